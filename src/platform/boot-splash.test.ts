/*
 * Checks when the wait for the start-up splash ends, with and without a splash in the page. Each
 * test loads the module anew, since its state would otherwise carry over from one test to the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module: it keeps whether the splash is already leaving. */
const load = async () => {
  vi.resetModules();
  return import('./boot-splash');
};

/**
 * Two microtask turns let an already settled promise run its callback; a pending one reads as
 * false.
 */
const settledYet = async (promise: Promise<void>) => {
  let settled = false;
  void promise.then(() => (settled = true));
  await Promise.resolve();
  await Promise.resolve();
  return settled;
};

describe('whenBootSplashGone', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('settles at once where the page has no splash', async () => {
    const { whenBootSplashGone } = await load();
    expect(await settledYet(whenBootSplashGone())).toBe(true);
  });

  it('settles only once the splash has been taken away', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="boot-splash" class="boot-splash"></div>';
    const { dismissBootSplash, whenBootSplashGone } = await load();
    const gone = whenBootSplashGone();
    expect(await settledYet(gone)).toBe(false);

    dismissBootSplash();
    expect(await settledYet(gone)).toBe(false);
    // With fake timers the fallback timeout never fires here, so this event alone removes the
    // splash.
    document.getElementById('boot-splash')?.dispatchEvent(new Event('transitionend'));
    expect(await settledYet(gone)).toBe(true);
    expect(document.getElementById('boot-splash')).toBeNull();
  });
});
