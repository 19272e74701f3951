/**
 * The one source of randomness for the games. Rules take a `RandomSource` as an argument, so tests
 * can pass a seeded or scripted one and replay a game exactly; the app passes `createCryptoRandom()`.
 * Nothing else in the client may touch platform randomness.
 */
export interface RandomSource {
  /** A uniform whole number from 0 to `maxExclusive - 1`. `maxExclusive` is a whole number from 1 to 2^32. */
  nextInt(maxExclusive: number): number;
}

const TWO_POW_32 = 0x1_0000_0000;

function checkBound(maxExclusive: number): void {
  if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > TWO_POW_32) {
    throw new RangeError(
      `nextInt: bound must be a whole number from 1 to 2^32, got ${maxExclusive}`,
    );
  }
}

/**
 * Maps a stream of uniform 32-bit words onto 0..maxExclusive-1 without modulo bias: words in the
 * incomplete top bucket are thrown away and another word is taken.
 */
function uniformFromWords(nextWord: () => number, maxExclusive: number): number {
  checkBound(maxExclusive);
  const limit = TWO_POW_32 - (TWO_POW_32 % maxExclusive);
  for (;;) {
    const word = nextWord();
    if (word < limit) return word % maxExclusive;
  }
}

/** A deterministic source (mulberry32) for tests and replays: the same seed gives the same draws. */
export function createSeededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  const nextWord = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  return { nextInt: (maxExclusive) => uniformFromWords(nextWord, maxExclusive) };
}

/** Fills a `Uint32Array` with random words, as `crypto.getRandomValues` does. */
export type RandomWordFiller = (buffer: Uint32Array) => Uint32Array;

/**
 * The app's source, drawing from `crypto.getRandomValues` in small batches. The filler can be
 * replaced to test the bias rejection.
 */
export function createCryptoRandom(
  fill: RandomWordFiller = (buffer) => globalThis.crypto.getRandomValues(buffer),
): RandomSource {
  const buffer = new Uint32Array(64);
  let next = buffer.length;
  const nextWord = (): number => {
    if (next === buffer.length) {
      fill(buffer);
      next = 0;
    }
    return buffer[next++];
  };
  return { nextInt: (maxExclusive) => uniformFromWords(nextWord, maxExclusive) };
}

/**
 * For tests: answers the given values in order, then hands over to `fallback`. A scripted value
 * outside the requested range throws, so a test whose script has drifted from the draw order fails
 * loudly instead of passing by accident.
 */
export function createScriptedRandom(
  values: readonly number[],
  fallback?: RandomSource,
): RandomSource {
  let next = 0;
  return {
    nextInt(maxExclusive) {
      checkBound(maxExclusive);
      if (next < values.length) {
        const value = values[next++];
        if (!Number.isInteger(value) || value < 0 || value >= maxExclusive) {
          throw new RangeError(
            `scripted draw ${next - 1} is ${value}, outside 0..${maxExclusive - 1}`,
          );
        }
        return value;
      }
      if (!fallback) throw new RangeError(`scripted draws ran out after ${values.length}`);
      return fallback.nextInt(maxExclusive);
    },
  };
}

/** A new array with the items in a uniform random order (Fisher–Yates); the input is left as it is. */
export function shuffle<T>(items: readonly T[], random: RandomSource): T[] {
  const result = items.slice();
  for (let i = result.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    const held = result[i];
    result[i] = result[j];
    result[j] = held;
  }
  return result;
}
