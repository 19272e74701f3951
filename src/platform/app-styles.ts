/**
 * Applies the app's stylesheets that the page only preloads (see the build's deferred-styles
 * plugin), and answers once they are in force. Without such sheets (development, tests) it
 * answers at once. A sheet that fails to load does not hold the app back.
 */
export function applyAppStyles(doc: Document = document): Promise<void> {
  const preloads = doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][data-app-styles]');
  return Promise.all(
    Array.from(
      preloads,
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = doc.createElement('link');
          sheet.rel = 'stylesheet';
          if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
          sheet.href = preload.href;
          sheet.addEventListener('load', () => resolve(), { once: true });
          sheet.addEventListener('error', () => resolve(), { once: true });
          preload.after(sheet);
        }),
    ),
  ).then(() => undefined);
}
