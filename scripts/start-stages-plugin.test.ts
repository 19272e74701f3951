/*
 * Runs the plugin's bundle hook over a small hand-made bundle, then asks `resolveDependencies`
 * what it keeps for a given importing file. The two share the entry's name inside one
 * `startStagesPlugin()` call, so both must come from the same call.
 */
import { describe, expect, it } from 'vitest';
import { startStagesPlugin } from './start-stages-plugin';

/** Runs the plugin's bundle hook over a bundle with the given entry. */
function afterBundle(entry: string) {
  const stages = startStagesPlugin();
  // The hook is declared as an object with an `order`, so its function sits under `handler`.
  const hook = stages.plugin.generateBundle as { handler: (...args: unknown[]) => void };
  hook.handler(
    {},
    {
      [entry]: { type: 'chunk', isEntry: true, fileName: entry },
      'assets/app-start-1.js': { type: 'chunk', isEntry: false, fileName: 'assets/app-start-1.js' },
      'assets/app-start-1.css': { type: 'asset', fileName: 'assets/app-start-1.css' },
    },
  );
  return stages;
}

const deps = ['assets/app-start-1.js', 'assets/dist-1.js', 'assets/app-start-1.css'];

describe('startStagesPlugin', () => {
  it.each([
    [
      "the entry's own imports keep only their sheets",
      'assets/index-1.js',
      ['assets/app-start-1.css'],
    ],
    ['a later import keeps its whole list', 'assets/app-start-1.js', deps],
  ])('%s', (_, hostId, expected) => {
    const { resolveDependencies } = afterBundle('assets/index-1.js');
    expect(resolveDependencies('assets/x.js', deps, { hostId })).toEqual(expected);
  });

  it('changes nothing before it knows the entry', () => {
    const { resolveDependencies } = startStagesPlugin();
    // The entry is still null here and equals no `hostId`, so the list passes through whole.
    expect(resolveDependencies('assets/x.js', deps, { hostId: 'assets/index-1.js' })).toEqual(deps);
  });
});
