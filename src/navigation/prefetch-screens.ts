/**
 * Fetches the code of the screens not yet opened in the background, once the first screen is idle,
 * so that their first opening shows no loading screen. A connection that asks to save data is
 * left alone: those screens then load when they are first opened.
 */
export interface Preloadable {
  preload(): Promise<unknown>;
}

export interface PrefetchEnvironment {
  /** Whether the connection asks to save data (`navigator.connection.saveData`). */
  saveData(): boolean;
  /** Runs the callback when the page has nothing else to do. */
  whenIdle(callback: () => void): void;
}

interface NetworkInformationLike {
  saveData?: boolean;
}

export const BROWSER_PREFETCH: PrefetchEnvironment = {
  saveData: () =>
    (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.saveData ===
    true,
  whenIdle: (callback) => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(callback, { timeout: 2_000 });
    else setTimeout(callback, 200);
  },
};

/**
 * One screen at a time, each after an idle moment, so the fetching never competes with a tap. A
 * screen whose code fails to arrive (offline) is skipped; it is fetched again when opened.
 */
export function prefetchScreens(
  screens: readonly Preloadable[],
  environment: PrefetchEnvironment = BROWSER_PREFETCH,
): Promise<void> {
  if (environment.saveData()) return Promise.resolve();
  const idle = () => new Promise<void>((resolve) => environment.whenIdle(resolve));
  return (async () => {
    for (const screen of screens) {
      await idle();
      try {
        await screen.preload();
      } catch {
        // Left to the screen's first opening.
      }
    }
  })();
}
