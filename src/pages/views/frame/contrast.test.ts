/*
 * Checks the contrast arithmetic against known pairs, then the black-or-white label choice against
 * the whole palette, where a colour whose chosen label stays below 3 fails under its own name.
 */
import { describe, expect, it } from 'vitest';
import { MATERIAL_500_COLOURS } from '../games-config';
import { contrastRatio, LARGE_TEXT_AA, readableTextOn } from './contrast';

describe('tile label colour', () => {
  it('matches the WCAG ratios of known pairs', () => {
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrastRatio('#ffffff', '#ffffff')).toBe(1);
    // 0x76 is 118 of 255, a luminance of about 0.181, so the ratio is 1.05 / 0.231, about 4.54.
    expect(contrastRatio('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
  });

  it.each(MATERIAL_500_COLOURS)('reads on %s at AA for large text', (colour) => {
    expect(contrastRatio(colour, readableTextOn(colour))).toBeGreaterThanOrEqual(LARGE_TEXT_AA);
  });

  it('puts black on the light shades and white on the dark ones', () => {
    expect(readableTextOn('#FFEB3B')).toBe('#000000'); // yellow
    expect(readableTextOn('#CDDC39')).toBe('#000000'); // lime
    expect(readableTextOn('#3F51B5')).toBe('#ffffff'); // indigo
    expect(readableTextOn('#795548')).toBe('#ffffff'); // brown
  });

  it('refuses a colour it cannot read', () => {
    expect(() => readableTextOn('red')).toThrow(RangeError);
  });
});
