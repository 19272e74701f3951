import type { Sqlite } from '../store/db.ts';

const diamondsOf = (row: 'new' | 'old') =>
  `coalesce(CAST(json_extract(${row}.fields, '$.diamonds.integerValue') AS INTEGER), 0)`;

function schemaSql(db: Sqlite, type: 'table' | 'trigger', name: string): string | undefined {
  return db
    .prepare<[string, string], string>('SELECT sql FROM sqlite_master WHERE type = ? AND name = ?')
    .pluck()
    .get(type, name);
}

/**
 * Runs `work` with the trigger `name` dropped, then makes it again from its own SQL. Inside the
 * caller's transaction: no other connection ever sees it gone, and a rollback brings it back.
 * `work` is told whether it was there to drop.
 */
function withTriggerDropped<T>(db: Sqlite, name: string, work: (dropped: boolean) => T): T {
  if (!db.inTransaction)
    throw new Error(`The trigger ${name} is dropped only inside a transaction`);
  const sql = schemaSql(db, 'trigger', name);
  if (sql === undefined) return work(false);
  db.exec(`DROP TRIGGER ${name}`);
  const result = work(true);
  db.exec(sql);
  return result;
}

/**
 * Runs `work`, which changes "users" records and answers by how much their diamonds grew in
 * all, without the per-record upkeep of the diamond total (its update trigger is held, see
 * `withTriggerDropped`), then adds that growth once. For work that knows the growth exactly
 * (records only updated, with "diamonds" integers before and after wherever it changes).
 */
export function withDiamondTotalHeld<T>(
  db: Sqlite,
  work: () => { result: T; diamondsAdded: number },
): T {
  return withTriggerDropped(db, 'player_totals_update', (dropped) => {
    const { result, diamondsAdded } = work();
    if (dropped) {
      db.prepare('UPDATE player_totals SET diamonds = diamonds + ? WHERE id = 1').run(
        diamondsAdded,
      );
    }
    return result;
  });
}

/**
 * Runs `work`, which rewrites the fields of most "users" records but never their "email", with
 * the e-mail lookup's update trigger held (see `withTriggerDropped`): it would only compare
 * every rewritten record's e-mail with itself.
 */
export function withEmailUpkeepHeld<T>(db: Sqlite, work: () => T): T {
  return withTriggerDropped(db, 'player_emails_update', () => work());
}

/** The e-mail in a record's `fields` column, written as `fields` (a table's) or `new.fields`. */
const emailIn = (fields: string) => `json_extract(${fields}, '$.email.stringValue')`;

/**
 * The diamond total follows a record's change only when its diamonds changed: a saved game
 * changes the points alone, and leaves the single totals row (and its page) untouched.
 */
const TOTALS_UPDATE_TRIGGER = `CREATE TRIGGER player_totals_update AFTER UPDATE OF fields ON documents
        WHEN new.parent = 'users' AND ${diamondsOf('new')} != ${diamondsOf('old')}
      BEGIN
        UPDATE player_totals SET diamonds = diamonds + ${diamondsOf('new')} - ${diamondsOf('old')};
      END`;

/**
 * Players by e-mail, in a table of their own that triggers keep in step with the records. An
 * index on an expression of the fields would do the same lookups, but SQLite removes and adds a
 * record's entry again at every write of its fields (every saved game), where these triggers
 * write only when the e-mail itself changes.
 */
const EMAIL_LOOKUP = `
      CREATE TABLE player_emails (
        email TEXT NOT NULL,
        path TEXT NOT NULL,
        PRIMARY KEY (email, path)
      ) WITHOUT ROWID;
      INSERT OR IGNORE INTO player_emails (email, path)
        SELECT ${emailIn('fields')}, path FROM documents
        WHERE parent = 'users' AND ${emailIn('fields')} IS NOT NULL;
      CREATE TRIGGER player_emails_insert AFTER INSERT ON documents
        WHEN new.parent = 'users' AND ${emailIn('new.fields')} IS NOT NULL
      BEGIN
        INSERT OR IGNORE INTO player_emails (email, path) VALUES (${emailIn('new.fields')}, new.path);
      END;
      CREATE TRIGGER player_emails_update AFTER UPDATE OF fields ON documents
        WHEN new.parent = 'users' AND ${emailIn('new.fields')} IS NOT ${emailIn('old.fields')}
      BEGIN
        DELETE FROM player_emails WHERE email = ${emailIn('old.fields')} AND path = old.path;
        INSERT OR IGNORE INTO player_emails (email, path)
          SELECT ${emailIn('new.fields')}, new.path WHERE ${emailIn('new.fields')} IS NOT NULL;
      END;
      CREATE TRIGGER player_emails_delete AFTER DELETE ON documents WHEN old.parent = 'users'
      BEGIN
        DELETE FROM player_emails WHERE email = ${emailIn('old.fields')} AND path = old.path;
      END;
      DROP INDEX IF EXISTS users_by_email;`;

