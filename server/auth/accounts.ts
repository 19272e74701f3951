import type { Statement } from 'better-sqlite3';
import type { Sqlite } from '../store/db.ts';
import { emailKey } from './email.ts';

export interface Account {
  uid: string;
  email: string;
  passwordHash: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  lastLoginAt: number;
  /** The second of the latest password change (reported to the SDK as "validSince"). */
  validSince: number;
  /**
   * Counts the password changes. ID tokens carry the count they were issued under, so a
   * change ends every earlier token, even one issued in the same second.
   */
  sessionEpoch: number;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  created_at: number;
  last_login_at: number;
  valid_since: number;
  session_epoch: number;
}

const toAccount = (r: AccountRow): Account => ({
  uid: r.uid,
  email: r.email,
  passwordHash: r.password_hash,
  createdAt: r.created_at,
  lastLoginAt: r.last_login_at,
  validSince: r.valid_since,
  sessionEpoch: r.session_epoch,
});

/** E-mail and password accounts, refresh tokens and reset codes; secrets are stored hashed. */
export class AccountStore {
  private readonly byEmailStmt: Statement<[string], AccountRow>;
  private readonly byUidStmt: Statement<[string], AccountRow>;

  // Every authenticated request looks its account up: recent ones are kept, dropped on any
  // change here and whenever another connection has written (SQLite's data_version).
  private readonly recent = new Map<string, Account | null>();
  private readonly dataVersionStmt: Statement<[], number>;
  private dataVersion = -1;

  constructor(private readonly db: Sqlite) {
    // Compared in the normal form; the oldest account answers if look-alikes predate the key.
    this.byEmailStmt = db.prepare(
      'SELECT * FROM accounts WHERE email_key = ? ORDER BY created_at, uid LIMIT 1',
    );
    this.byUidStmt = db.prepare('SELECT * FROM accounts WHERE uid = ?');
    this.dataVersionStmt = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  /** The account of an address or of any address that reads the same. */
  byEmail(email: string): Account | null {
    const row = this.byEmailStmt.get(emailKey(email));
    return row ? toAccount(row) : null;
  }

  /**
   * The cached account of `uid` without asking SQLite whether another connection changed it
   * (undefined when none is cached): for a first answer that the caller confirms with `byUid`
   * later, inside a transaction.
   */
  cachedByUid(uid: string): Account | null | undefined {
    return this.recent.get(uid);
  }

  byUid(uid: string): Account | null {
    const version = this.dataVersionStmt.get() as number;
    if (version !== this.dataVersion) {
      this.recent.clear();
      this.dataVersion = version;
    }
    const hit = this.recent.get(uid);
    if (hit !== undefined) return hit;
    const row = this.byUidStmt.get(uid);
    const account = row ? toAccount(row) : null;
    if (this.recent.size >= 10_000) this.recent.clear();
    this.recent.set(uid, account);
    return account;
  }

  /** Adds an account; false when its address, or one that reads the same, is taken. */
  create(a: Omit<Account, 'sessionEpoch'>): boolean {
    this.recent.delete(a.uid);
    const key = emailKey(a.email);
    // Immediate: a transaction that reads first and writes later fails at once (busy snapshot)
    // when the CLI commits in between, where this one waits for the lock instead.
    return this.db
      .transaction(() => {
        if (this.byEmailStmt.get(key)) return false;
        this.db
          .prepare(
            `INSERT INTO accounts (uid, email, password_hash, created_at, last_login_at, valid_since, email_key)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(a.uid, a.email, a.passwordHash, a.createdAt, a.lastLoginAt, a.validSince, key);
        return true;
      })
      .immediate();
  }

  touchLogin(uid: string, at: number): void {
    this.recent.delete(uid);
    this.db.prepare('UPDATE accounts SET last_login_at = ? WHERE uid = ?').run(at, uid);
  }

  /** A new password ends every session: older ID tokens and all refresh tokens stop working. */
  setPassword(uid: string, passwordHash: string, validSince: number): void {
    this.recent.delete(uid);
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE accounts SET password_hash = ?, valid_since = ?,
           session_epoch = session_epoch + 1 WHERE uid = ?`,
        )
        .run(passwordHash, validSince, uid);
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM reset_codes WHERE uid = ?').run(uid);
    })();
  }

  addRefreshToken(tokenHash: string, uid: string, at: number): void {
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(tokenHash, uid, at);
  }

  refreshTokenOwner(tokenHash: string): string | null {
    const row = this.db
      .prepare<[string], { uid: string }>('SELECT uid FROM refresh_tokens WHERE token_hash = ?')
      .get(tokenHash);
    return row?.uid ?? null;
  }

  addResetCode(codeHash: string, uid: string, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(codeHash, uid, expiresAt);
  }

  resetCode(codeHash: string): { uid: string; expiresAt: number } | null {
    const row = this.db
      .prepare<[string], { uid: string; expires_at: number }>(
        'SELECT uid, expires_at FROM reset_codes WHERE code_hash = ?',
      )
      .get(codeHash);
    return row ? { uid: row.uid, expiresAt: row.expires_at } : null;
  }

  clearAll(): void {
    this.recent.clear();
    this.db.exec('DELETE FROM accounts; DELETE FROM refresh_tokens; DELETE FROM reset_codes;');
  }
}
