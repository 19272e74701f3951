// Game-save commits per second against the real server process: 64 players saving games at
// once over HTTP keep-alive, each save the app's own write (access rules included). Measured
// twice: each save right after the commit of the game session it uses up, as a game goes; and
// the saves alone, in rounds whose sessions were all written before the round's saves began.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { machineLine, percentile } from './support/figures.ts';
import { cpuMsOf } from './support/memory.ts';
import { bearer, keepAliveAgent, send } from './support/http.ts';
import {
  forkClients,
  forkRoundClients,
  isClientProcess,
  isRoundClientProcess,
  SAVE_LOAD,
  saveLoops,
  serveClients,
  serveRounds,
  sharedClockMs,
  shares,
  type LoopTimes,
} from './support/save-loop.ts';
import { BENCH_ADMIN_TOKEN, startServerProcess } from './support/server-process.ts';
import { signUpPlayer, signUpPlayers, type SignedUp } from './support/sign-up.ts';
import { gameSave, LIFT_PLAY_LIMIT, playedGames, timedGameSave } from './support/writes.ts';
import { DOCUMENTS } from '../../server/test/project.ts';

// The clients run in a few processes, like phones of their own, so the load generator's own
// work does not queue behind one event loop.
const { clients: CLIENTS, processes: PROCESSES, measureMs: MEASURE_MS } = SAVE_LOAD;
// Saves alone: each client saves for this many players of its own in a round, one after
// another, and a round's game sessions are written before it (a player holds one at a time).
const PLAYERS_PER_CLIENT = Number(process.env.KOVIRA_SAVE_PLAYERS_PER_CLIENT ?? 24);
const ROUNDS = { warmUp: 1, measured: Number(process.env.KOVIRA_SAVE_ROUNDS ?? 8) };
/** Game sessions the operator writes per commit before a round (a commit takes 500 writes). */
const SESSIONS_PER_COMMIT = 128;
const adminToken = BENCH_ADMIN_TOKEN;
const root = DOCUMENTS;

const agent = keepAliveAgent(CLIENTS);

const post = (port: number, path: string, body: string, token?: string) =>
  send(agent, { port, path, body, auth: bearer(token) });

const signUp = (port: number, i: number) =>
  signUpPlayer(agent, port, `bench${i}@example.com`, `bench${i}`.padEnd(4, 'x'));

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-bench-commits-'));
  const server = await startServerProcess(dataDir, adminToken, {
    KOVIRA_SIGNUPS_PER_HOUR: String(CLIENTS * PLAYERS_PER_CLIENT),
  });
  const { port } = server;
  const pid = server.child.pid!;
  try {
    // The rules keep the daily play limit; lift it so a player can save thousands of games.
    await post(port, `/v1/${root}:commit`, LIFT_PLAY_LIMIT, adminToken);
    const players = await signUpPlayers(CLIENTS * PLAYERS_PER_CLIENT, (i) => signUp(port, i));
    console.log(await machineLine());
    await gamesWithSessions(port, pid, players.slice(0, CLIENTS));
    await savesAlone(port, pid, players);
  } finally {
    agent.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Each client plays game after game: the operator writes its session, then its save is timed. */
async function gamesWithSessions(port: number, pid: number, players: SignedUp[]) {
  // The server's CPU time over (about) the timed part, for a figure that other work on the
  // machine disturbs less than the throughput.
  const cpu: number[] = [];
  const sample = (atMs: number) => setTimeout(() => cpu.push(cpuMsOf(pid)), atMs).unref();
  sample(SAVE_LOAD.warmUpMs);
  sample(SAVE_LOAD.warmUpMs + MEASURE_MS);
  const times = await forkClients(
    fileURLToPath(import.meta.url),
    shares(players, PROCESSES).map((share) => ({ port, players: share })),
  );
  console.log(
    `Game saves over HTTP, each after its game session's commit, ${CLIENTS} concurrent clients, ${MEASURE_MS / 1000} s measured (durable: fsync per group commit)`,
  );
  const savesPerSecond = times.latencies.length / times.seconds;
  console.log(
    `  throughput: ${Math.round(savesPerSecond)} saves/s (target >= 3000), ${Math.round(2 * savesPerSecond)} commits/s with the game sessions they use up`,
  );
  printLatencyCpuErrors(times, cpu.length === 2 ? cpu[1] - cpu[0] : NaN);
  console.log(
    '  (each save uses up a game session that the operator token writes just before it, unmeasured)',
  );
}

/**
 * The saves alone: in each round, every player's game session is written first, then each
 * client saves for its players one after another, all clients at once; only the saves are timed,
 * and the server's CPU is counted over them alone.
 */
async function savesAlone(port: number, pid: number, players: SignedUp[]) {
  const byClient = shares(players, CLIENTS);
  let cpuMs = 0;
  let before = NaN;
  const times = await forkRoundClients(
    fileURLToPath(import.meta.url),
    shares(byClient, PROCESSES).map((clients) => ({ port, clients })),
    ROUNDS,
    (phase) => {
      if (phase === 'prepared') before = cpuMsOf(pid);
      else cpuMs += cpuMsOf(pid) - before;
    },
  );
  console.log(
    `Game saves alone over HTTP, ${CLIENTS} concurrent clients, ${PLAYERS_PER_CLIENT} saves each in each of ${ROUNDS.measured} rounds (${times.seconds.toFixed(1)} s measured; every save uses up a session written before its round)`,
  );
  console.log(
    `  throughput: ${Math.round(times.latencies.length / times.seconds)} saves/s (target >= 4000, as before saves needed a game session)`,
  );
  printLatencyCpuErrors(times, cpuMs);
}

function printLatencyCpuErrors({ latencies, errors }: LoopTimes, serverCpuMs: number) {
  console.log(
    `  latency p50: ${percentile(latencies, 0.5).toFixed(2)} ms, p99: ${percentile(latencies, 0.99).toFixed(2)} ms (target p99 <= 25 ms)`,
  );
  if (!Number.isNaN(serverCpuMs)) {
    const perSave = (serverCpuMs * 1000) / latencies.length;
    console.log(`  server CPU per save: ${Math.round(perSave)} µs (all its threads)`);
  }
  console.log(`  refused or failed: ${errors}`);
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

/**
 * One process's share of the clients of `savesAlone`: before a round, the operator writes a game
 * session for each of their players; in the round, each client saves for its players in turn.
 */
function roundClients({ port, clients }: { port: number; clients: SignedUp[][] }) {
  const uids = clients.flat().map((p) => p.uid);
  return {
    async prepare(round: number) {
      for (let i = 0; i < uids.length; i += SESSIONS_PER_COMMIT) {
        const body = playedGames(uids.slice(i, i + SESSIONS_PER_COMMIT), round);
        const res = await post(port, `/v1/${root}:commit`, body, adminToken);
        if (res.status !== 200) throw new Error(`writing game sessions failed: ${res.text}`);
      }
    },
    async save(round: number) {
      const latencies: number[] = [];
      let errors = 0;
      const startMs = sharedClockMs();
      await Promise.all(
        clients.map(async (own, w) => {
          for (const [k, p] of own.entries()) {
            const started = performance.now();
            const body = gameSave(p.uid, (w + k + round) % 71, true);
            const res = await post(port, `/v1/${root}:commit?key=bench`, body, p.token);
            if (res.status === 200) latencies.push(performance.now() - started);
            else errors++;
          }
        }),
      );
      return { latencies, errors, startMs, endMs: sharedClockMs() };
    },
  };
}

if (isClientProcess()) serveClients(clients);
else if (isRoundClientProcess()) serveRounds(roundClients);
else await main();
