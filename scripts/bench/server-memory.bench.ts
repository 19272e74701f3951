// The server's resident memory with 100,000 players in its data folder: after start, and
// after a burst of leaderboard queries and game saves spread over all players.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CommitClock } from '../../server/model/timestamps.ts';
import { LEADERBOARD_ENTRIES_QUERY } from '../../server/jobs/daily.ts';
import { seedSettings } from '../../server/store/seed.ts';
import { openStore } from '../../server/store/store.ts';
import { populatePlayers } from '../../server/test/populate.ts';
import { machineLine } from './support/figures.ts';
import { memoryOf } from './support/memory.ts';
import { BENCH_ADMIN_TOKEN, startServerProcess } from './support/server-process.ts';
import { DOCUMENTS } from '../../server/test/project.ts';

const PLAYERS = 100_000;
const adminToken = BENCH_ADMIN_TOKEN;
const root = DOCUMENTS;

const dataDir = mkdtempSync(join(tmpdir(), 'kovira-bench-memory-'));
/**
 * The data is written from this process and the store closed again before the server opens the
 * folder, so the two do not hold it at the same time.
 */
const store = openStore(dataDir);
const clock = new CommitClock();
seedSettings(store.docs, clock, 7);
const uids = populatePlayers(store.docs, clock, PLAYERS);
await store.close();

/**
 * A process of its own keeps the memory used for populating out of the server's figures.
 */
const server = await startServerProcess(dataDir, adminToken);
const { child, origin } = server;
try {
  // A second for the work of starting up to settle; the idle figure is then read before any
  // request arrives.
  await new Promise((r) => setTimeout(r, 1000));
  const idle = memoryOf(child.pid!);

  const signUp = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=b`, {
    method: 'POST',
    body: JSON.stringify({ email: 'memory@example.com', password: 'rahasia123' }),
  });
  const { idToken } = (await signUp.json()) as { idToken: string };
  const query = JSON.stringify(LEADERBOARD_ENTRIES_QUERY);
  for (let i = 0; i < 300; i++) {
    // The answer is not needed, but reading it to the end frees the connection for the next of the
    // 300 queries.
    await fetch(`${origin}/v1/${root}:runQuery`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}` },
      body: query,
    }).then((r) => r.arrayBuffer());
  }
  // The empty mask leaves the stored fields alone, so only the two transforms change the record: 7
  // points added and the time set by the server. The exists condition makes a save to an unknown
  // uid fail instead of creating a record.
  const save = (uid: string) =>
    JSON.stringify({
      writes: [
        {
          update: { name: `${root}/users/${uid}` },
          updateMask: { fieldPaths: [] },
          updateTransforms: [
            { fieldPath: 'poin', increment: { integerValue: '7' } },
            { fieldPath: 'lastplayed', setToServerValue: 'REQUEST_TIME' },
          ],
          currentDocument: { exists: true },
        },
      ],
    });
  // The 32 loops share this counter. Nothing is awaited between the test and the increment, so
  // each number is handed out once and exactly 10,000 saves are sent.
  let next = 0;
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (next < 10_000) {
        // Steps of 7919 jump around the list: save 1 goes to player 7,919 and save 13 to 102,947 -
        // 100,000 = 2,947. As 7919 shares no factor with 100,000, no player comes up twice within
        // the 10,000 saves, and the load reaches all parts of the data.
        const uid = uids[(next++ * 7919) % uids.length];
        const res = await fetch(`${origin}/v1/${root}:commit`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${adminToken}` },
          body: save(uid),
        });
        await res.arrayBuffer();
      }
    }),
  );
  // Read as soon as the last save is answered, while the server is still running; its process must
  // exist for the figure to be read.
  const loaded = memoryOf(child.pid!);

  console.log(await machineLine());
  console.log(`Server resident memory with ${PLAYERS} players (target <= 200 MB)`);
  console.log(`  after start:                                 ${idle.rss.toFixed(0)} MB`);
  console.log(
    `  after 300 leaderboard queries, 10,000 saves: ${loaded.rss.toFixed(0)} MB (peak ${loaded.peak.toFixed(0)} MB)`,
  );
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