/**
 * What the overview needs without reading every player: totals kept by triggers in the same
 * transaction as each write (from the server, the daily job and the CLI alike), partial indexes
 * for sign-ups and saved games by time, and the players by e-mail. Built once over existing data;
 * a database made by an earlier version is brought up to date here.
 */
export function ensureOverviewAggregates(db: Sqlite): void {
  const hasTotals = schemaSql(db, 'table', 'player_totals') !== undefined;
  const hasEmails = schemaSql(db, 'table', 'player_emails') !== undefined;
  const totalsTrigger = schemaSql(db, 'trigger', 'player_totals_update');
  if (hasTotals && hasEmails && totalsTrigger === TOTALS_UPDATE_TRIGGER) return;
  db.transaction(() => {
    if (!hasTotals) {
      db.exec(`
      CREATE TABLE player_totals (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        players INTEGER NOT NULL,
        diamonds INTEGER NOT NULL
      );
      INSERT INTO player_totals (id, players, diamonds)
        SELECT 1, count(*), coalesce(sum(${diamondsOf('new').replace('new.', '')}), 0)
        FROM documents WHERE parent = 'users';
      CREATE TRIGGER player_totals_insert AFTER INSERT ON documents WHEN new.parent = 'users'
      BEGIN
        UPDATE player_totals SET players = players + 1, diamonds = diamonds + ${diamondsOf('new')};
      END;
      CREATE TRIGGER player_totals_delete AFTER DELETE ON documents WHEN old.parent = 'users'
      BEGIN
        UPDATE player_totals SET players = players - 1, diamonds = diamonds - ${diamondsOf('old')};
      END;
      CREATE INDEX IF NOT EXISTS users_by_creation ON documents (create_time)
        WHERE parent = 'users';
      CREATE INDEX IF NOT EXISTS saves_by_time ON documents (create_time)
        WHERE substr(parent, -9) = '/listpoin';
    `);
    }
    if (totalsTrigger !== TOTALS_UPDATE_TRIGGER) {
      db.exec(`DROP TRIGGER IF EXISTS player_totals_update; ${TOTALS_UPDATE_TRIGGER};`);
    }
    if (!hasEmails) db.exec(EMAIL_LOOKUP);
  }).immediate();
}

export function playerTotals(db: Sqlite): { players: number; diamonds: number } {
  return (
    (db.prepare('SELECT players, diamonds FROM player_totals WHERE id = 1').get() as
      { players: number; diamonds: number } | undefined) ?? { players: 0, diamonds: 0 }
  );
}

/** Players whose record was created at or after `sinceMicros`. */
export function playersCreatedSince(db: Sqlite, sinceMicros: number): number {
  return (
    db
      .prepare<[number], { n: number }>(
        `SELECT count(*) AS n FROM documents INDEXED BY users_by_creation
         WHERE parent = 'users' AND create_time >= ?`,
      )
      .get(sinceMicros)?.n ?? 0
  );
}

/** Saved games per minute (minutes since the epoch) from `fromMicros` on. */
export function savesPerMinute(db: Sqlite, fromMicros: number): Map<number, number> {
  const rows = db
    .prepare<[number], { minute: number; saves: number }>(
      `SELECT create_time / 60000000 AS minute, count(*) AS saves
       FROM documents INDEXED BY saves_by_time
       WHERE substr(parent, -9) = '/listpoin' AND create_time >= ? GROUP BY minute`,
    )
    .all(fromMicros);
  return new Map(rows.map((r) => [r.minute, r.saves]));
}

/** The path of the player record whose "email" is exactly `email` (records keep it lower-cased). */
export function playerPathByEmail(db: Sqlite, email: string): string | null {
  return (
    db
      .prepare<[string], { path: string }>(
        'SELECT path FROM player_emails WHERE email = ? ORDER BY path LIMIT 1',
      )
      .get(email)?.path ?? null
  );
}
