import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { emailKey } from '../auth/email.ts';

export type Sqlite = Database.Database;

export const DATABASE_FILE = 'kovira.sqlite';

const schema = `
-- Keyed by (collection path, document path): a point read, a write and a walk through one
-- collection each touch this one b-tree, with no second index to keep up to date. The fields
-- are Firestore's typed JSON, kept as SQLite JSONB so bulk jobs patch them without parsing.
CREATE TABLE IF NOT EXISTS documents (
  parent TEXT NOT NULL,
  path TEXT NOT NULL,
  fields BLOB NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  PRIMARY KEY (parent, path)
) WITHOUT ROWID;

-- Ordered single-field queries walk this table: one row per document and indexed field.
CREATE TABLE IF NOT EXISTS field_index (
  parent TEXT NOT NULL,
  field TEXT NOT NULL,
  key BLOB NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (parent, field, key, path)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL,
  valid_since INTEGER NOT NULL,
  session_epoch INTEGER NOT NULL DEFAULT 0,
  email_key TEXT
);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_by_uid ON refresh_tokens (uid);

CREATE TABLE IF NOT EXISTS reset_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS daily_runs (
  day TEXT PRIMARY KEY,
  ran_at INTEGER NOT NULL,
  summary TEXT NOT NULL
);
`;

/**
 * Opens (creating if needed) the data folder's database. WAL lets the operator CLI work
 * beside a running server; synchronous=FULL makes a commit durable before it returns.
 */
export function openDatabase(dataDir: string): Sqlite {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, DATABASE_FILE);
  // Owner-only before SQLite opens it: SQLite creates the -wal and -shm files with the mode
  // of the database file, and an existing folder's mode protects nothing.
  closeSync(openSync(file, 'a', 0o600));
  makePrivate(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.pragma('cache_size = -16000');
  db.exec(schema);
  migrate(db);
  // Files left by an earlier run, made before their modes were kept.
  for (const suffix of ['-wal', '-shm']) makePrivate(file + suffix);
  return db;
}

/** Brings a database made by an earlier version up to the schema above. */
function migrate(db: Sqlite): void {
  const accountColumns = db.prepare<[], { name: string }>('PRAGMA table_info(accounts)').all();
  if (!accountColumns.some((c) => c.name === 'session_epoch')) {
    db.exec('ALTER TABLE accounts ADD COLUMN session_epoch INTEGER NOT NULL DEFAULT 0');
  }
  if (!accountColumns.some((c) => c.name === 'email_key')) {
    db.exec('ALTER TABLE accounts ADD COLUMN email_key TEXT');
  }
  const unkeyed = db
    .prepare<[], { uid: string; email: string }>(
      'SELECT uid, email FROM accounts WHERE email_key IS NULL',
    )
    .all();
  if (unkeyed.length) {
    const setKey = db.prepare('UPDATE accounts SET email_key = ? WHERE uid = ?');
    db.transaction(() => {
      for (const a of unkeyed) setKey.run(emailKey(a.email), a.uid);
    })();
  }
  db.exec('CREATE INDEX IF NOT EXISTS accounts_by_email_key ON accounts (email_key)');
}

function makePrivate(path: string): void {
  if (existsSync(path) && (statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
}

/**
 * A warning when others on this machine may list or enter the data folder: the files in it
 * are owner-only, but their names, sizes and times show, and new files depend on each mode.
 */
export function dataFolderWarning(dataDir: string): string | null {
  const mode = statSync(dataDir).mode & 0o777;
  if ((mode & 0o077) === 0) return null;
  return `The data folder ${dataDir} is open to other users of this machine (mode ${mode.toString(8)}); its files are owner-only, and "chmod 700 ${dataDir}" closes the folder too`;
}
