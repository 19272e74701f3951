import { afterCommit } from './checkpoint.ts';
import type { Sqlite } from './db.ts';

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
 */
export class WriteQueue {
  private pending: Job[] = [];
  private scheduled = false;
  private closed = false;
  private idleWaiters: Array<() => void> = [];

  private readonly savepoint;
  private readonly release;
  private readonly rollback;

  constructor(
    private readonly db: Sqlite,
    /** Called when writes were undone, so caches of them can be dropped. */
    private readonly onRollback: () => void = () => {},
  ) {
    this.savepoint = db.prepare('SAVEPOINT write_job');
    this.release = db.prepare('RELEASE write_job');
    this.rollback = db.prepare('ROLLBACK TO write_job');
  }

  run<T>(work: () => T): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The store is closing'));
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, resolve: resolve as (v: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Stops taking writes and resolves once the ones already queued are on disk. */
  close(): Promise<void> {
    this.closed = true;
    if (!this.scheduled && this.pending.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private flush(): void {
    const jobs = this.pending;
    this.pending = [];
    this.scheduled = false;
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = [];
    try {
      this.db
        .transaction(() => {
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
        })
        .immediate();
    } catch (error) {
      this.onRollback();
      for (const job of jobs) job.reject(error);
      this.settle();
      return;
    } finally {
      afterCommit(this.db);
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
    this.settle();
  }

  private settle(): void {
    if (this.pending.length === 0 && !this.scheduled) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const w of waiters) w();
    }
  }
}
