import { afterEach, describe, expect, it } from 'vitest';
import { sessionPreloader } from './first-screen-preload-plugin';

const FILES = {
  signedIn: ['/assets/auth-1.js', '/assets/PageHome-2.js', '/assets/PageHome-3.css'],
  signedOut: ['/assets/PageLogin-4.js', '/assets/validators-5.js'],
};
// The page runs this text as an inline script; the test runs the same text.
// eslint-disable-next-line no-new-func
const run = () => new Function(sessionPreloader(FILES, 'kovira:uid'))();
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
    localStorage.setItem('kovira:uid', 'u1');
    run();
    expect(announced()).toEqual([
      ['modulepreload', null, '/assets/auth-1.js', '', null],
      ['modulepreload', null, '/assets/PageHome-2.js', '', null],
      ['preload', 'style', '/assets/PageHome-3.css', '', null],
    ]);
  });
});
