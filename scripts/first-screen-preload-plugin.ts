import type { Plugin } from 'vite';

/**
 * The sign-in screen is a lazy chunk, found only once the shell has run. Announcing it in the page
 * lets the browser fetch it alongside the shell instead of after it.
 */
export function firstScreenPreloadPlugin(screenModule = '/src/pages/auth/PageLogin.tsx'): Plugin {
  return {
    name: 'kovira-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screenModule));
        if (!screen) return html;
        const entry = chunks.find((chunk) => chunk.isEntry);
        const inShell = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const files = [screen.fileName, ...screen.imports].filter((file) => !inShell.has(file));
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
