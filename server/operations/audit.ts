import type { Sqlite } from '../store/db.ts';

export interface AuditEntry {
  id: number;
  /** Milliseconds since the epoch. */
  at: number;
  /** "console:<name>" or "cli:<user>". */
  operator: string;
  /** What was done, for example "withdrawal.mark" or "settings.set". */
  action: string;
  /** What it was done to: a document path or an operator name. */
  target: string;
  before: unknown;
  after: unknown;
  /** The operator's reason or note, when the action takes one. */
  note: string;
}

interface AuditRow {
  id: number;
  at: number;
  operator: string;
  action: string;
  target: string;
  before: string;
  after: string;
  note: string;
}

const schema = `
CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  operator TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  before TEXT NOT NULL,
  after TEXT NOT NULL,
  note TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS audit_log_by_target ON audit_log (target, id);
`;

/**
 * Who changed what, kept in the same database as the data it describes, and written inside
 * the transaction of the change: a change is never stored without its entry, nor the reverse.
 */
export class AuditLog {
  private readonly insert;
  constructor(private readonly db: Sqlite) {
    db.exec(schema);
    this.insert = db.prepare(
      'INSERT INTO audit_log (at, operator, action, target, before, after, note) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
  }

  record(entry: Omit<AuditEntry, 'id'>): void {
    this.insert.run(
      entry.at,
      entry.operator,
      entry.action,
      entry.target,
      JSON.stringify(entry.before ?? null),
      JSON.stringify(entry.after ?? null),
      entry.note,
    );
  }

  /** Newest first; `before` pages back past an id, `target` narrows to one thing. */
  list(options: { limit?: number; beforeId?: number; target?: string } = {}): AuditEntry[] {
    const limit = Math.min(Math.max(options.limit ?? 50, 1), 500);
    const rows = this.db
      .prepare<[number, string | null, string | null, number], AuditRow>(
        `SELECT * FROM audit_log WHERE id < ? AND (? IS NULL OR target = ?)
         ORDER BY id DESC LIMIT ?`,
      )
      .all(
        options.beforeId ?? Number.MAX_SAFE_INTEGER,
        options.target ?? null,
        options.target ?? null,
        limit,
      );
    return rows.map((r) => ({
      ...r,
      before: JSON.parse(r.before) as unknown,
      after: JSON.parse(r.after) as unknown,
    }));
  }
}
