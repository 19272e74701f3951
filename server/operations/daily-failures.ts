import { jobDay } from '../../functions/src/daily-plan.ts';
import type { Sqlite } from '../store/db.ts';

export interface DailyFailure {
  day: string;
  /** Milliseconds since the epoch. */
  at: number;
  error: string;
}

const schema = `
CREATE TABLE IF NOT EXISTS daily_failures (
  at INTEGER NOT NULL,
  day TEXT NOT NULL,
  error TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS daily_failures_by_time ON daily_failures (at);
`;

/**
 * Runs of the daily job that failed (and so left no run behind: the job rolls back whole), for
 * the operators to see beside the runs that did their work.
 */
export function recordDailyFailure(db: Sqlite, nowMs: number, error: unknown): void {
  db.exec(schema);
  const message = error instanceof Error ? error.message : String(error);
  db.prepare('INSERT INTO daily_failures (at, day, error) VALUES (?, ?, ?)').run(
    nowMs,
    jobDay(nowMs),
    message.slice(0, 500),
  );
}

export function latestDailyFailures(db: Sqlite, limit: number): DailyFailure[] {
  db.exec(schema);
  return db
    .prepare<[number], DailyFailure>(
      'SELECT day, at, error FROM daily_failures ORDER BY at DESC LIMIT ?',
    )
    .all(limit);
}
