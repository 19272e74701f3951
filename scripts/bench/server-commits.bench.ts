// Game-save commits per second against the real server process: 64 players saving games at
// once over HTTP keep-alive, each save the app's own write (access rules included).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { machineLine, percentile } from './support/figures.ts';
import { cpuMsOf } from './support/memory.ts';
import { bearer, keepAliveAgent, send } from './support/http.ts';
import {
  forkClients,
  isClientProcess,
  SAVE_LOAD,
  saveLoops,
  serveClients,
  shares,
} from './support/save-loop.ts';
import { BENCH_ADMIN_TOKEN, startServerProcess } from './support/server-process.ts';
import { signUpPlayer, signUpPlayers, type SignedUp } from './support/sign-up.ts';
import { LIFT_PLAY_LIMIT, timedGameSave } from './support/writes.ts';
import { DOCUMENTS } from '../../server/test/project.ts';

// The clients run in a few processes, like phones of their own, so the load generator's own
// work does not queue behind one event loop.
const { clients: CLIENTS, processes: PROCESSES, measureMs: MEASURE_MS } = SAVE_LOAD;
const adminToken = BENCH_ADMIN_TOKEN;
const root = DOCUMENTS;

const agent = keepAliveAgent(CLIENTS);

const post = (port: number, path: string, body: string, token?: string) =>
  send(agent, { port, path, body, auth: bearer(token) });

const signUp = (port: number, i: number) =>
  signUpPlayer(agent, port, `bench${i}@example.com`, `bench${i}`.padEnd(4, 'x'));

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-bench-commits-'));
  const server = await startServerProcess(dataDir, adminToken);
  const { port } = server;
  try {
    // The rules keep the daily play limit; lift it so a player can save thousands of games.
    await post(port, `/v1/${root}:commit`, LIFT_PLAY_LIMIT, adminToken);
    const players = await signUpPlayers(CLIENTS, (i) => signUp(port, i));

    // The server's CPU time over (about) the timed part, for a figure that other work on the
    // machine disturbs less than the throughput.
    const cpu: number[] = [];
    const sample = (atMs: number) =>
      setTimeout(() => cpu.push(cpuMsOf(server.child.pid!)), atMs).unref();
    sample(SAVE_LOAD.warmUpMs);
    sample(SAVE_LOAD.warmUpMs + MEASURE_MS);
    const {
      latencies,
      errors,
      seconds: elapsed,
    } = await forkClients(
      fileURLToPath(import.meta.url),
      shares(players, PROCESSES).map((share) => ({ port, players: share })),
    );

    console.log(await machineLine());
    console.log(
      `Game-save commits over HTTP, ${CLIENTS} concurrent clients, ${MEASURE_MS / 1000} s measured (durable: fsync per group commit)`,
    );
    const savesPerSecond = latencies.length / elapsed;
    console.log(
      `  throughput: ${Math.round(savesPerSecond)} saves/s (target >= 3000), ${Math.round(2 * savesPerSecond)} commits/s with the game sessions they use up`,
    );
    console.log(
      `  latency p50: ${percentile(latencies, 0.5).toFixed(2)} ms, p99: ${percentile(latencies, 0.99).toFixed(2)} ms (target p99 <= 25 ms)`,
    );
    if (cpu.length === 2 && !Number.isNaN(cpu[0])) {
      const perSave = ((cpu[1] - cpu[0]) * 1000) / latencies.length;
      console.log(`  server CPU per save: ${Math.round(perSave)} µs (all its threads)`);
    }
    console.log(`  refused or failed: ${errors}`);
    console.log(
      '  (each save uses up a game session that the operator token writes just before it, unmeasured)',
    );
  } finally {
    agent.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One process's share of the clients: warm up, then measure every save's round trip. */
async function clients({ port, players }: { port: number; players: SignedUp[] }) {
  const times = await saveLoops(players, SAVE_LOAD, async (p, n, w) => {
    const { res, ms } = await timedGameSave(
      (body, as) =>
        as === 'operator'
          ? post(port, `/v1/${root}:commit`, body, adminToken)
          : post(port, `/v1/${root}:commit?key=bench`, body, p.token),
      p.uid,
      n,
      (w + n) % 71,
    );
    return { ok: res.status === 200, ms };
  });
  agent.destroy();
  return times;
}

if (isClientProcess()) serveClients(clients);
else await main();
