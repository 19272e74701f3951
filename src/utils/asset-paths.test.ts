/*
 * Checks the asset URL builders against the real files in `public/`: that the named files exist
 * and that their content fits limits of size, shape or format. `onDisk` turns a built URL back
 * into a file path, and `pngSize` and `mp3Seconds` read the binary headers directly, without an
 * image or audio library. Assertions inside these helpers fail the calling test, so a malformed
 * file is reported instead of giving a wrong measurement.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  avatarPicture,
  BACKGROUND_ANIMATION,
  CARD_BACK,
  cardPicture,
  crownPicture,
  gameButtonPicture,
  nounPicture,
  SF_FONT,
  SOUND_CORRECT,
  SOUND_INCORRECT,
  utilityButtonPicture,
} from './asset-paths';
import { DISTINCT_NOUNS, NOUNS } from './nouns';

/**
 * Resolved from this module's own location, so the result does not depend on the directory the
 * tests are started from.
 */
const PUBLIC_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../public');
const BASE = import.meta.env.BASE_URL;

/**
 * The prefix is asserted before it is cut off by length; with a base of "/", "/audio/correct.mp3"
 * becomes "audio/correct.mp3" under `public/`.
 */
function onDisk(url: string): string {
  expect(url.startsWith(BASE)).toBe(true);
  return join(PUBLIC_DIR, url.slice(BASE.length));
}

/**
 * Both ends are included: `range(0, 2)` has length 2 - 0 + 1 = 3 and gives 0, 1, 2.
 */
const range = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i);

/**
 * The existence test sees only what is listed here, so a new asset needs an entry. `map` also
 * passes an index, which the builders ignore because they take one parameter.
 */
const NAMED_ASSETS: string[] = [
  ...DISTINCT_NOUNS.map(nounPicture),
  ...range(1, 15).map(cardPicture),
  CARD_BACK,
  ...range(0, 7).map(avatarPicture),
  ...range(1, 5).map(gameButtonPicture),
  ...range(1, 6).map(utilityButtonPicture),
  ...range(0, 2).map(crownPicture),
  SOUND_CORRECT,
  SOUND_INCORRECT,
  BACKGROUND_ANIMATION,
  SF_FONT,
];

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

/**
 * A PNG starts with an 8-byte signature holding "PNG" at bytes 1 to 3, then the IHDR chunk: 4
 * bytes of length, 4 of type, then the width at 16 and the height at 20, both big-endian.
 */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Indexed by the header's 4-bit bitrate field. Index 0 (free format) gives a length of at most 1
 * and index 15 gives NaN, so both fail the length check below.
 */
const MPEG1_LAYER3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG1_RATES = [44100, 48000, 32000];

/** Seconds of audio in an MPEG-1 Layer III file, counted frame by frame. */
function mp3Seconds(file: string): number {
  const bytes = readFileSync(file);
  let offset = 0;
  let seconds = 0;
  while (offset + 4 <= bytes.length) {
    const [b0, b1, b2] = bytes.subarray(offset, offset + 3);
    const isFrame = b0 === 0xff && (b1 & 0xe0) === 0xe0;
    // Frames must follow each other from byte 0 without a gap, so an ID3 tag in front of the audio
    // fails here.
    expect(isFrame, `frame header at byte ${offset}`).toBe(true);
    expect((b1 >> 3) & 3, 'MPEG-1').toBe(3);
    expect((b1 >> 1) & 3, 'Layer III').toBe(1);
    const rate = MPEG1_RATES[(b2 >> 2) & 3];
    // At 128 kbit/s and 44100 Hz this is floor(144000 * 128 / 44100) = 417 bytes, or 418 with the
    // padding bit set.
    const length = Math.floor((144000 * MPEG1_LAYER3_KBPS[b2 >> 4]) / rate) + ((b2 >> 1) & 1);
    // A length of 0 would leave `offset` unchanged and the loop endless.
    expect(length).toBeGreaterThan(4);
    // Each such frame holds 1152 samples, about 0.026 s at 44100 Hz.
    seconds += 1152 / rate;
    offset += length;
  }
  return seconds;
}

