import type { Sqlite } from '../store/db.ts';

const diamondsOf = (row: 'new' | 'old') =>
  `coalesce(CAST(json_extract(${row}.fields, '$.diamonds.integerValue') AS INTEGER), 0)`;

/**
 * Runs `work` with the trigger or index `name` dropped, then makes it again from its own SQL.
 * Inside the caller's transaction: no other connection ever sees it gone, and a rollback brings
 * it back. `work` is told whether it was there to drop.
 */
function withSchemaItemDropped<T>(
  db: Sqlite,
  type: 'trigger' | 'index',
  name: string,
  work: (dropped: boolean) => T,
): T {
  if (!db.inTransaction)
    throw new Error(`The ${type} ${name} is dropped only inside a transaction`);
  const sql = db
    .prepare<[string, string], string>('SELECT sql FROM sqlite_master WHERE type = ? AND name = ?')
    .pluck()
    .get(type, name);
  if (sql === undefined) return work(false);
  db.exec(`DROP ${type.toUpperCase()} ${name}`);
  const result = work(true);
  db.exec(sql);
  return result;
}

/**
 * Runs `work`, which changes "users" records and answers by how much their diamonds grew in
 * all, without the per-record upkeep of the diamond total (its update trigger is held, see
 * `withSchemaItemDropped`), then adds that growth once. For work that knows the growth exactly
 * (records only updated, with "diamonds" integers before and after wherever it changes).
 */
export function withDiamondTotalHeld<T>(
  db: Sqlite,
  work: () => { result: T; diamondsAdded: number },
): T {
  return withSchemaItemDropped(db, 'trigger', 'player_totals_update', (dropped) => {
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
 * the email index dropped and then built again in one sorted pass: SQLite otherwise removes and
 * re-adds every rewritten record's entry (an expression index on the fields), a scattered write
 * per record.
 */
export function withEmailIndexRebuilt<T>(db: Sqlite, work: () => T): T {
  return withSchemaItemDropped(db, 'index', 'users_by_email', () => work());
}

/**
 * What the overview needs without reading every player: totals kept by triggers in the same
 * transaction as each write (from the server, the daily job and the CLI alike), and partial
 * indexes for sign-ups and saved games by time. Built once over existing data.
 */
export function ensureOverviewAggregates(db: Sqlite): void {
  const exists = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'player_totals'")
    .get();
  if (exists) return;
  db.transaction(() => {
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
      CREATE TRIGGER player_totals_update AFTER UPDATE OF fields ON documents
        WHEN new.parent = 'users'
      BEGIN
        UPDATE player_totals SET diamonds = diamonds + ${diamondsOf('new')} - ${diamondsOf('old')};
      END;
      CREATE TRIGGER player_totals_delete AFTER DELETE ON documents WHEN old.parent = 'users'
      BEGIN
        UPDATE player_totals SET players = players - 1, diamonds = diamonds - ${diamondsOf('old')};
      END;
      CREATE INDEX IF NOT EXISTS users_by_creation ON documents (create_time)
        WHERE parent = 'users';
      CREATE INDEX IF NOT EXISTS saves_by_time ON documents (create_time)
        WHERE substr(parent, -9) = '/listpoin';
      CREATE INDEX IF NOT EXISTS users_by_email
        ON documents (json_extract(fields, '$.email.stringValue')) WHERE parent = 'users';
    `);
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
        `SELECT path FROM documents INDEXED BY users_by_email
         WHERE parent = 'users' AND json_extract(fields, '$.email.stringValue') = ? LIMIT 1`,
      )
      .get(email)?.path ?? null
  );
}
