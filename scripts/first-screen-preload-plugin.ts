import type { Plugin } from 'vite';

/**
 * The account module and the sign-in screen are lazy chunks, found only once the shell has run.
 * Announcing them in the page lets the browser fetch them alongside the shell instead of after it.
 */
export function firstScreenPreloadPlugin(
  modules = ['/src/controllers/auth.ts', '/src/pages/auth/PageLogin.tsx'],
): Plugin {
  return {
    name: 'kovira-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const wanted = chunks.filter((chunk) =>
          chunk.moduleIds.some((id) => modules.some((module) => id.endsWith(module))),
        );
        if (wanted.length === 0) return html;
        const entry = chunks.find((chunk) => chunk.isEntry);
        const inShell = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const files = [...new Set(wanted.flatMap((chunk) => [chunk.fileName, ...chunk.imports]))];
        return files
          .filter((file) => !inShell.has(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