describe('asset paths', () => {
  it('names only files that exist under public/', () => {
    const missing = NAMED_ASSETS.filter((url) => !existsSync(onDisk(url)));
    expect(missing).toEqual([]);
  });

  it('has a picture for every word of the noun list, repeats included', () => {
    expect(DISTINCT_NOUNS).toHaveLength(82);
    const missing = NOUNS.filter((word) => !existsSync(onDisk(nounPicture(word))));
    expect(missing).toEqual([]);
  });

  it('builds the paths the screens expect, from the site root', () => {
    expect(nounPicture('apple')).toBe(`${BASE}assets/nouns/apple.png`);
    expect(cardPicture(15)).toBe(`${BASE}assets/images/15.png`);
    expect(CARD_BACK).toBe(`${BASE}assets/images/box.png`);
    expect(avatarPicture(7)).toBe(`${BASE}assets/avatars/7.png`);
    expect(gameButtonPicture(1)).toBe(`${BASE}assets/avatars/game1.png`);
    expect(utilityButtonPicture(6)).toBe(`${BASE}assets/avatars/util6.png`);
    expect(crownPicture(0)).toBe(`${BASE}assets/avatars/crown0.png`);
    expect(SOUND_CORRECT).toBe(`${BASE}audio/correct.mp3`);
    expect(BACKGROUND_ANIMATION).toBe(`${BASE}assets/lottie/bg.json`);
  });

  it.each([
    ['cardPicture', () => cardPicture(0)],
    ['cardPicture', () => cardPicture(16)],
    ['cardPicture', () => cardPicture(1.5)],
    ['gameButtonPicture', () => gameButtonPicture(6)],
    ['utilityButtonPicture', () => utilityButtonPicture(0)],
    ['crownPicture', () => crownPicture(3)],
    ['nounPicture', () => nounPicture('../index')],
    ['nounPicture', () => nounPicture('Apple')],
  ])('%s refuses a name it has no file for', (_name, call) => {
    expect(call).toThrow(RangeError);
  });

  it.each([-1, 8, 2.5, Number.NaN])('shows avatar 0 for a stored avatar number %s', (n) => {
    expect(avatarPicture(n)).toBe(avatarPicture(0));
  });
});

describe('asset files', () => {
  it('keeps the pictures at or under 12 KB on average for 256 x 256', () => {
    const pictures = listFiles(join(PUBLIC_DIR, 'assets'))
      .filter((file) => file.endsWith('.png'))
      .filter((file) => {
        const { width, height } = pngSize(file);
        return width === 256 && height === 256;
      });
    // The minimum is 82 nouns, 15 cards plus the back, and 8 avatars, 106 in all, so the average
    // cannot rest on a few small files.
    expect(pictures.length).toBeGreaterThanOrEqual(82 + 16 + 8);
    const average = pictures.reduce((sum, file) => sum + statSync(file).size, 0) / pictures.length;
    // Decimal kilobytes: the limit is 12,000 bytes, not 12,288.
    expect(average).toBeLessThanOrEqual(12 * 1000);
  });

  it('keeps everything under public/ at or under 1.5 MB', () => {
    const total = listFiles(PUBLIC_DIR).reduce((sum, file) => sum + statSync(file).size, 0);
    expect(total).toBeLessThanOrEqual(1.5 * 1000 * 1000);
  });

  it('has square pictures of the same size within each group', () => {
    const groups: [string, number][] = [
      ...DISTINCT_NOUNS.map((w) => [nounPicture(w), 256] as [string, number]),
      ...range(1, 15).map((n) => [cardPicture(n), 256] as [string, number]),
      [CARD_BACK, 256],
      ...range(0, 7).map((n) => [avatarPicture(n), 256] as [string, number]),
      ...range(1, 5).map((n) => [gameButtonPicture(n), 192] as [string, number]),
      ...range(1, 6).map((n) => [utilityButtonPicture(n), 192] as [string, number]),
      ...range(0, 2).map((n) => [crownPicture(n), 96] as [string, number]),
    ];
    const wrong = groups.filter(([url, side]) => {
      const { width, height } = pngSize(onDisk(url));
      return width !== side || height !== side;
    });
    expect(wrong).toEqual([]);
  });

  it('has the install icons at the sizes their names give', () => {
    const icons: [string, number][] = [
      ['icon-192.png', 192],
      ['icon-512.png', 512],
      ['maskable-512.png', 512],
      ['apple-touch-icon.png', 180],
      ['favicon.png', 48],
    ];
    for (const [name, side] of icons) {
      expect(pngSize(join(PUBLIC_DIR, 'icons', name))).toEqual({ width: side, height: side });
    }
  });

  it.each([SOUND_CORRECT, SOUND_INCORRECT])('%s is a whole MP3 under half a second', (url) => {
    const seconds = mp3Seconds(onDisk(url));
    expect(seconds).toBeGreaterThan(0.1);
    expect(seconds).toBeLessThan(0.5);
  });

  it('has a small looping Lottie background the light player can run', () => {
    // The raw text is kept beside the parsed object because the last check searches it for a
    // string under an "x" key at any depth, which is where Lottie stores expressions.
    const text = readFileSync(onDisk(BACKGROUND_ANIMATION), 'utf8');
    expect(text.length).toBeLessThan(20 * 1000);
    const animation = JSON.parse(text);
    expect(animation.fr).toBeGreaterThan(0);
    expect(animation.op).toBeGreaterThan(animation.ip);
    expect(animation.w).toBeGreaterThan(0);
    expect(animation.layers.length).toBeGreaterThan(0);
    // The light player has no expression engine.
    expect(text).not.toMatch(/"x":\s*"/);
  });

  it('has the font as WOFF2', () => {
    expect(readFileSync(onDisk(SF_FONT)).subarray(0, 4).toString('latin1')).toBe('wOF2');
  });
});
