import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Sqlite } from './db.ts';
import { WriteQueue } from './write-queue.ts';

const tick = () => new Promise((r) => setImmediate(r));

describe('the write queue with the log flushed aside', () => {
  let dir: string;
  let db: Sqlite;
  /** The flushes asked for and not yet finished, in order. */
  let flushes: Array<(error: Error | null) => void>;
  let queue: WriteQueue;
  const insert = (n: number) => () =>
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(`k${n}`, String(n));

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kovira-queue-'));
    db = openDatabase(dir);
    flushes = [];
    queue = new WriteQueue(
      db,
      () => {},
      (done) => flushes.push(done),
    );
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
    void queue.durable()!.then(() => (read = true));

    // Two groups commit while the first flush runs: they share the next one.
    let later = 0;
    const b = queue.run(insert(2)).then(() => later++);
    await tick();
    const c = queue.run(insert(3)).then(() => later++);
    await tick();
    expect(flushes).toHaveLength(1);
    await tick();
    expect([first, read, later]).toEqual([false, false, 0]);

    flushes[0](null);
    await a;
    await tick();
    expect([first, read, later]).toEqual([true, true, 0]);
    expect(flushes).toHaveLength(2);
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
    const bad = queue.run(() => {
      insert(2)();
      throw new Error('refused');
    });
    await tick();
    flushes[0](new Error('EIO'));
    await expect(ok).rejects.toThrow('EIO');
    await expect(bad).rejects.toThrow('refused');
    expect(db.prepare("SELECT count(*) AS n FROM meta WHERE key = 'k2'").get()).toEqual({ n: 0 });
  });
});
