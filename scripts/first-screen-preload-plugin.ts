import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * The inline script that announces the account SDK, which a signed-in start waits for before it
 * can show home. Only the page can tell whether this device keeps a session; a visitor who is not
 * signed in then does not fetch it before the sign-in screen (which loads the SDK itself once it
 * has settled). On a phone the session is kept outside the page's storage, so there it is fetched.
 */
export function signedInPreloader(files: string[], sessionKey: string): string {
  return `(function () {
  var files = ${JSON.stringify(files)};
  try {
    var native = window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform();
    if (!native && window.localStorage.getItem(${JSON.stringify(sessionKey)}) === null) return;
  } catch (error) {}
  files.forEach(function (href) {
    var link = document.createElement('link');
    if (/\\.css$/.test(href)) {
      link.rel = 'preload';
      link.setAttribute('as', 'style');
    } else {
      link.rel = 'modulepreload';
    }
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  });
})();`;
}

interface BundleChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The first screen is a lazy chunk, found only once the shell has run. Announcing it in the page
 * lets the browser fetch it alongside the shell instead of after it. The sign-in screen is small
 * and announced to everyone in the page itself, where the browser finds it at once; the account
 * SDK only where a session is kept. (Announcing the home screen's code as well, about 35 KB more,
 * made a signed-in start slower to first paint: it shares the network with the shell.)
 */
export function firstScreenPreloadPlugin(options: {
  /** Modules of the sign-in screen. */
  signedOut: string[];
  /** Modules of a signed-in start. */
  signedIn: string[];
  /** The localStorage key that holds the signed-in player's id in a browser. */
  sessionKey: string;
}): Plugin {
  return {
    name: 'kovira-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (item) => item.type === 'chunk',
        ) as unknown as BundleChunk[];
        const entry = chunks.find((chunk) => chunk.isEntry);
        const inShell = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        /** The chunks holding these modules, what they import beyond the shell, and their sheets. */
        const filesOf = (modules: string[]) => {
          const files = new Set<string>();
          const visit = (chunk: BundleChunk | undefined) => {
            if (!chunk || files.has(chunk.fileName) || inShell.has(chunk.fileName)) return;
            files.add(chunk.fileName);
            for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
            for (const imported of chunk.imports) visit(byFile.get(imported));
          };
          for (const chunk of chunks)
            if (chunk.moduleIds.some((id) => modules.some((module) => id.endsWith(module))))
              visit(chunk);
          return [...files].map((file) => `/${file}`);
        };
        // The sign-in screen's sheets come with its code when it is opened, as before.
        const signedOut = filesOf(options.signedOut).filter((file) => !file.endsWith('.css'));
        const signedIn = filesOf(options.signedIn).filter((file) => !signedOut.includes(file));
        const tags: HtmlTagDescriptor[] = signedOut.map((href) => ({
          tag: 'link',
          // Low priority: the splash needs none of it, so it never holds up the page's first paint.
          attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href },
          injectTo: 'head',
        }));
        if (signedIn.length)
          tags.push({
            tag: 'script',
            children: signedInPreloader(signedIn, options.sessionKey),
            injectTo: 'head',
          });
        return tags;
      },
    },
  };
}
