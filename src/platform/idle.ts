/**
 * Moments when the page has nothing better to do, for work nobody is waiting for. Returns a
 * function that cancels the wait.
 */
export function whenIdle(callback: () => void, timeoutMs = 2_000): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(() => callback(), { timeout: timeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = setTimeout(callback, 200);
  return () => clearTimeout(handle);
}

/** Once the page has loaded (every resource of the first screen is in) and then after `delayMs`. */
export function whenLoaded(callback: () => void, delayMs = 0): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = () => {
    timer = setTimeout(callback, delayMs);
  };
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
  return () => {
    window.removeEventListener('load', later);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * How long after the page's load the account SDK is fetched for a visitor who is not signed in:
 * until then the sign-in screen's own code and sheets are arriving and being drawn, and the SDK
 * would share the network and the main thread with them.
 */
export const FIRST_SCREEN_SETTLE_MS = 3_000;

/** Settles in an idle moment once the page has loaded and `delayMs` has passed. */
export function settled(delayMs = FIRST_SCREEN_SETTLE_MS): Promise<void> {
  return new Promise((resolve) => void whenLoaded(() => void whenIdle(resolve), delayMs));
}
