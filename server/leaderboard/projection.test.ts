/*
 * Tests that public leaderboard entries stay in step with player records, whoever changes the
 * record: a player's own commit, the daily job or an operator. The first group runs against a
 * started server and reads entries through the client SDK or the server's helpers. The second
 * opens a bare store, writes records without their entries, and lets ensureLeaderboard repair the
 * difference.
 */
import { doc, getDoc, increment, serverTimestamp, updateDoc } from 'firebase/firestore/lite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CommitClock } from '../model/timestamps.ts';
import { intValue, textValue } from '../model/values.ts';
import { runDailyJob } from '../jobs/daily.ts';
import { LocalOperations } from '../operations/local.ts';
import { openStore } from '../store/store.ts';
import { playedSession, startServer, VERSION_NAME, type TestServer } from '../test/harness.ts';
import { ensureLeaderboard } from './projection.ts';

/**
 * A single updateDoc is a single commit. The dotted key sets one field inside gamesession and
 * keeps the rest of the session, so the test puts a session on the record first.
 */
const save = (p: Awaited<ReturnType<TestServer['player']>>, points: number) =>
  updateDoc(doc(p.db, 'users', p.uid), {
    poin: increment(points),
    totalplayed: increment(1),
    alltimeplayed: increment(1),
    lastplayed: serverTimestamp(),
    versiapp: VERSION_NAME,
    'gamesession.saved': true,
  });

describe('the leaderboard entries on the local backend', () => {
  // Both tests share this server and its data, so each creates players under names of its own.
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it("follow a saved game in the player's own commit, readable by others, e-mail masked", async () => {
    const p = await s.player('penyimpan');
    const other = await s.player('pembaca');
    await s.patch(`users/${p.uid}`, { gamesession: playedSession() });
    await save(p, 45);
    const entry = await getDoc(doc(other.db, 'leaderboard', p.uid));
    expect(entry.data()).toEqual({
      uid: p.uid,
      username: 'penyimpan',
      email: `****${p.email.slice(4)}`,
      profilepicture: 3,
      poin: 45,
    });
    // One commit: the entry carries the record's update time.
    const record = s.store.docs.get(`users/${p.uid}`)!;
    expect(s.store.docs.get(`leaderboard/${p.uid}`)!.updateTime).toBe(record.updateTime);
    // An advertisement counted changes nothing the entry shows, so the entry is not rewritten.
    await updateDoc(doc(p.db, 'users', p.uid), {
      interstitial: increment(1),
      'gamesession.savead': true,
    });
    // The record was read before the advertisement was counted, so this compares with the time of
    // the save. syncLeaderboardEntry returns early when the entry's fields are equal, which leaves
    // its time alone.
    expect(s.store.docs.get(`leaderboard/${p.uid}`)!.updateTime).toBe(record.updateTime);
  });

  it("follow the daily job's conversion and the operator's change of points", async () => {
    const p = await s.player('pengubah');
    await s.patch(`users/${p.uid}`, { poin: 57 });
    expect(await s.read(`leaderboard/${p.uid}`)).toMatchObject({ poin: 57 });
    const summary = runDailyJob(s.store.docs, s.app.kovira.clock, { nowMs: Date.now() });
    // Had the job already run for this day, nothing would be converted; the drop from 57 to 7
    // below depends on this run.
    expect(summary.ran).toBe(true);
    expect(await s.read(`users/${p.uid}`)).toMatchObject({ poin: 7 });
    expect(await s.read(`leaderboard/${p.uid}`)).toMatchObject({ poin: 7 });
    const ops = new LocalOperations(s.store, s.app.kovira.clock, (work) =>
      s.store.writes.run(work),
    );
    // The new value is passed as text, and the entry must still end up with the number 31.
    await ops.changePlayer('operator', p.uid, 'poin', '31', 'koreksi');
    expect(await s.read(`leaderboard/${p.uid}`)).toMatchObject({ poin: 31 });
  });
});

describe('data from before the leaderboard entries', () => {
  it('gets an entry for every record once, and loses entries without a record', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kovira-entries-'));
    const store = openStore(dir);
    try {
      const clock = new CommitClock();
      // Writes straight to the store without syncLeaderboardEntry, which is how a record can exist
      // here without an entry. The null says that no earlier document is being replaced.
      const put = (path: string, fields: Record<string, ReturnType<typeof intValue>>) => {
        const t = clock.next();
        store.docs.put({ path, fields, createTime: t, updateTime: t }, null);
      };
      put('users/old', {
        uid: textValue('old'),
        email: textValue('lama@example.com'),
        poin: intValue(12),
        diamonds: intValue(400),
      });
      // No "users/gone" exists, so the rebuild must remove this entry.
      put('leaderboard/gone', { poin: intValue(99) });
      ensureLeaderboard(store.docs, () => clock.next());
      // Masking turns "lama" into four asterisks and keeps the domain. Diamonds are not an entry
      // field, and fields the record lacks, such as username, are left out.
      expect(store.docs.get('leaderboard/old')?.fields).toEqual({
        uid: textValue('old'),
        email: textValue('****@example.com'),
        poin: intValue(12),
      });
      expect(store.docs.get('leaderboard/gone')).toBeNull();
    } finally {
      // Runs even when an expectation fails; the store is closed before its folder is deleted.
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
