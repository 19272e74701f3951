/*
 * Checks how the app waits for its type faces, first against a fake document whose font loads the
 * test settles by hand, then against the real stylesheet. The first two tests cover the ways a
 * wait can end: both loads settled, or the time allowed used up. The last one reads the CSS,
 * because the sample characters work only while they match its ranges.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_FONTS, loadAppFonts } from './app-fonts';

/** A document whose font set answers each load with the given outcome. */
function documentWithFonts(load: (font: string, text: string) => Promise<unknown>): Document {
  return { fonts: { load: vi.fn(load) } } as unknown as Document;
}

describe('loadAppFonts', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for each face with a character of its own and answers once all have loaded or failed', async () => {
    const releases: Array<() => void> = [];
    // The load for the space will resolve and the other will reject, so one run covers both
    // outcomes.
    const doc = documentWithFonts(
      (_font, text) =>
        new Promise((resolve, reject) => releases.push(text === ' ' ? () => resolve([]) : reject)),
    );
    let settled = false;
    // A minute is far longer than the test takes, so only the two loads can end this wait.
    const loaded = loadAppFonts(60_000, doc).then(() => (settled = true));
    expect(vi.mocked(doc.fonts.load).mock.calls).toEqual([
      ["1em 'SF'", ' '],
      ["1em 'Kovira Emoji'", '\u{1F48E}'],
    ]);
    releases[0]();
    await Promise.resolve();
    expect(settled).toBe(false);
    releases[1]();
    await loaded;
    expect(settled).toBe(true);
  });

  it('gives up waiting after the time allowed', async () => {
    vi.useFakeTimers();
    let settled = false;
    void loadAppFonts(
      1_500,
      documentWithFonts(() => new Promise(() => {})),
    ).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(1_499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it("has each face's character only in that face's range, so asking for it fetches no other file", () => {
    // Tests run from the project's folder.
    const css = readFileSync('src/theme/app.css', 'utf8');
    const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
      family: /font-family:\s*'([^']+)'/.exec(body)?.[1],
      ranges: [
        ...(/unicode-range:([^;]+);/.exec(body)?.[1] ?? '').matchAll(
          /U\+([0-9A-F]+)(?:-([0-9A-F]+))?/gi,
        ),
      ].map(([, from, to]) => [parseInt(from, 16), parseInt(to ?? from, 16)]),
    }));
    for (const { family, sample } of APP_FONTS) {
      const code = sample.codePointAt(0) ?? -1;
      const covering = faces.filter(
        (face) =>
          face.family === family && face.ranges.some(([from, to]) => code >= from && code <= to),
      );
      // No match would mean asking for the face fetches nothing; two would mean a second file is
      // fetched.
      expect(covering, family).toHaveLength(1);
    }
  });
});
