/*
 * Checks the switch from preloaded sheets to applied ones on the test's own document head. The
 * sheets' load and error events are dispatched by hand, so the test decides when each one settles.
 */
import { describe, expect, it } from 'vitest';
import { applyAppStyles } from './app-styles';

describe('applyAppStyles', () => {
  it('turns each preloaded app sheet into a stylesheet and answers once each has loaded or failed', async () => {
    // Only the first two links carry the app's marker; the icon preload must stay as it is.
    document.head.innerHTML =
      '<link rel="preload" as="style" crossorigin href="/assets/a.css" data-app-styles>' +
      '<link rel="preload" as="style" href="/assets/b.css" data-app-styles>' +
      '<link rel="preload" as="image" href="/icon.png">';
    let settled = false;
    const applied = applyAppStyles().then(() => (settled = true));
    const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
    expect(sheets.map((s) => new URL(s.href).pathname)).toEqual(['/assets/a.css', '/assets/b.css']);
    // The same request mode as the preload, so the preloaded response is the one used.
    expect(sheets.map((s) => s.hasAttribute('crossorigin'))).toEqual([true, false]);
    sheets[0].dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(settled).toBe(false);
    // A failed sheet counts as settled, so the error on the second one ends the wait.
    sheets[1].dispatchEvent(new Event('error'));
    await applied;
    expect(settled).toBe(true);
  });

  it('answers at once where the page preloads no sheet', async () => {
    document.head.innerHTML = '';
    await expect(applyAppStyles()).resolves.toBeUndefined();
  });
});
