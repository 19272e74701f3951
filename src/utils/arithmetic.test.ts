/*
 * Pins the evaluator to one form, two unsigned whole numbers around a single operator, and checks
 * that other text gives null and that zero prints without a sign.
 */
import { describe, expect, it } from 'vitest';
import { evaluateExpression, formatWhole, parseBinaryExpression } from './arithmetic';

describe('evaluateExpression', () => {
  it.each([
    ['3 - 9', -6],
    ['5 - 5', 0],
    ['7 * 4', 28],
    ['9 + 9', 18],
    ['3 * 3', 9],
    ['12-3', 9],
  ])('%s = %d', (text, value) => {
    expect(evaluateExpression(text)).toBe(value);
  });

  // The pattern is anchored at both ends, so a valid start such as "3 + 4" in "3 + 4; 1" is not
  // enough.
  it.each(['', '3 x 4', '3 / 4', '3 -', '-3 + 4', '3 + 4 + 5', '3.5 + 1', 'alert(1)', '3 + 4; 1'])(
    'refuses %j',
    (text) => {
      expect(evaluateExpression(text)).toBeNull();
    },
  );

  it('keeps the operands and operator apart', () => {
    expect(parseBinaryExpression('8 - 3')).toEqual({ left: 8, operator: '-', right: 3 });
  });
});

describe('formatWhole', () => {
  it.each([
    [28, '28'],
    [28.0, '28'],
    [-6, '-6'],
    [0, '0'],
    [-0, '0'],
    [81, '81'],
  ])('%d shows as %s', (value, text) => {
    expect(formatWhole(value)).toBe(text);
  });

  it('refuses what is not a number', () => {
    expect(() => formatWhole(Number.NaN)).toThrow(RangeError);
  });
});
