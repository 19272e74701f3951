/*
 * Renders `iconProps` onto a span and compares the resulting DOM with the same icon parsed
 * separately, then checks `iconMarkup` alone on plain strings. The comparison goes through
 * `parsed`, because a parser rewrites markup as it serialises it, for instance single quotes into
 * double ones.
 */
import { cleanup, render } from '@testing-library/react';
import { eye, mailOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { iconMarkup, iconProps } from './icon';

/** The icon's SVG as the page's own parser reads it. */
function parsed(icon: string): string {
  const template = document.createElement('template');
  template.innerHTML = iconMarkup(icon);
  return template.innerHTML;
}

describe('iconProps', () => {
  afterEach(cleanup);

  it('draws the icon set’s own SVG in the page, hidden from assistive technology', () => {
    const { container, rerender } = render(<span {...iconProps(mailOutline, 'auth-field-icon')} />);
    const span = container.firstElementChild as HTMLElement;
    expect(span.className).toBe('app-icon auth-field-icon');
    expect(span.getAttribute('aria-hidden')).toBe('true');
    expect(span.querySelector(':scope > svg')?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(span.innerHTML).toBe(parsed(mailOutline));
    expect(span.querySelectorAll('path, rect').length).toBeGreaterThan(0);

    // React keeps the same span element across this rerender, so `span` still points at the live
    // node.
    rerender(<span {...iconProps(eye)} />);
    expect(span.className).toBe('app-icon');
    expect(span.innerHTML).toBe(parsed(eye));
    expect(span.innerHTML).not.toBe(parsed(mailOutline));
  });

  it.each([
    [
      'an icon-set data URL',
      "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'></svg>",
      "<svg viewBox='0 0 1 1'></svg>",
    ],
    ['anything else', 'not an icon', ''],
  ])('takes the SVG out of %s', (_, icon, markup) => {
    // In the first row `<svg` starts at index 24, right after the comma, and the slice keeps
    // everything from there.
    expect(iconMarkup(icon)).toBe(markup);
  });
});
