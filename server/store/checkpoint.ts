import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Sqlite } from './db.ts';

// After a transaction that wrote most of the database, copying its pages from the write-ahead
// log back into the database file takes seconds. SQLite does that copy (a checkpoint) inside the
// commit of whichever transaction passes the log's limit, holding up its caller. A large job
// instead commits with the automatic copy off and leaves it to a second connection on another
// thread: what was committed is durable in the log either way, readers and writers go on during
// the copy, and the copy is safe to cut short (the next one redoes it).

const sqlitePath = createRequire(import.meta.url).resolve('better-sqlite3');

const checkpointer = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.sqlitePath);
const db = new Database(workerData.file);
try {
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = FULL');
  db.pragma('wal_checkpoint(PASSIVE)');
} finally {
  db.close();
}
`;

/** The automatic checkpoint's page limit of each database whose copy waits for a commit. */
const waiting = new WeakMap<Sqlite, number>();

/**
 * For a large write in progress: the commit that ends the current transaction skips the
 * automatic checkpoint, and `afterCommit` then copies the log back aside.
 */
export function checkpointAsideOnCommit(db: Sqlite): void {
  if (db.memory || waiting.has(db)) return;
  const limit = db.pragma('wal_autocheckpoint', { simple: true }) as number;
  if (limit <= 0) return;
  waiting.set(db, limit);
  db.pragma('wal_autocheckpoint = 0');
}

/** Call after the outermost transaction ended (committed or rolled back). */
export function afterCommit(db: Sqlite): void {
  const limit = waiting.get(db);
  if (limit === undefined || db.inTransaction) return;
  waiting.delete(db);
  db.pragma(`wal_autocheckpoint = ${limit}`);
  // A small log is copied here at once, as the commit would have done.
  if (logBytes(db) >= ASIDE_FROM_BYTES) void checkpointAside(db);
  else db.pragma('wal_checkpoint(PASSIVE)');
}

/** The size of log worth a thread: at 64 MB the copy takes about a second. */
const ASIDE_FROM_BYTES = 64 * 2 ** 20;

function logBytes(db: Sqlite): number {
  return statSync(`${db.name}-wal`, { throwIfNoEntry: false })?.size ?? 0;
}

/** The log's pages go back to the database file from another thread. */
export function checkpointAside(db: Sqlite): Promise<void> {
  return new Promise((resolve) => {
    const worker = new Worker(checkpointer, {
      eval: true,
      workerData: { file: db.name, sqlitePath },
    });
    // A failed copy loses nothing: the log keeps the pages and the next checkpoint copies them.
    worker.once('error', () => resolve());
    worker.once('exit', () => resolve());
  });
}
