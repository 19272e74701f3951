import { createHash, randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import type { Sqlite } from '../store/db.ts';
import { OperationError } from './errors.ts';

export interface Operator {
  name: string;
  createdAt: number;
}

export interface OperatorSession {
  operator: string;
  csrf: string;
  createdAt: number;
  lastSeen: number;
}

const schema = `
CREATE TABLE IF NOT EXISTS operators (
  name TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator TEXT NOT NULL,
  csrf TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS operator_sessions_by_operator ON operator_sessions (operator);
`;

export const OPERATOR_NAME = /^[a-z0-9][a-z0-9._-]{2,31}$/;
export const MIN_OPERATOR_PASSWORD = 10;

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

// Compared against when the name is unknown, so a wrong name costs as long as a wrong password.
let decoyHash: Promise<string> | null = null;

/**
 * Operator accounts, apart from the players' accounts, and their console sessions. Session
 * tokens are stored hashed; removing an operator ends its sessions at once.
 */
export class OperatorStore {
  constructor(private readonly db: Sqlite) {
    db.exec(schema);
  }

  list(): Operator[] {
    return this.db
      .prepare<[], { name: string; created_at: number }>(
        'SELECT name, created_at FROM operators ORDER BY name',
      )
      .all()
      .map((r) => ({ name: r.name, createdAt: r.created_at }));
  }

  exists(name: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM operators WHERE name = ?').get(name);
  }

  /** Adds an operator; `also` runs in the same transaction (the audit entry). */
  async add(name: string, password: string, nowMs: number, also = () => {}): Promise<void> {
    if (!OPERATOR_NAME.test(name)) {
      throw new OperationError(
        `"${name}" is not an operator name (3 to 32 of a-z, 0-9, ".", "_", "-", starting with a letter or digit)`,
        2,
      );
    }
    if (password.length < MIN_OPERATOR_PASSWORD) {
      throw new OperationError(
        `The password needs at least ${MIN_OPERATOR_PASSWORD} characters`,
        1,
        `Kata sandi minimal ${MIN_OPERATOR_PASSWORD} karakter`,
        'invalid',
      );
    }
    if (this.exists(name)) throw new OperationError(`The operator "${name}" already exists`);
    const hash = await hashPassword(password);
    this.db
      .transaction(() => {
        this.db
          .prepare('INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, ?)')
          .run(name, hash, nowMs);
        also();
      })
      .immediate();
  }

  /** Removes an operator and its sessions; `also` runs in the same transaction. */
  remove(name: string, also = () => {}): void {
    this.db
      .transaction(() => {
        const r = this.db.prepare('DELETE FROM operators WHERE name = ?').run(name);
        if (r.changes === 0) {
          throw new OperationError(`No operator named "${name}"`, 1, undefined, 'not-found');
        }
        also();
      })
      .immediate();
  }

  /** Whether the name and password match an operator; the same work either way. */
  async verify(name: string, password: string): Promise<boolean> {
    const row = this.db
      .prepare<[string], { password_hash: string }>(
        'SELECT password_hash FROM operators WHERE name = ?',
      )
      .get(name);
    if (!row) {
      decoyHash ??= hashPassword(randomBytes(12).toString('hex'));
      await verifyPassword(password, await decoyHash);
      return false;
    }
    return verifyPassword(password, row.password_hash);
  }

  /** A new session: answers the token for the cookie (never stored) and the CSRF token. */
  openSession(operator: string, nowMs: number): { token: string; csrf: string } {
    const token = randomBytes(32).toString('base64url');
    const csrf = randomBytes(24).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO operator_sessions (token_hash, operator, csrf, created_at, last_seen) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sha256(token), operator, csrf, nowMs, nowMs);
    return { token, csrf };
  }

  /**
   * The live session of a token, its idle time renewed, or why there is none: unknown,
   * idle too long, or its operator removed (a session older than its operator's account
   * belonged to a removed namesake). Dead sessions are deleted on the way.
   */
  touchSession(
    token: string,
    nowMs: number,
    idleMs: number,
  ): OperatorSession | 'unknown' | 'expired' | 'removed' {
    const hash = sha256(token);
    const row = this.db
      .prepare<
        [string],
        {
          operator: string;
          csrf: string;
          created_at: number;
          last_seen: number;
          operator_since: number | null;
        }
      >(
        `SELECT s.operator, s.csrf, s.created_at, s.last_seen, o.created_at AS operator_since
         FROM operator_sessions s LEFT JOIN operators o ON o.name = s.operator
         WHERE s.token_hash = ?`,
      )
      .get(hash);
    if (!row) return 'unknown';
    const removed = row.operator_since === null || row.operator_since > row.created_at;
    if (removed || nowMs - row.last_seen > idleMs) {
      this.db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?').run(hash);
      return removed ? 'removed' : 'expired';
    }
    // Written at most once a minute: reads of the console should not each cost a disk write.
    if (nowMs - row.last_seen > 60_000) {
      this.db
        .prepare('UPDATE operator_sessions SET last_seen = ? WHERE token_hash = ?')
        .run(nowMs, hash);
    }
    return { operator: row.operator, csrf: row.csrf, createdAt: row.created_at, lastSeen: nowMs };
  }

  closeSession(token: string): void {
    this.db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?').run(sha256(token));
  }

  /** Deletes sessions idle too long; a removed operator's stay until then, to say so. */
  pruneSessions(nowMs: number, idleMs: number): void {
    this.db.prepare('DELETE FROM operator_sessions WHERE last_seen < ?').run(nowMs - idleMs);
  }
}
