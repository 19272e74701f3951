/*
 * Checks the sideways decision on plain screen values, without a device or a page. The rows pair
 * sizes with contradicting orientations to show that a reported orientation wins over the sizes.
 * The 1024 by 768 tablet stays uncovered because its shorter side exceeds 500.
 */
import { describe, expect, it } from 'vitest';
import { isSideways } from './sideways-cover';

describe('isSideways', () => {
  it.each([
    ['an upright phone', { screenWidth: 360, screenHeight: 640 }, false],
    ['a phone turned sideways', { screenWidth: 640, screenHeight: 360 }, true],
    [
      'a sideways phone told by the orientation',
      { screenWidth: 360, screenHeight: 640, orientationType: 'landscape-primary' },
      true,
    ],
    [
      'an upright phone told by the orientation',
      { screenWidth: 640, screenHeight: 360, orientationType: 'portrait-primary' },
      false,
    ],
    ['a tablet turned sideways', { screenWidth: 1024, screenHeight: 768 }, false],
    ['a sideways phone while typing', { screenWidth: 640, screenHeight: 360, typing: true }, false],
  ])('%s', (_case, screen, expected) => {
    // The spread comes last, so a row can override the default of not typing.
    expect(isSideways({ typing: false, ...screen })).toBe(expected);
  });
});
