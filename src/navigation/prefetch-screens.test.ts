/*
 * Drives prefetchScreens with a fake environment and fake screens that write to one log, so the
 * order of waits and fetches can be compared as a plain list. Holds are shared beyond a single
 * run, so a test that takes one has to release it.
 */
import { describe, expect, it } from 'vitest';
import { holdPrefetching, prefetchScreens, type PrefetchEnvironment } from './prefetch-screens';

function screens(log: string[], failing: string[] = []) {
  return ['Home', 'Game1', 'Leaderboard'].map((name) => ({
    preload: async () => {
      // Logged before the possible failure, so a screen that fails still shows it was attempted.
      log.push(name);
      if (failing.includes(name)) throw new Error('offline');
    },
  }));
}

const environment = (saveData: boolean, log: string[]): PrefetchEnvironment => ({
  saveData: () => saveData,
  whenSettled: (callback) => {
    log.push('settled');
    setTimeout(callback, 0);
  },
  whenIdle: (callback) => {
    log.push('idle');
    setTimeout(callback, 0);
  },
});

describe('prefetchScreens', () => {
  it('waits for the first screen to settle, then fetches one screen after each idle moment', async () => {
    const log: string[] = [];
    await prefetchScreens(screens(log), environment(false, log));
    expect(log).toEqual(['settled', 'idle', 'Home', 'idle', 'Game1', 'idle', 'Leaderboard']);
  });

  it('goes on past a screen whose code does not arrive', async () => {
    const log: string[] = [];
    await prefetchScreens(screens(log, ['Game1']), environment(false, log));
    // Only the fetch attempts are compared: Game1 fails, yet Leaderboard follows.
    expect(log.filter((entry) => entry !== 'idle' && entry !== 'settled')).toEqual([
      'Home',
      'Game1',
      'Leaderboard',
    ]);
  });

  it('starts no further screen while a game holds it off, and goes on after an idle moment once released', async () => {
    const log: string[] = [];
    const first = holdPrefetching();
    const second = holdPrefetching();
    const done = prefetchScreens(screens(log), environment(false, log));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The first idle wait has long ended after 20 ms, yet no screen name follows it.
    expect(log).toEqual(['settled', 'idle']);
    first();
    // Releasing one hold twice must count once; otherwise it would cancel the second hold too and
    // Home would be fetched already.
    first();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log).toEqual(['settled', 'idle']);
    second();
    await done;
    // The second idle entry before Home is the fresh wait asked for after the release.
    expect(log).toEqual([
      'settled',
      'idle',
      'idle',
      'Home',
      'idle',
      'Game1',
      'idle',
      'Leaderboard',
    ]);
  });

  it('fetches nothing on a connection that asks to save data', async () => {
    const log: string[] = [];
    await prefetchScreens(screens(log), environment(true, log));
    // Not even the settling wait is requested when data is to be saved.
    expect(log).toEqual([]);
  });
});
