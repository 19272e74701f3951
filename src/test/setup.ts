import { afterAll } from 'vitest';

// jsdom lacks a few browser APIs that Ionic touches while rendering.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// Ionic finishes an overlay's closing animation on timers of its own. Give those timers time to
// run while the document still exists, instead of firing into a torn-down test environment.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 1000));
});
