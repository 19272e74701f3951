import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * The inline script that announces what only one kind of start needs. Only the page can tell
 * whether this device keeps a session: a signed-in start fetches the account SDK, which it waits
 * for before it can show home; a visitor who is not signed in fetches the sign-in screen's own
 * code instead (and the SDK only once that screen has settled). On a phone the session is kept
 * outside the page's storage, so there a start counts as signed in.
 */
export function sessionPreloader(
  files: { signedIn: string[]; signedOut: string[] },
  sessionKey: string,
): string {
  return `(function () {
  var signedIn = true;
  try {
    var native = window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform();
    signedIn = native || window.localStorage.getItem(${JSON.stringify(sessionKey)}) !== null;
  } catch (error) {}
  var files = signedIn ? ${JSON.stringify(files.signedIn)} : ${JSON.stringify(files.signedOut)};
  files.forEach(function (href) {
    var link = document.createElement('link');
    if (/\\.css$/.test(href)) {
      link.rel = 'preload';
      link.setAttribute('as', 'style');
    } else {
      link.rel = 'modulepreload';
    }
    // The sign-in screen's code waits behind the shell: the splash needs none of it.
    if (!signedIn) link.setAttribute('fetchpriority', 'low');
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
  dynamicImports?: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The first screen is a lazy chunk, found only once the shell has run. Announcing it in the page
 * lets the browser fetch it alongside the shell instead of after it. What both first screens need
 * is announced to everyone in the page itself, where the browser finds it at once; the sign-in
 * screen's own code only where no session is kept, the account SDK only where one is (a signed-in
 * start spent the network on sign-in code it never ran). (Announcing the home screen's code as
 * well, about 35 KB more, made a signed-in start slower to first paint: it shares the network with
 * the shell.)
 */
export function firstScreenPreloadPlugin(options: {
  /** Modules of the sign-in screen. */
  signedOut: string[];
  /**
   * Modules of the home screen: what the sign-in screen shares with them is announced to every
   * start, the rest of the sign-in screen's code only where no session is kept.
   */
  home: string[];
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
        /** The chunks holding these, what they import beyond the shell, and their sheets. */
        const filesOf = (roots: BundleChunk[]) => {
          const files = new Set<string>();
          const visit = (chunk: BundleChunk | undefined) => {
            if (!chunk || files.has(chunk.fileName) || inShell.has(chunk.fileName)) return;
            files.add(chunk.fileName);
            for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
            for (const imported of chunk.imports) visit(byFile.get(imported));
          };
          roots.forEach(visit);
          return [...files].map((file) => `/${file}`);
        };
        const holding = (modules: string[]) =>
          chunks.filter((chunk) =>
            chunk.moduleIds.some((id) => modules.some((module) => id.endsWith(module))),
          );
        // What every start evaluates after the shell (the toolkit, React, the app's start-up),
        // and what the sign-in screen shares with home, announced in the page itself, where the
        // browser finds it at once.
        const stages = filesOf(
          (entry?.dynamicImports ?? []).map((file) => byFile.get(file)).filter((c) => !!c),
        );
        const home = filesOf(holding(options.home));
        // The sign-in screen's sheets come with its code when it is opened, as before.
        const login = filesOf(holding(options.signedOut)).filter((file) => !file.endsWith('.css'));
        const everyStart = login.filter((file) => stages.includes(file) || home.includes(file));
        const signedOut = login.filter((file) => !everyStart.includes(file));
        const signedIn = filesOf(holding(options.signedIn)).filter(
          (file) => !everyStart.includes(file),
        );
        const tags: HtmlTagDescriptor[] = everyStart.map((href) => ({
          tag: 'link',
          // Low priority: the splash needs none of it, so it never holds up the page's first paint.
          attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href },
          injectTo: 'head',
        }));
        if (signedIn.length || signedOut.length)
          tags.push({
            tag: 'script',
            children: sessionPreloader({ signedIn, signedOut }, options.sessionKey),
            injectTo: 'head',
          });
        return tags;
      },
    },
  };
}
