/*
 * Pins the 24-pixel slack at its edge: 275 + 24 = 299 misses the top at 300, while 276 + 24 meets
 * it.
 */
import { describe, expect, it } from 'vitest';
import { sectionAt } from './section-scroll';

describe('sectionAt', () => {
  // The last top, 780, is out of reach at 700, so that section needs the end flag.
  const tops = [0, 300, 600, 780];
  it.each([
    [0, false, 0],
    [275, false, 0],
    [276, false, 1],
    [590, false, 2],
    [700, false, 2],
    [700, true, 3],
  ])('at %i (end %s) marks section %i', (scrollTop, atEnd, expected) => {
    expect(sectionAt(scrollTop, tops, atEnd)).toBe(expected);
  });
});
