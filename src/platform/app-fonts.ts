/**
 * The app's type faces, as the stylesheet names them, each with a character only it is used for
 * (so the Latin face, larger and rarely needed, stays unfetched): the small face of the app's own
 * texts, and the emoji face of the diamond the home screen shows.
 */
export const APP_FONTS: ReadonlyArray<{ family: string; sample: string }> = [
  { family: 'SF', sample: ' ' },
  { family: 'Kovira Emoji', sample: '\u{1F48E}' },
];

/**
 * Answers once the app's type faces are ready (the page preloads their files), or after
 * `timeoutMs` at most. The first screen is then laid out once, in its own faces: drawn while a face
 * was still coming, it was laid out twice, first in the system's fallback families (looking those
 * up is slow on some phones) and again when the face arrived. Needs the app's stylesheet.
 */
export function loadAppFonts(timeoutMs = 1_500, doc: Document = document): Promise<void> {
  const fonts = doc.fonts as FontFaceSet | undefined;
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, timeoutMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    Promise.all(APP_FONTS.map(({ family, sample }) => fonts.load(`1em '${family}'`, sample))).then(
      done,
      done,
    );
  });
}
