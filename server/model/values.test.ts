import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareBytesOfText } from './values.ts';

const byBytes = (a: string, b: string) =>
  Math.sign(Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')));

// Units that sort differently in UTF-16 and UTF-8, lone surrogates among them.
const units = ['a', 'z', '\u0000', '\u00e9', '\ud7ff', '\ue000', '\uffff', '\ufffd'];
const tricky = fc
  .array(fc.constantFrom(...units, '\ud83d', '\ude00', '\ud83d\ude00', '\udbff\udfff'), {
    maxLength: 6,
  })
  .map((parts) => parts.join(''));

describe('text order', () => {
  it('is the order of the UTF-8 bytes, surrogates and prefixes included', () => {
    fc.assert(
      fc.property(fc.oneof(tricky, fc.string({ unit: 'binary' })), tricky, (a, b) => {
        expect(Math.sign(compareBytesOfText(a, b))).toBe(byBytes(a, b));
        expect(Math.sign(compareBytesOfText(b + a, b))).toBe(byBytes(b + a, b));
      }),
      { seed: 17, numRuns: 3000 },
    );
  });

  it.each([
    ['\uffff', '😀', -1], // U+FFFF sorts before U+1F600, though its UTF-16 unit is larger
    ['\ue000', '\ud83d\ude00', -1],
    ['a', 'a\ud83d', -1],
    ['\ud83d', '\ufffd', 0], // a lone surrogate is written as U+FFFD
  ])('%j against %j', (a, b, expected) => {
    expect(Math.sign(compareBytesOfText(a, b))).toBe(expected);
  });
});
