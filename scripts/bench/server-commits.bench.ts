// Game-save commits per second against the real server process: 64 players saving games at
// once over HTTP keep-alive, each save the app's own write (access rules included).
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { machineLine, percentile } from './support/figures.ts';
import { ZERO_COUNTS } from '../../product/index.ts';
import { DOCUMENTS, VERSION_NAME } from '../../server/test/project.ts';

const CLIENTS = 64;
// The clients run in a few processes, like phones of their own, so the load generator's own
// work does not queue behind one event loop.
const PROCESSES = 4;
const WARM_UP_MS = 1_500;
const MEASURE_MS = 6_000;
const adminToken = 'bench-admin-token-0123456789abcdef';
const root = DOCUMENTS;

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

function post(port: number, path: string, body: string, token?: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'text/plain',
          'Content-Length': Buffer.byteLength(body),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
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
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c) => {
      out += c;
      const m = /Kovira is running at http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

const int = (n: number) => ({ integerValue: String(n) });
const text = (s: string) => ({ stringValue: s });

async function signUp(port: number, i: number) {
  const email = `bench${i}@example.com`;
  const res = await post(
    port,
    '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench',
    JSON.stringify({ email, password: 'rahasia123', returnSecureToken: true }),
  );
  const { idToken, localId } = JSON.parse(res.text) as { idToken: string; localId: string };
  const fields: Record<string, unknown> = {
    uid: text(localId),
    username: text(`bench${i}`.padEnd(4, 'x')),
    email: text(email),
    ischeckin: { booleanValue: true },
    z1: { booleanValue: false },
    z2: text(''),
  };
  for (const k of ['profilepicture', ...ZERO_COUNTS]) fields[k] = int(0);
  const reg = await post(
    port,
    `/v1/${root}:commit`,
    JSON.stringify({
      writes: [
        {
          update: { name: `${root}/users/${localId}`, fields },
          updateTransforms: [{ fieldPath: 'signuptime', setToServerValue: 'REQUEST_TIME' }],
        },
      ],
    }),
    idToken,
  );
  if (reg.status !== 200) throw new Error(`registration failed: ${reg.text}`);
  return { uid: localId, token: idToken };
}

/**
 * A game a minute old on the player's record, written with the operator's token: a save needs a
 * game session that has run its length, which a benchmark cannot wait for at every save.
 */
function playedGame(uid: string, n: number): string {
  const started = new Date(Date.now() - 60_000).toISOString();
  const f = (v: boolean) => ({ booleanValue: v });
  return JSON.stringify({
    writes: [
      {
        update: {
          name: `${root}/users/${uid}`,
          fields: {
            gamesession: {
              mapValue: {
                fields: {
                  id: text(`bench${String(n).padStart(12, '0')}`),
                  game: text('Berhitung'),
                  started: { timestampValue: started },
                  saved: f(false),
                  playad: f(false),
                  savead: f(false),
                  bonus: f(false),
                },
              },
            },
          },
        },
        updateMask: { fieldPaths: ['gamesession'] },
      },
    ],
  });
}

/** The body `updatePoin` sends. */
function gameSave(uid: string, points: number): string {
  return JSON.stringify({
    writes: [
      {
        update: {
          name: `${root}/users/${uid}`,
          fields: {
            versiapp: text(VERSION_NAME),
            gamesession: { mapValue: { fields: { saved: { booleanValue: true } } } },
          },
        },
        updateMask: { fieldPaths: ['versiapp', 'gamesession.saved'] },
        updateTransforms: [
          { fieldPath: 'poin', increment: int(points) },
          { fieldPath: 'totalplayed', increment: int(1) },
          { fieldPath: 'alltimeplayed', increment: int(1) },
          { fieldPath: 'lastplayed', setToServerValue: 'REQUEST_TIME' },
        ],
        currentDocument: { exists: true },
      },
    ],
  });
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-bench-commits-'));
  const { child, port } = await startServer(dataDir);
  try {
    // The rules keep the daily play limit; lift it so a player can save thousands of games.
    await post(
      port,
      `/v1/${root}:commit`,
      JSON.stringify({
        writes: [
          {
            update: { name: `${root}/settings/app`, fields: { maxplay: int(2_000_000_000) } },
            updateMask: { fieldPaths: ['maxplay'] },
          },
        ],
      }),
      adminToken,
    );
    const players: Array<{ uid: string; token: string }> = [];
    for (let i = 0; i < CLIENTS; i += 8) {
      players.push(
        ...(await Promise.all(Array.from({ length: 8 }, (_, k) => signUp(port, i + k)))),
      );
    }

    const share = CLIENTS / PROCESSES;
    const results = await Promise.all(
      Array.from({ length: PROCESSES }, (_, t) => {
        const child = fork(fileURLToPath(import.meta.url), ['--clients'], {
          execArgv: ['--import', 'tsx'],
        });
        child.send({ port, players: players.slice(t * share, (t + 1) * share) });
        return new Promise<{ latencies: number[]; errors: number; seconds: number }>(
          (resolve, reject) => {
            child.once('message', (m) => resolve(m as never));
            child.once('error', reject);
          },
        );
      }),
    );
    const latencies = results.flatMap((r) => r.latencies);
    const errors = results.reduce((n, r) => n + r.errors, 0);
    const elapsed = Math.max(...results.map((r) => r.seconds));

    latencies.sort((a, b) => a - b);
    console.log(await machineLine());
    console.log(
      `Game-save commits over HTTP, ${CLIENTS} concurrent clients, ${MEASURE_MS / 1000} s measured (durable: fsync per group commit)`,
    );
    console.log(
      `  throughput: ${Math.round(latencies.length / elapsed)} commits/s (target >= 3000)`,
    );
    console.log(
      `  latency p50: ${percentile(latencies, 0.5).toFixed(2)} ms, p99: ${percentile(latencies, 0.99).toFixed(2)} ms (target p99 <= 25 ms)`,
    );
    console.log(`  refused or failed: ${errors}`);
    console.log(
      '  (each save uses up a game session that the operator token writes just before it, unmeasured)',
    );
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One process's share of the clients: warm up, then measure every save's round trip. */
async function clients(port: number, players: Array<{ uid: string; token: string }>) {
  let measuring = false;
  let stop = false;
  const latencies: number[] = [];
  let errors = 0;
  const loop = async (p: { uid: string; token: string }, w: number) => {
    for (let n = 0; !stop; n++) {
      // Not measured: the game that the save uses up.
      await post(port, `/v1/${root}:commit`, playedGame(p.uid, n), adminToken);
      const started = performance.now();
      const res = await post(
        port,
        `/v1/${root}:commit?key=bench`,
        gameSave(p.uid, (w + n) % 71),
        p.token,
      );
      const took = performance.now() - started;
      if (res.status !== 200) errors++;
      else if (measuring) latencies.push(took);
    }
  };
  const running = players.map(loop);
  await new Promise((r) => setTimeout(r, WARM_UP_MS));
  measuring = true;
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, MEASURE_MS));
  measuring = false;
  const seconds = (performance.now() - t0) / 1000;
  stop = true;
  await Promise.all(running);
  agent.destroy();
  process.send!({ latencies, errors, seconds }, () => process.exit(0));
}

if (process.argv.includes('--clients')) {
  process.once('message', (m: { port: number; players: Array<{ uid: string; token: string }> }) => {
    void clients(m.port, m.players);
  });
} else {
  await main();
}
