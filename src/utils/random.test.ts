/*
 * Tests the random sources through `nextInt`, and `shuffle` on top of a seeded source. Seeds,
 * scripted values and a fake word supply make the outcomes repeatable; only the platform test
 * draws real randomness, so it checks nothing but loose properties.
 */
import { describe, expect, it } from 'vitest';
import {
  createCryptoRandom,
  createScriptedRandom,
  createSeededRandom,
  shuffle,
  type RandomSource,
} from './random';

function draws(random: RandomSource, max: number, count: number): number[] {
  return Array.from({ length: count }, () => random.nextInt(max));
}

describe('createSeededRandom', () => {
  it('replays the same draws for the same seed and differs for another', () => {
    // Each call needs a new source, since a reused one would carry on from where it stopped.
    expect(draws(createSeededRandom(42), 1000, 20)).toEqual(
      draws(createSeededRandom(42), 1000, 20),
    );
    expect(draws(createSeededRandom(42), 1000, 20)).not.toEqual(
      draws(createSeededRandom(43), 1000, 20),
    );
  });

  it('covers every value of a small range and nothing outside it', () => {
    const seen = new Set(draws(createSeededRandom(7), 7, 500));
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it.each([0, -1, 1.5, Number.NaN, 2 ** 32 + 1])('refuses the bound %s', (bound) => {
    expect(() => createSeededRandom(1).nextInt(bound)).toThrow(RangeError);
  });
});

describe('createCryptoRandom', () => {
  it('throws away words from the incomplete top bucket instead of folding them in', () => {
    // 2^32 leaves a remainder of 1 when divided by 3, so the very top word would favour 0.
    const words = [0xffffffff, 7, 5];
    // Every fill writes the same three words at the start, so they arrive in order only if one
    // fill supplies them all.
    const random = createCryptoRandom((buffer) => {
      buffer.fill(0);
      words.forEach((word, i) => (buffer[i] = word));
      return buffer;
    });
    // 0xffffffff is 3 × 1431655765, so using it would give 0 first. Once it is skipped, 7 % 3
    // gives 1 and 5 % 3 gives 2.
    expect(random.nextInt(3)).toBe(1);
    expect(random.nextInt(3)).toBe(2);
  });

  it('draws from the platform by default', () => {
    const values = draws(createCryptoRandom(), 10, 200);
    expect(values.every((v) => Number.isInteger(v) && v >= 0 && v < 10)).toBe(true);
    expect(new Set(values).size).toBeGreaterThan(5);
  });
});

describe('createScriptedRandom', () => {
  it('answers the script, then the fallback', () => {
    const random = createScriptedRandom([2, 0], createSeededRandom(1));
    expect(random.nextInt(3)).toBe(2);
    expect(random.nextInt(5)).toBe(0);
    // Expects the fallback's first draw: scripted answers must not use it up.
    expect(random.nextInt(5)).toBe(createSeededRandom(1).nextInt(5));
  });

  it('fails loudly when the script no longer fits the draws', () => {
    expect(() => createScriptedRandom([3]).nextInt(3)).toThrow(/outside 0..2/);
    expect(() => createScriptedRandom([]).nextInt(3)).toThrow(/ran out/);
  });
});

describe('shuffle', () => {
  it('returns a permutation and leaves the input alone', () => {
    // Frozen, so shuffling in place would throw; already sorted, so the sorted result can be
    // compared with it directly.
    const input = Object.freeze(['a', 'b', 'c', 'd', 'e']);
    const result = shuffle(input, createSeededRandom(3));
    expect([...result].sort()).toEqual([...input]);
    expect(input).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('makes all orders of three items equally likely', () => {
    // The common slip of swapping with any position (not only the unshuffled part) gives the six
    // orders frequencies of 4/27 and 5/27, far outside this band.
    const random = createSeededRandom(2024);
    // An order that never came up has no entry, so the size is checked before the loop over the
    // counts.
    const counts = new Map<string, number>();
    const trials = 60_000;
    for (let i = 0; i < trials; i++) {
      const key = shuffle([1, 2, 3], random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const count of counts.values()) {
      // The band is 5% of 10,000: each count must lie within 9,501 to 10,499, whereas 4/27 of the
      // trials is about 8,889 and 5/27 about 11,111.
      expect(Math.abs(count - trials / 6)).toBeLessThan(trials / 6 / 20);
    }
  });
});
