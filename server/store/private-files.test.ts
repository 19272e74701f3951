/*
 * Opens stores in folders that other users may enter and checks that the database and its side
 * files end up readable by the owner alone, whether they are new or were left with a wider mode.
 * It also checks the warning about the folder's own mode.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dataFolderWarning, DATABASE_FILE } from './db.ts';
import { openStore } from './store.ts';

/**
 * The mask drops the file type bits, so a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('the data folder', () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
  });

  /** A data folder that already exists with an ordinary mode, as a user's home folder has. */
  function ordinaryFolder(): string {
    const dir = mkdtempSync(join(tmpdir(), 'kovira-private-'));
    folders.push(dir);
    // mkdtemp creates the folder with mode 0700, so it has to be opened up explicitly.
    chmodSync(dir, 0o755);
    return dir;
  }

  it.each([
    ['a new database', false],
    ['a database an earlier run left readable', true],
  ])('keeps %s and its WAL and SHM files owner-only', async (_, leftReadable) => {
    const dir = ordinaryFolder();
    const file = join(dir, DATABASE_FILE);
    if (leftReadable) {
      const first = openStore(dir);
      first.docs.setMeta('probe', '1');
      await first.close();
      chmodSync(file, 0o644);
    }
    const store = openStore(dir);
    try {
      // A write makes sure the WAL and SHM files exist. They are checked while the store is open,
      // because SQLite normally removes them when the last connection closes.
      store.docs.transaction(() => store.docs.setMeta('probe', '2'));
      for (const path of [file, `${file}-wal`, `${file}-shm`])
        expect(modeOf(path), path).toBe(0o600);
    } finally {
      await store.close();
    }
  });

  it('makes owner-only a WAL file left readable', async () => {
    const dir = ordinaryFolder();
    const file = join(dir, DATABASE_FILE);
    writeFileSync(`${file}-wal`, '', { mode: 0o644 });
    // The mode given at creation is narrowed by the process's umask; chmod sets it exactly.
    chmodSync(`${file}-wal`, 0o644);
    const store = openStore(dir);
    try {
      expect(modeOf(`${file}-wal`)).toBe(0o600);
    } finally {
      await store.close();
    }
  });

  it('warns when others may open the folder, and only then', () => {
    const dir = ordinaryFolder();
    expect(dataFolderWarning(dir)).toContain('mode 755');
    chmodSync(dir, 0o700);
    expect(dataFolderWarning(dir)).toBeNull();
  });
});
