/*
 * Checks the preload code in two steps. The inline script's text is first run against the test's
 * own document and localStorage, then the plugin's handler is given a hand-made bundle and its
 * tags are compared. The second step expects the script tag to equal a fresh `sessionPreloader`
 * call, so what the first step shows about that text's behaviour need not be run again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HtmlTagDescriptor } from 'vite';
import { firstScreenPreloadPlugin, sessionPreloader } from './first-screen-preload-plugin';

const FILES = {
  signedIn: ['/assets/auth-1.js', '/assets/PageHome-2.js', '/assets/PageHome-3.css'],
  signedOut: ['/assets/PageLogin-4.js', '/assets/validators-5.js'],
};
// The page runs this text as an inline script; the test runs the same text.
// eslint-disable-next-line no-new-func
const run = () => new Function(sessionPreloader(FILES, 'kovira:uid'))();
/**
 * `link.href` reads back as an absolute URL, so only its path is compared. A null `as` or
 * `fetchpriority` means the script never set that attribute.
 */
const announced = () =>
  [...document.head.querySelectorAll('link')].map((link) => [
    link.rel,
    link.getAttribute('as'),
    new URL(link.href).pathname,
    link.crossOrigin,
    link.getAttribute('fetchpriority'),
  ]);

describe('the session preloader', () => {
  afterEach(() => {
    // The script only appends links, so any left behind would be counted in a later run's list.
    document.head.innerHTML = '';
    localStorage.clear();
  });

  it('announces the sign-in code to a visitor and the account SDK where a session is kept', () => {
    run();
    expect(announced()).toEqual([
      ['modulepreload', null, '/assets/PageLogin-4.js', '', 'low'],
      ['modulepreload', null, '/assets/validators-5.js', '', 'low'],
    ]);

    document.head.innerHTML = '';
    // The script only compares the stored value with null, so any string here makes the start a
    // signed-in one.
    localStorage.setItem('kovira:uid', 'u1');
    run();
    expect(announced()).toEqual([
      ['modulepreload', null, '/assets/auth-1.js', '', null],
      ['modulepreload', null, '/assets/PageHome-2.js', '', null],
      ['preload', 'style', '/assets/PageHome-3.css', '', null],
    ]);
  });
});

/** A built app's chunks as the bundler hands them over, reduced to what the plugin reads. */
function chunk(fileName: string, moduleIds: string[], imports: string[] = [], more = {}) {
  // `more` is spread last so that the entry chunk can override `isEntry: false`.
  return { type: 'chunk', fileName, isEntry: false, imports, moduleIds, ...more };
}

describe('the first screen preload plugin', () => {
  it('announces what every start needs to all, and what one kind of start needs to it alone', () => {
    const plugin = firstScreenPreloadPlugin({
      signedOut: ['/src/pages/auth/PageLogin.tsx'],
      home: ['/src/pages/views/PageHome.tsx'],
      signedIn: ['/src/controllers/auth.ts'],
      sessionKey: 'kovira:uid',
    });
    const bundle = Object.fromEntries(
      [
        chunk('assets/index.js', ['/src/main.tsx'], ['assets/shared.js'], {
          isEntry: true,
          dynamicImports: ['assets/app-start.js'],
        }),
        chunk('assets/shared.js', ['/src/shared.ts']),
        chunk(
          'assets/app-start.js',
          ['/src/app-start.tsx', '/lib/ion-app.js'],
          ['assets/shared.js'],
        ),
        chunk('assets/settings.js', ['/src/pages/views/PageSettings.tsx'], ['assets/app-start.js']),
        chunk(
          'assets/PageLogin.js',
          ['/src/pages/auth/PageLogin.tsx'],
          ['assets/app-start.js', 'assets/fields.js', 'assets/both.js'],
          {
            viteMetadata: { importedCss: new Set(['assets/PageLogin.css']) },
          },
        ),
        chunk('assets/fields.js', ['/src/pages/auth/fields.tsx']),
        chunk('assets/both.js', ['/src/utils/both.ts']),
        chunk('assets/PageHome.js', ['/src/pages/views/PageHome.tsx'], ['assets/both.js']),
        chunk('assets/auth.js', ['/src/controllers/auth.ts'], ['assets/firebase.js']),
        chunk('assets/firebase.js', ['/node_modules/firebase/auth.js']),
      ].map((item) => [item.fileName, item]),
    );
    const transform = plugin.transformIndexHtml as {
      handler: (html: string, ctx: object) => HtmlTagDescriptor[];
    };
    const tags = transform.handler('', { bundle });
    const preloaded = tags.filter((tag) => tag.tag === 'link').map((tag) => tag.attrs?.href);
    // The entry and its static import `shared.js` are the shell and are left out. The walk from
    // `PageLogin.js` meets `app-start.js`, `fields.js` and `both.js` in that order; the first is
    // the entry's dynamic import and the last is shared with home, so these two go to every start.
    expect(preloaded).toEqual(['/assets/app-start.js', '/assets/both.js']);
    expect(tags.every((tag) => tag.tag !== 'link' || tag.attrs?.fetchpriority === 'low')).toBe(
      true,
    );
    const script = tags.find((tag) => tag.tag === 'script')?.children as string;
    // `PageLogin.css` is absent because sheets are dropped from the sign-in list. `PageHome.js`
    // appears in no tag, since home's files only decide what counts as shared.
    expect(script).toBe(
      sessionPreloader(
        {
          signedIn: ['/assets/auth.js', '/assets/firebase.js'],
          signedOut: ['/assets/PageLogin.js', '/assets/fields.js'],
        },
        'kovira:uid',
      ),
    );
  });
});
