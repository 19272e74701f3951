// The server's resident memory with 100,000 players in its data folder: after start, and
// after a burst of leaderboard queries and game saves spread over all players.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CommitClock } from '../../server/model/timestamps.ts';
import { LEADERBOARD_ENTRIES_QUERY } from '../../server/jobs/daily.ts';
import { seedSettings } from '../../server/store/seed.ts';
import { openStore } from '../../server/store/store.ts';
import { populatePlayers } from '../../server/test/populate.ts';
import { machineLine } from './support/figures.ts';
import { DOCUMENTS } from '../../server/test/project.ts';

const PLAYERS = 100_000;
const adminToken = 'bench-admin-token-0123456789abcdef';
const root = DOCUMENTS;

function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

const dataDir = mkdtempSync(join(tmpdir(), 'kovira-bench-memory-'));
const store = openStore(dataDir);
const clock = new CommitClock();
seedSettings(store.docs, clock, 7);
const uids = populatePlayers(store.docs, clock, PLAYERS);
await store.close();

const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
  env: {
    ...process.env,
    PORT: '0',
    KOVIRA_DATA_DIR: dataDir,
    KOVIRA_ADMIN_TOKEN: adminToken,
    KOVIRA_QUIET: '1',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
try {
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c) => {
      out += c;
      const m = /Kovira is running at (http:\/\/localhost:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  await new Promise((r) => setTimeout(r, 1000));
  const idle = memoryOf(child.pid!);

  const signUp = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=b`, {
    method: 'POST',
    body: JSON.stringify({ email: 'memory@example.com', password: 'rahasia123' }),
  });
  const { idToken } = (await signUp.json()) as { idToken: string };
  const query = JSON.stringify(LEADERBOARD_ENTRIES_QUERY);
  for (let i = 0; i < 300; i++) {
    await fetch(`${origin}/v1/${root}:runQuery`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}` },
      body: query,
    }).then((r) => r.arrayBuffer());
  }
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
  let next = 0;
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (next < 10_000) {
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
  const loaded = memoryOf(child.pid!);

  console.log(await machineLine());
  console.log(`Server resident memory with ${PLAYERS} players (target <= 200 MB)`);
  console.log(`  after start:                                 ${idle.rss.toFixed(0)} MB`);
  console.log(
    `  after 300 leaderboard queries, 10,000 saves: ${loaded.rss.toFixed(0)} MB (peak ${loaded.peak.toFixed(0)} MB)`,
  );
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
