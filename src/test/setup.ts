import { configure } from '@testing-library/react';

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

// The screens' waits get the slack the test timeout gives them: on a busy machine a query by role
// alone can take most of the library's default second, and the first of a screen's renders more.
configure({ asyncUtilTimeout: 5000 });
