import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './app';
import { loadAppFonts } from './platform/app-fonts';
import { applyAppStyles } from './platform/app-styles';
import { createPlatform } from './platform/create-platform';
import { applySystemBars } from './platform/system-bars';
import { registerServiceWorker } from './platform/service-worker';
import { installSidewaysCover } from './platform/sideways-cover';
import { dismissBootSplash, dismissBootSplashWhenSettled } from './platform/boot-splash';
import { prefetchScreens } from './navigation/prefetch-screens';
import { Screens, whenFirstScreenShown } from './screens';
import { runStartup, startupSteps, StartupError } from './startup';
import { StartupFailure } from './startup-failure';

/**
 * The app proper, started by `main.tsx` once React and the toolkit have been evaluated. Its own
 * start is cut at `nextTask` (a task boundary) into pieces of a few milliseconds each: the
 * toolkit's set-up (it reads the page's settings and tests the device), the sheets, the root and
 * the start-up steps made one long task together.
 */
export async function startApp(nextTask: () => Promise<void>): Promise<void> {
  // Bind the UI toolkit first, so platform services can be used before the first frame.
  setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: false });
  await nextTask();

  installSidewaysCover();
  whenFirstScreenShown(() => {
    dismissBootSplashWhenSettled();
    void prefetchScreens(Object.values(Screens));
  });

  // Fetched beside the scripts; the splash needs none of it, every screen needs all of it. The
  // sheets are read as they are put in, so that too is a task of its own.
  const styles = applyAppStyles().then(() => loadAppFonts());
  await nextTask();
  // Making the root binds every event React listens for.
  const root: Root = createRoot(document.getElementById('root') as HTMLElement);
  await nextTask();

  let failed = false;

  function showFailure(error: unknown): void {
    if (failed) return;
    failed = true;
    const step = error instanceof StartupError ? error.step : 'Aplikasi';
    console.error(error);
    void styles.then(() => {
      dismissBootSplash();
      root.render(
        <StartupFailure step={step} error={error} onRetry={() => window.location.reload()} />,
      );
    });
  }

  async function start(): Promise<void> {
    try {
      const platform = await createPlatform();
      await runStartup(startupSteps(platform, import.meta.env), showFailure);
      await styles;
      if (failed) return;
      void applySystemBars();
      // Rendered in slices with breaks between them, so the first render is no single long task.
      startTransition(() => root.render(<MyApp platform={platform} />));
      registerServiceWorker();
    } catch (error) {
      showFailure(error);
    }
  }

  void start();
}
