/*
 * Checks the order and the failure routes of `runStartup` with steps the test controls by hand.
 * Each fake step logs its start, waits until the test calls `finish`, then logs its end and
 * succeeds or throws, so the shared log shows what was awaited.
 */
import { describe, expect, it } from 'vitest';
import { runStartup, StartupError, type StartupStep } from './startup';

function step(name: string, log: string[], outcome: 'ok' | 'fail' = 'ok', background = false) {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const s: StartupStep & { finish: () => void } = {
    name,
    background,
    finish,
    run: async () => {
      log.push(`start ${name}`);
      await done;
      log.push(`end ${name}`);
      if (outcome === 'fail') throw new Error(`${name} broke`);
    },
  };
  return s;
}

describe('runStartup', () => {
  it('starts background steps first and answers without waiting for them', async () => {
    const log: string[] = [];
    const sdk = step('sdk', log, 'ok', true);
    const storage = step('storage', log);
    // Only storage is released; sdk stays pending, so awaiting the background step would hang this
    // test.
    storage.finish();
    await runStartup([storage, sdk]);
    expect(log).toEqual(['start sdk', 'start storage', 'end storage']);
    sdk.finish();
  });

  it('reports a failed background step once, named, and a failed step in order by throwing', async () => {
    const log: string[] = [];
    const failures: StartupError[] = [];
    const sdk = step('sdk', log, 'fail', true);
    const ads = step('ads', log, 'fail');
    sdk.finish();
    ads.finish();
    await expect(runStartup([sdk, ads], (e) => failures.push(e))).rejects.toMatchObject({
      step: 'ads',
    });
    // The background failure arrives through a promise callback, so pending callbacks get a turn
    // before the list is read.
    await Promise.resolve();
    expect(failures.map((e) => e.step)).toEqual(['sdk']);
    expect(failures[0]).toBeInstanceOf(StartupError);
  });
});
