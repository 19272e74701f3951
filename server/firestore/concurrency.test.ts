/*
 * Runs simultaneous clients of the Firestore lite SDK against one test server and checks that no
 * update is lost and no balance is spent twice. Both tests share the server started before them,
 * and clean-up is left to closing it. Results are read back through the harness, the SDK and the
 * server's own SQL table.
 */
import {
  doc,
  getDoc,
  increment,
  runTransaction,
  serverTimestamp,
  updateDoc,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestPlayer, type TestServer } from '../test/harness.ts';

describe('concurrent clients', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('adds up 200 increments from 20 parallel clients exactly', async () => {
    const players = await Promise.all(Array.from({ length: 20 }, () => s.player()));
    await Promise.all(
      players.map(async (p) => {
        // Each client waits for its own write before the next, so up to 20 are in flight at once.
        // 20 × 10 makes 200; one overwritten increment would leave less.
        for (let i = 0; i < 10; i++) {
          await updateDoc(doc(p.db, 'settings', 'log', 'shards', '0'), {
            totalplayed: increment(1),
            todayplayed: increment(1),
          });
        }
      }),
    );
    expect(await s.read('settings/log/shards/0')).toMatchObject({
      totalplayed: 200,
      todayplayed: 200,
    });
  });

  it('lets exactly one of two withdrawals through when the balance covers one', async () => {
    const p: TestPlayer = await s.player();
    // 5000 covers one withdrawal of 3100 but not two, which would take 6200.
    await s.patch(`users/${p.uid}`, { diamonds: 5000, interstitial: 400 });
    // The same player on a second device: its own SDK instance, the same account.
    const second = s.client();
    const { signInWithEmailAndPassword } = await import('firebase/auth');
    await signInWithEmailAndPassword(second.auth, p.email, 'rahasia123');

    const attempt = (db: typeof p.db, id: string) =>
      runTransaction(db, async (t) => {
        const u = (await t.get(doc(db, 'users', p.uid))).data()!;
        // The snapshot is dropped, but the read matters: the SDK then commits the set on condition
        // that the document is still absent.
        await t.get(doc(db, 'withdraws', id));
        t.set(doc(db, 'withdraws', id), {
          accepted: ((u.rewarded + u.interstitial * 0.5) / 3100) * 100 >= 5,
          email: u.email,
          username: u.username,
          namaasli: 'Budi',
          hp: '0812',
          nominal: '(DANA) 3100',
          diamond: u.diamonds,
          withdrawtime: serverTimestamp(),
          interstitial: u.interstitial,
          rewardadmob: u.rewarded,
        });
        t.update(doc(db, 'users', p.uid), {
          diamonds: increment(-3100),
          withdrawtotal: increment(1),
          withdrawlatest: serverTimestamp(),
          withdrawid: id,
          interstitial: 0,
          rewarded: 0,
        });
      });
    // The ids differ, so the two attempts meet only on the player's record. allSettled keeps the
    // loser's rejection as a result to inspect.
    const results = await Promise.allSettled([
      attempt(p.db, '2024-05-10 10:00:00.001'),
      attempt(second.db, '2024-05-10 10:00:00.002'),
    ]);
    const landed = results.filter((r) => r.status === 'fulfilled');
    const refused = results.filter((r) => r.status === 'rejected') as PromiseRejectedResult[];
    expect(landed).toHaveLength(1);
    expect(refused.map((r) => (r.reason as { code: string }).code)).toEqual(['permission-denied']);
    // 5000 − 3100 = 1900; had both landed it would be −1200.
    expect((await getDoc(doc(p.db, 'users', p.uid))).get('diamonds')).toBe(1900);
    const requests = s.store.db
      .prepare("SELECT count(*) AS n FROM documents WHERE parent = 'withdraws'")
      .get() as { n: number };
    expect(requests.n).toBe(1);
  });
});
