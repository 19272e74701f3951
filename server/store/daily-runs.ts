import type { Sqlite } from './db.ts';

/** One finished daily run: its day (WIB), when it ran, and what it did. */
export interface DailyRunRecord<S> {
  day: string;
  ranAt: number;
  summary: S;
}

/**
 * The daily_runs table: which days' runs are done, each with its summary. The only code that
 * reads or writes the table; the job, the operations and the admin hooks go through it.
 */
export class DailyRuns {
  constructor(private readonly db: Sqlite) {}

  has(day: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM daily_runs WHERE day = ?').get(day);
  }

  /** Marks a day's run done (again, when forced), with its summary. */
  record<S>(run: DailyRunRecord<S>): void {
    this.db
      .prepare('INSERT OR REPLACE INTO daily_runs (day, ran_at, summary) VALUES (?, ?, ?)')
      .run(run.day, run.ranAt, JSON.stringify(run.summary));
  }

  /** The newest runs first, at most `limit`. */
  latest<S>(limit: number): DailyRunRecord<S>[] {
    return this.db
      .prepare<[number], { day: string; ran_at: number; summary: string }>(
        'SELECT day, ran_at, summary FROM daily_runs ORDER BY day DESC LIMIT ?',
      )
      .all(limit)
      .map((r) => ({ day: r.day, ranAt: r.ran_at, summary: JSON.parse(r.summary) as S }));
  }

  /** Forgets every run: cleared data counts as a fresh install. */
  clear(): void {
    this.db.exec('DELETE FROM daily_runs');
  }
}
