import { afterEach, describe, expect, it } from 'vitest';
import { signedInPreloader } from './first-screen-preload-plugin';

const FILES = ['/assets/auth-1.js', '/assets/PageHome-2.js', '/assets/PageHome-3.css'];
// The page runs this text as an inline script; the test runs the same text.
// eslint-disable-next-line no-new-func
const run = () => new Function(signedInPreloader(FILES, 'kovira:uid'))();
const announced = () =>
  [...document.head.querySelectorAll('link')].map((link) => [
    link.rel,
    link.getAttribute('as'),
    new URL(link.href).pathname,
    link.crossOrigin,
  ]);

describe('the signed-in preloader', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    localStorage.clear();
  });

  it('announces the account SDK only where a session is kept', () => {
    run();
    expect(announced()).toEqual([]);

    localStorage.setItem('kovira:uid', 'u1');
    run();
    expect(announced()).toEqual([
      ['modulepreload', null, '/assets/auth-1.js', ''],
      ['modulepreload', null, '/assets/PageHome-2.js', ''],
      ['preload', 'style', '/assets/PageHome-3.css', ''],
    ]);
  });
});
