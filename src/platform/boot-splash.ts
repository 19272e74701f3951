/**
 * The static splash of the page stays on top from the first paint until the first screen has
 * settled, so start-up shows one loader: no sign-in check spinner, no screen-loading spinner and no
 * waiting overlay of the first screen's own first request appear after it.
 */
const SPLASH_ID = 'boot-splash';
/** A first screen still waiting this long shows its own overlay instead. */
const LONGEST_WAIT_MS = 8_000;

let leaving = false;
let markGone: () => void = () => {};
const gone = new Promise<void>((resolve) => (markGone = resolve));

function remove(splash: HTMLElement): void {
  splash.classList.add('boot-splash--leaving');
  const done = () => {
    splash.remove();
    markGone();
  };
  splash.addEventListener('transitionend', done, { once: true });
  // Where no transition runs (reduced motion, a hidden tab) it goes all the same.
  setTimeout(done, 400);
}

/**
 * Settles once the splash has gone and the first screen can be seen (at once where the page has
 * no splash). Work that only shows, such as a background animation, waits for it: under the
 * splash it would share the network and the main thread with the first screen for nothing.
 */
export function whenBootSplashGone(doc: Document = document): Promise<void> {
  return doc.getElementById(SPLASH_ID) ? gone : Promise.resolve();
}

/** Takes the splash away at once, e.g. for the start-up failure screen. */
export function dismissBootSplash(): void {
  const splash = document.getElementById(SPLASH_ID);
  leaving = true;
  if (splash) remove(splash);
}

/** A screen in front still shows its waiting overlay. */
function screenBusy(): boolean {
  return document.querySelector('.waiting-overlay') !== null;
}

/** Takes the splash away once the first screen has shown and no waiting overlay is up. */
export function dismissBootSplashWhenSettled(): void {
  if (leaving) return;
  leaving = true;
  const splash = document.getElementById(SPLASH_ID);
  if (!splash) return;
  let observer: MutationObserver | null = null;
  const finish = () => {
    observer?.disconnect();
    clearTimeout(timer);
    remove(splash);
  };
  const timer = setTimeout(finish, LONGEST_WAIT_MS);
  // One frame later, so an overlay that a screen raises in its first effect is already there.
  requestAnimationFrame(() => {
    if (!screenBusy()) return finish();
    observer = new MutationObserver(() => {
      if (!screenBusy()) finish();
    });
    observer.observe(document.getElementById('root') ?? document.body, {
      childList: true,
      subtree: true,
    });
  });
}
