import { loadAccounts } from './controllers/accounts';
import { LocalAdSessions, localBackendOrigin } from './controllers/ad-sessions';
import { RealAdIdManager } from './controllers/realadid';
import type { Platform } from './platform/ports';
import { settled } from './platform/idle';
import { firstScreenUp } from './screens';

/** One start-up step, named so a failure can tell the player which one it was. */
export interface StartupStep {
  name: string;
  run(): Promise<void>;
  /**
   * Started before the others and not awaited by the first screen: what needs it awaits it
   * itself. Its failure is reported through `runStartup`'s `onBackgroundFailure`.
   */
  background?: boolean;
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
      // Its own script, fetched once the first screen is up and has settled, so the sign-in screen
      // neither waits for it nor shares the network with it. A signed-in start asks for it at once
      // (CheckLogin), and so does a sign-in sent before then.
      run: async () => {
        await firstScreenUp;
        await settled();
        await loadAccounts(env);
      },
      background: true,
    },
    {
      name: 'Layanan iklan',
      run: () => {
        // The simulated ads' rewards go through the local backend, which vouches for them; a
        // hosted project has nothing that could, so the simulated network offers none there.
        if (platform.ads.useAdSessions) {
          const origin = localBackendOrigin(env);
          platform.ads.useAdSessions(origin ? new LocalAdSessions(origin) : null);
        }
        return platform.ads.initialize(new RealAdIdManager(env).initConfig());
      },
    },
    { name: 'Penyimpanan lokal', run: () => platform.keyValueStore.load() },
    { name: 'Orientasi layar', run: () => platform.orientation.lockPortrait() },
  ];
}

/**
 * Starts the background steps, then runs the others in their order, each awaited before the next.
 * A background step that fails is reported once through `onBackgroundFailure`.
 */
export async function runStartup(
  steps: StartupStep[],
  onBackgroundFailure: (error: StartupError) => void = () => {},
): Promise<void> {
  for (const step of steps.filter((s) => s.background)) {
    step.run().catch((error: unknown) => onBackgroundFailure(new StartupError(step.name, error)));
  }
  for (const step of steps.filter((s) => !s.background)) {
    try {
      await step.run();
    } catch (error) {
      throw new StartupError(step.name, error);
    }
  }
}
