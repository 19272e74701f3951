import { closeSync, fsync, openSync } from 'node:fs';
import { resolve as resolvePath } from 'node:path';
import { afterCommit } from './checkpoint.ts';
import type { Sqlite } from './db.ts';

export interface SyncLog {
  /** Makes everything committed so far durable, then calls back (with the error, if any). */
  flush(done: (error: Error | null) => void): void;
  close(): void;
}

/**
 * Flushes the write-ahead log of `db` to disk from libuv's thread pool: one fsync, whose
 * answer is the only step that waits for this thread. fsync flushes the file, whichever
 * descriptor names it, so it covers every frame SQLite wrote before the call. The descriptor
 * stays open: SQLite keeps the log file (truncating it at most) while this connection is open,
 * and removes it only when the last connection closes.
 */
export function walSync(db: Sqlite): SyncLog {
  const file = resolvePath(`${db.name}-wal`);
  let fd: number | null = null;
  return {
    flush(done) {
      try {
        fd ??= openSync(file, 'r');
      } catch (e) {
        return done(e as Error);
      }
      fsync(fd, done);
    },
    close() {
      if (fd !== null) closeSync(fd);
      fd = null;
    },
  };
}

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Group commit. Writes that arrive while the event loop is busy are applied one after
 * another, each in a savepoint of its own, inside one SQLite transaction; a single fsync then
 * makes the whole group durable before any of them is acknowledged. A write that fails rolls
 * back alone. Every write still sees the ones before it, so the order is serial.
 *
 * With a write-ahead log the group commits without SQLite's own fsync and the log is flushed
 * from another thread, so the next requests are read and parsed while the disk works; the
 * writes that arrive during a flush commit as one group when it ends. Nothing is acknowledged
 * before the flush that covers it, and `durable` lets readers wait for it too, so no one sees a
 * write that a power cut could still take back. (SQLite keeps the log and the database
 * consistent without that fsync; it only decides how recent a commit survives a crash.)
 */
export class WriteQueue {
  private pending: Job[] = [];
  private scheduled = false;
  private closed = false;
  private idleWaiters: Array<() => void> = [];

  private readonly savepoint;
  private readonly release;
  private readonly rollback;
  /** The log's flush, when commits leave it to us (a WAL database); else SQLite's own. */
  private readonly syncLog: SyncLog | null;
  private readonly relaxed;
  private readonly strict;
  /** Callbacks of groups committed since the flush in progress started (or none is). */
  private unsynced: Array<(error: Error | null) => void> = [];
  /** Callbacks the flush in progress answers; null when none is. */
  private syncing: Array<(error: Error | null) => void> | null = null;

  private readonly onRollback: () => void;
  private readonly holdingLock: <T>(work: () => T) => T;

  constructor(
    private readonly db: Sqlite,
    options: {
      /** Called when writes were undone, so caches of them can be dropped. */
      onRollback?: () => void;
      /** Runs a group's jobs once its write transaction has begun. */
      holdingLock?: <T>(work: () => T) => T;
      /** Flushes the log (tests hold it); by default fsync of the -wal file. */
      syncLog?: SyncLog;
    } = {},
  ) {
    const { syncLog } = options;
    this.onRollback = options.onRollback ?? (() => {});
    this.holdingLock = options.holdingLock ?? ((work) => work());
    this.savepoint = db.prepare('SAVEPOINT write_job');
    this.release = db.prepare('RELEASE write_job');
    this.rollback = db.prepare('ROLLBACK TO write_job');
    const wal = !db.memory && db.pragma('journal_mode', { simple: true }) === 'wal';
    this.syncLog = wal ? (syncLog ?? walSync(db)) : null;
    // Other transactions on this connection keep SQLite's fsync at commit.
    const level = db.pragma('synchronous', { simple: true }) as number;
    this.strict = db.prepare(`PRAGMA synchronous = ${level}`);
    this.relaxed = db.prepare('PRAGMA synchronous = NORMAL');
  }

  /**
   * Resolves once everything committed so far is on disk: at once when it is, else after the
   * flush that covers the latest commit. For readers, who should see only durable writes.
   */
  durable(): Promise<void> | null {
    if (this.unsynced.length) return new Promise((resolve) => this.afterSync(() => resolve()));
    // Every commit came before the flush in progress started.
    const syncing = this.syncing;
    return syncing && new Promise((resolve) => syncing.push(() => resolve()));
  }

  run<T>(work: () => T): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The store is closing'));
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, resolve: resolve as (v: unknown) => void, reject });
      // While the log is being flushed, a group could not be acknowledged before the next flush
      // anyway: its writes wait and commit as one larger group when this flush ends.
      if (!this.syncing) this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.pending.length === 0) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  /** Stops taking writes and resolves once the ones already queued are on disk. */
  close(): Promise<void> {
    this.closed = true;
    return new Promise((resolve) => {
      this.idleWaiters.push(resolve);
      this.settle();
    });
  }

  private flush(): void {
    const jobs = this.pending;
    this.pending = [];
    this.scheduled = false;
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = [];
    const ownSync = this.syncLog !== null && !this.db.inTransaction;
    if (ownSync) this.relaxed.run();
    try {
      this.db
        .transaction(() =>
          this.holdingLock(() => {
            for (const job of jobs) {
              // Each job in a savepoint of its own: a throw undoes that job only.
              this.savepoint.run();
              try {
                outcomes.push({ ok: true, value: job.work() });
                this.release.run();
              } catch (error) {
                this.rollback.run();
                this.release.run();
                this.onRollback();
                outcomes.push({ ok: false, error });
              }
            }
          }),
        )
        .immediate();
    } catch (error) {
      this.onRollback();
      for (const job of jobs) job.reject(error);
      this.settle();
      return;
    } finally {
      if (ownSync) this.strict.run();
      afterCommit(this.db);
    }
    const answer = (syncError: Error | null) => {
      jobs.forEach((job, i) => {
        const outcome = outcomes[i];
        // Committed but perhaps not on disk: the caller must not take it as saved.
        if (syncError && outcome.ok) job.reject(syncError);
        else if (outcome.ok) job.resolve(outcome.value);
        else job.reject(outcome.error);
      });
      this.settle();
    };
    if (ownSync) this.afterSync(answer);
    else answer(null);
  }

  /** Calls `done` after a flush of the log that starts after this call. */
  private afterSync(done: (error: Error | null) => void): void {
    this.unsynced.push(done);
    if (!this.syncing) this.startSync();
  }

  private startSync(): void {
    const waiting = this.unsynced;
    this.unsynced = [];
    this.syncing = waiting;
    this.syncLog!.flush((error) => {
      this.syncing = null;
      for (const done of waiting) done(error);
      if (this.unsynced.length) this.startSync();
      else this.schedule();
      this.settle();
    });
  }

  private settle(): void {
    if (this.pending.length === 0 && !this.scheduled && !this.syncing && !this.unsynced.length) {
      if (this.closed) this.syncLog?.close();
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const w of waiters) w();
    }
  }
}
