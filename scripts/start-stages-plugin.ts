import type { Plugin } from 'vite';

/**
 * The entry's own imports are the start-up stages, whose code the page already announces (see the
 * first-screen preload plugin). Vite's run-time preloading of an import's files is then work for
 * nothing, and it was no small work: on the first import it made one of start-up's longest tasks,
 * right after the splash's first paint. This drops the list for the entry's imports only (a sheet
 * a stage brings still comes, through its own list); every later import keeps its list, which
 * fetches a screen's files side by side.
 */
export function startStagesPlugin(): {
  plugin: Plugin;
  resolveDependencies: (file: string, deps: string[], context: { hostId: string }) => string[];
} {
  let entry: string | null = null;
  return {
    plugin: {
      name: 'kovira-start-stages',
      apply: 'build',
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          const chunk = Object.values(bundle).find((item) => item.type === 'chunk' && item.isEntry);
          entry = chunk?.fileName ?? null;
        },
      },
    },
    resolveDependencies: (_file, deps, { hostId }) =>
      hostId === entry ? deps.filter((dep) => dep.endsWith('.css')) : deps,
  };
}
