import { openDatabase, type Sqlite } from './db.ts';
import { DocumentStore } from './documents.ts';
import { WriteQueue } from './write-queue.ts';

/** The data folder's database and the ways in to it. */
export interface Store {
  db: Sqlite;
  docs: DocumentStore;
  writes: WriteQueue;
  dataDir: string;
  /** Waits for queued writes, then closes the database (checkpointing the WAL). */
  close(): Promise<void>;
}

export function openStore(dataDir: string): Store {
  const db = openDatabase(dataDir);
  const docs = new DocumentStore(db);
  const writes = new WriteQueue(db, {
    onRollback: () => docs.forgetRecent(),
    holdingLock: (work) => docs.holdingWriteLock(work),
  });
  let closed = false;
  return {
    db,
    docs,
    writes,
    dataDir,
    async close() {
      if (closed) return;
      closed = true;
      await writes.close();
      db.close();
    },
  };
}
