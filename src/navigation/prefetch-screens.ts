/**
 * Fetches the code of the screens not yet opened in the background, once the first screen has
 * settled, so that their first opening shows no loading screen. A connection that asks to save
 * data is left alone: those screens then load when they are first opened.
 */
import { whenIdle, whenLoaded } from '../platform/idle';

export interface Preloadable {
  preload(): Promise<unknown>;
}

export interface PrefetchEnvironment {
  /** Whether the connection asks to save data (`navigator.connection.saveData`). */
  saveData(): boolean;
  /** Runs the callback once the first screen has loaded and has been quiet for a while. */
  whenSettled(callback: () => void): void;
  /** Runs the callback when the page has nothing else to do. */
  whenIdle(callback: () => void): void;
}

interface NetworkInformationLike {
  saveData?: boolean;
}

/**
 * How long after the page's load the fetching starts: the first screen's own start-up (its
 * background animation, the sign-in code arriving beside it) has finished by then, so compiling
 * other screens' code never lengthens the first screen's busy moments.
 */
const SETTLE_MS = 5_000;

export const BROWSER_PREFETCH: PrefetchEnvironment = {
  saveData: () =>
    (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.saveData ===
    true,
  whenSettled: (callback) => void whenLoaded(() => whenIdle(callback), SETTLE_MS),
  whenIdle: (callback) => void whenIdle(callback),
};

let holds = 0;
let waitingForRelease: (() => void)[] = [];

/**
 * Keeps the background fetching from starting on another screen until the returned function is
 * called (once is enough; later calls do nothing). A game holds it while it is shown: compiling a
 * screen's code and applying its styles keeps the main thread busy for several milliseconds, and
 * the player's next tap would wait for that.
 */
export function holdPrefetching(): () => void {
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds > 0) return;
    const waiting = waitingForRelease;
    waitingForRelease = [];
    for (const resume of waiting) resume();
  };
}

const unheld = () => new Promise<void>((resolve) => waitingForRelease.push(resolve));

/**
 * After the first screen has settled, one screen at a time, each in its own idle moment, so the
 * fetching never competes with a tap. A screen whose code fails to arrive (offline) is skipped; it
 * is fetched again when opened.
 */
export function prefetchScreens(
  screens: readonly Preloadable[],
  environment: PrefetchEnvironment = BROWSER_PREFETCH,
): Promise<void> {
  if (environment.saveData()) return Promise.resolve();
  const settled = () => new Promise<void>((resolve) => environment.whenSettled(resolve));
  const idle = () => new Promise<void>((resolve) => environment.whenIdle(resolve));
  return (async () => {
    await settled();
    for (const screen of screens) {
      await idle();
      while (holds > 0) {
        await unheld();
        await idle();
      }
      try {
        await screen.preload();
      } catch {
        // Left to the screen's first opening.
      }
    }
  })();
}
