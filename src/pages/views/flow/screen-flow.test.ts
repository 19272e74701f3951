/*
 * Checks ScreenFlow through a small subclass that opens its protected update and read to the
 * tests: who hears of a change, and which answers of overlapping reads count.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenFlow } from './screen-flow';

class Counter extends ScreenFlow<{ n: number; label: string }> {
  constructor() {
    super({ n: 0, label: '' });
  }
  set(patch: Partial<{ n: number; label: string }>) {
    this.update(patch);
  }
  /**
   * Returns the failure callback so that a test can inspect it after the read settles.
   */
  load(run: () => Promise<number>, failed = vi.fn()) {
    this.read(run, (n) => this.update({ n }), failed);
    return failed;
  }
}

/**
 * Lets a test settle a read by hand, in any order. The Promise executor runs synchronously, so
 * both functions are set before the return.
 */
function deferred() {
  let resolve!: (n: number) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<number>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('ScreenFlow', () => {
  it('tells its listeners of a change, not of a patch that changes nothing', () => {
    const flow = new Counter();
    const heard = vi.fn();
    const stop = flow.subscribe(heard);
    flow.set({ n: 1 });
    flow.set({ n: 1, label: '' });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(flow.getState()).toEqual({ n: 1, label: '' });
    stop();
    flow.set({ n: 2 });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('drops the answer of a read that a later read or close() overtook', async () => {
    const flow = new Counter();
    const first = deferred();
    const second = deferred();
    flow.load(() => first.promise);
    flow.load(() => second.promise);
    // The newer read answers first; the older 1 arrives last and must not replace the 2.
    second.resolve(2);
    first.resolve(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(flow.getState().n).toBe(2);

    const late = deferred();
    const failed = flow.load(() => late.promise);
    flow.close();
    late.reject(new Error('offline'));
    // A failure is still reported after close(), but with false, marking it as no longer current.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith(expect.any(Error), false));
    expect(flow.getState().n).toBe(2);
  });
});
