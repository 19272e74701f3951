import type { Plugin } from 'vite';

/** The marker app-start.tsx looks for to turn the preloaded sheets into the page's styles. */
export const APP_STYLES_ATTRIBUTE = 'data-app-styles';

/**
 * The app's stylesheet is announced as a preload instead of a render-blocking sheet: the page's
 * own inline splash paints as soon as the HTML has arrived, while the sheet is fetched at the same
 * priority as before. The script applies it and waits for it before it renders the first screen,
 * so no screen ever shows unstyled.
 */
export function deferredStylesPlugin(): Plugin {
  return {
    name: 'kovira-deferred-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(
          /<link rel="stylesheet"((?: crossorigin)?) href="([^"]+\.css)">/g,
          (_, crossorigin: string, href: string) =>
            `<link rel="preload" as="style"${crossorigin} href="${href}" ${APP_STYLES_ATTRIBUTE}>`,
        );
      },
    },
  };
}
