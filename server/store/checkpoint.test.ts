/*
 * Checks when the write-ahead log's pages reach the database file. Every test opens a fresh store
 * in its own temporary folder, and the first one counts players in a copy of the database file
 * alone, so rows still waiting in the log don't show.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommitClock } from '../model/timestamps.ts';
import { runDailyJob } from '../jobs/daily.ts';
import { populatePlayers } from '../test/populate.ts';
import { checkpointAside } from './checkpoint.ts';
import { DATABASE_FILE } from './db.ts';
import { openStore, type Store } from './store.ts';

describe('the copy of the log back into the database', () => {
  let dir: string;
  let store: Store;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kovira-checkpoint-'));
    store = openStore(dir);
  });
  afterEach(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The database file alone, without its log: what a checkpoint has copied into it.
  const playersInFile = () => {
    const copy = join(dir, 'copy.sqlite');
    copyFileSync(join(dir, DATABASE_FILE), copy);
    const db = new Database(copy, { readonly: true });
    try {
      return db.prepare("SELECT count(*) AS n FROM documents WHERE parent = 'users'").get();
    } finally {
      db.close();
    }
  };

  it('is done by another thread while this connection keeps its own', async () => {
    // Moves the tables made on opening into the file; without this the copy would have no
    // documents table and the count would throw.
    store.db.pragma('wal_checkpoint(TRUNCATE)');
    // With the limit at 0 no commit copies pages itself, so the count stays 0 until
    // checkpointAside, then becomes 300.
    store.db.pragma('wal_autocheckpoint = 0');
    const clock = new CommitClock();
    populatePlayers(store.docs, clock, 300);
    expect(playersInFile()).toEqual({ n: 0 });
    await checkpointAside(store.db);
    expect(playersInFile()).toEqual({ n: 300 });
    // This connection goes on writing and reading.
    expect(store.docs.get(`users/${populatePlayers(store.docs, clock, 1)[0]}`)).not.toBeNull();
  });

  it('comes back on after the daily job, whether it ran by itself or in a queued write', async () => {
    const clock = new CommitClock();
    const uids = populatePlayers(store.docs, clock, 50);
    runDailyJob(store.docs, clock, { nowMs: Date.now() });
    expect(store.db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    // 86,400,000 ms is 24 hours, which puts this run on the next day.
    await store.writes.run(() =>
      runDailyJob(store.docs, clock, { nowMs: Date.now() + 86_400_000 }),
    );
    // 1000 pages is SQLite's default limit; 0 would mean the automatic copy had stayed off.
    expect(store.db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    expect(store.docs.get(`users/${uids[0]}`)?.fields.dailyrun).toBeDefined();
  });
});
