/** The app's own type family, as the stylesheet names it. */
export const APP_FONT_FAMILY = 'SF';

/**
 * Answers once the app's type face for its own texts is ready (the page preloads the file), or
 * after `timeoutMs` at most. The first screen is then laid out once, in its own face: drawn while
 * the face was still coming, it was laid out twice, first in the system's fallback family (looking
 * that up is slow on some phones) and again when the face arrived. Needs the app's stylesheet.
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
    // The space is one of the characters of the small face only, so the larger one stays unfetched.
    fonts.load(`1em '${APP_FONT_FAMILY}'`, ' ').then(done, done);
  });
}
