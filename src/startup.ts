import { RealAdIdManager } from './controllers/realadid';
import type { Platform } from './platform/ports';

/** One start-up step, named so a failure can tell the player which one it was. */
export interface StartupStep {
  name: string;
  run(): Promise<void>;
}

export class StartupError extends Error {
  constructor(
    readonly step: string,
    cause: unknown,
  ) {
    super(
      `Start-up step "${step}" failed: ${cause instanceof Error ? cause.message : String(cause)}`,
      { cause },
    );
  }
}

/** The steps in their fixed order, each awaited before the next. */
export function startupSteps(
  platform: Platform,
  env: Record<string, string | undefined>,
): StartupStep[] {
  return [
    {
      name: 'Layanan Firebase',
      // Loaded as its own script, so the browser runs it apart from the toolkit's start.
      run: async () => {
        const services = (await import('./controllers/firebase')).initFirebase(env);
        // The simulated ads' rewards go through the local backend, which vouches for them; a
        // hosted project has nothing that could, so the simulated network offers none there.
        if (platform.ads.useAdSessions) {
          if (services.localOrigin) {
            const { LocalAdSessions } = await import('./controllers/ad-sessions');
            platform.ads.useAdSessions(new LocalAdSessions(services.localOrigin));
          } else {
            platform.ads.useAdSessions(null);
          }
        }
      },
    },
    {
      name: 'Layanan iklan',
      run: () => platform.ads.initialize(new RealAdIdManager(env).initConfig()),
    },
    { name: 'Penyimpanan lokal', run: () => platform.keyValueStore.load() },
    { name: 'Orientasi layar', run: () => platform.orientation.lockPortrait() },
  ];
}

export async function runStartup(steps: StartupStep[]): Promise<void> {
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      throw new StartupError(step.name, error);
    }
  }
}
