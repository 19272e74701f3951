/*
 * Tests when the write queue settles its jobs. The first suite replaces the log flush with
 * callbacks the test completes by hand, so it can look at the state between a commit and its
 * acknowledgement. The second uses a real store and a second connection to check that a write
 * group does not read documents from an outdated cache.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase, type Sqlite } from './db.ts';
import { openStore } from './store.ts';
import { WriteQueue } from './write-queue.ts';

/**
 * Lets pending promise callbacks and already scheduled immediates run, which gives the queue time
 * to start a group.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('the write queue with the log flushed aside', () => {
  let dir: string;
  let db: Sqlite;
  /** The flushes asked for and not yet finished, in order. */
  let flushes: Array<(error: Error | null) => void>;
  let queue: WriteQueue;
  // Returns a job without running it; the insert happens when the queue calls it.
  const insert = (n: number) => () =>
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(`k${n}`, String(n));

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kovira-queue-'));
    db = openDatabase(dir);
    flushes = [];
    // Each flush just parks its callback in `flushes`, and its group stays unacknowledged until
    // the test calls that callback.
    queue = new WriteQueue(db, {
      syncLog: { flush: (done) => flushes.push(done), close: () => {} },
    });
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('acknowledges a group only after a flush that began after its commit', async () => {
    let first = false;
    const a = queue.run(insert(1)).then(() => (first = true));
    await tick();
    // Committed (the log is SQLite's), not yet acknowledged; readers wait for the flush.
    expect(db.prepare("SELECT value FROM meta WHERE key = 'k1'").get()).toEqual({ value: '1' });
    expect(flushes).toHaveLength(1);
    let read = false;
    // durable() gives a promise while a flush is outstanding and null once nothing is, as the end
    // of the test checks.
    void queue.durable()!.then(() => (read = true));

    // Writes that come while the first flush runs wait for it, then commit as one group that
    // the next flush covers.
    let later = 0;
    const b = queue.run(insert(2)).then(() => later++);
    await tick();
    const c = queue.run(insert(3)).then(() => later++);
    await tick();
    expect(flushes).toHaveLength(1);
    expect(db.prepare("SELECT count(*) AS n FROM meta WHERE key IN ('k2', 'k3')").get()).toEqual({
      n: 0,
    });
    expect([first, read, later]).toEqual([false, false, 0]);

    // Finishing the first flush settles the first write and the waiting reader, and frees the
    // queue to commit the two held writes together. That is why one further flush is expected
    // rather than two.
    flushes[0](null);
    await a;
    await tick();
    expect([first, read, later]).toEqual([true, true, 0]);
    expect(db.prepare("SELECT count(*) AS n FROM meta WHERE key IN ('k2', 'k3')").get()).toEqual({
      n: 2,
    });
    expect(flushes).toHaveLength(2);
    // Closing is requested while the second flush is still open, so the queue has to finish that
    // group for all three promises to settle.
    const closed = queue.close();
    flushes[1](null);
    await Promise.all([b, c, closed]);
    expect(later).toBe(2);
    expect(queue.durable()).toBeNull();
    // The connection's own commits still fsync.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('fails the writes of a group whose flush failed, and a job that threw on its own', async () => {
    const ok = queue.run(insert(1));
    // This job inserts a row before it throws. It must be rejected with its own error, not the
    // flush's, and its row must be undone although it shares the queue with a job that succeeded.
    const bad = queue.run(() => {
      insert(2)();
      throw new Error('refused');
    });
    await tick();
    // The first job ran without error, yet its promise must reject, because its commit was never
    // confirmed as flushed.
    flushes[0](new Error('EIO'));
    await expect(ok).rejects.toThrow('EIO');
    await expect(bad).rejects.toThrow('refused');
    expect(db.prepare("SELECT count(*) AS n FROM meta WHERE key = 'k2'").get()).toEqual({ n: 0 });
  });
});

describe('the document cache of a write group', () => {
  it("sees what another connection (the operator's CLI) committed before the group began", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kovira-queue-'));
    const store = openStore(dir);
    const cli = new Database(join(dir, DATABASE_FILE));
    try {
      const doc = (n: number) => ({
        path: 'lab/a',
        fields: { n: { integerValue: String(n) } },
        createTime: 1,
        updateTime: n,
      });
      await store.writes.run(() => store.docs.put(doc(1), null));
      // Reads twice within one job, so the second get can be answered from what the first one
      // cached; both must show the same current value.
      const read = () => store.writes.run(() => [store.docs.get('lab/a'), store.docs.get('lab/a')]);
      expect((await read()).map((d) => d?.fields.n)).toEqual([
        { integerValue: '1' },
        { integerValue: '1' },
      ]);
      // Plain SQL on a separate connection bypasses the store, so nothing tells its cache directly
      // that the document changed.
      cli
        .prepare("UPDATE documents SET fields = jsonb(?) WHERE path = 'lab/a'")
        .run(JSON.stringify({ n: { integerValue: '2' } }));
      expect((await read()).map((d) => d?.fields.n)).toEqual([
        { integerValue: '2' },
        { integerValue: '2' },
      ]);
    } finally {
      cli.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
