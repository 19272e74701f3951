// Concurrent clients saving games: each client saves again as soon as its last save answers;
// the first saves warm the server up, then every save's round trip is timed for a while. Or in
// rounds, whose untimed preparation comes between the timed saves.
import { fork, type ChildProcess } from 'node:child_process';

export interface LoopTimes {
  /** The timed round trips, in ms, sorted. */
  latencies: number[];
  /** Saves refused or failed, warm-up included. */
  errors: number;
  /** How long the timed part lasted. */
  seconds: number;
}

/**
 * Runs `save` in a loop for each player (`n` counts the player's saves, `w` is the player's
 * place) and times it after `warmUpMs` for `measureMs`. `save` answers whether the server took
 * the save, and times only what it measures itself when it does more than the save.
 */
export async function saveLoops<P>(
  players: readonly P[],
  timing: { warmUpMs: number; measureMs: number },
  save: (player: P, n: number, w: number) => Promise<{ ok: boolean; ms: number }>,
): Promise<LoopTimes> {
  let measuring = false;
  let stop = false;
  const latencies: number[] = [];
  let errors = 0;
  const loop = async (player: P, w: number) => {
    for (let n = 0; !stop; n++) {
      const { ok, ms } = await save(player, n, w);
      if (!ok) errors++;
      else if (measuring) latencies.push(ms);
    }
  };
  const running = players.map(loop);
  await new Promise((r) => setTimeout(r, timing.warmUpMs));
  measuring = true;
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, timing.measureMs));
  measuring = false;
  const seconds = (performance.now() - t0) / 1000;
  stop = true;
  await Promise.all(running);
  latencies.sort((a, b) => a - b);
  return { latencies, errors, seconds };
}

/**
 * The save load the HTTP benchmarks put on the server: 64 players in 4 client processes, a
 * warm-up of 1.5 s, then 6 s timed.
 */
export const SAVE_LOAD = { clients: 64, processes: 4, warmUpMs: 1_500, measureMs: 6_000 };

const CLIENT_FLAG = '--clients';

/** Whether this process is one of the client processes `forkClients` started. */
export const isClientProcess = (): boolean => process.argv.includes(CLIENT_FLAG);

/**
 * Runs `script` once for each of `parts` in a process of its own, like phones of their own, so
 * the load generator's own work does not queue behind one event loop; the processes' times are
 * joined (latencies sorted, errors added, the longest timed part).
 */
export async function forkClients<T>(script: string, parts: readonly T[]): Promise<LoopTimes> {
  const results = await Promise.all(
    parts.map((part) => {
      const child = fork(script, [CLIENT_FLAG], { execArgv: ['--import', 'tsx'] });
      child.send(part as object);
      return new Promise<LoopTimes>((resolve, reject) => {
        child.once('message', (m) => resolve(m as LoopTimes));
        child.once('error', reject);
      });
    }),
  );
  return {
    latencies: results.flatMap((r) => r.latencies).sort((a, b) => a - b),
    errors: results.reduce((n, r) => n + r.errors, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
  };
}

/** In a client process: runs `work` on the part sent to it, sends back its times and exits. */
export function serveClients<T>(work: (part: T) => Promise<LoopTimes>): void {
  process.once('message', (part: T) => {
    void work(part).then((times) => process.send!(times, () => process.exit(0)));
  });
}

/** `items` cut into `count` equal shares. */
export function shares<T>(items: readonly T[], count: number): T[][] {
  const size = items.length / count;
  return Array.from({ length: count }, (_, t) => items.slice(t * size, (t + 1) * size));
}

/** One round's saves in a client process, timed on a clock that all the processes share. */
export interface RoundTimes {
  /** The timed round trips, in ms, unsorted. */
  latencies: number[];
  errors: number;
  /** When the process's first save started and its last one answered (ms, shared clock). */
  startMs: number;
  endMs: number;
}

/** What a client process does in each round: get its players ready, untimed, then save. */
export interface RoundWork {
  prepare(round: number): Promise<void>;
  save(round: number): Promise<RoundTimes>;
}

const ROUND_CLIENT_FLAG = '--round-clients';

/** Whether this process is one of the client processes `forkRoundClients` started. */
export const isRoundClientProcess = (): boolean => process.argv.includes(ROUND_CLIENT_FLAG);

type RoundOrder = { step: 'prepare' | 'save'; round: number } | { step: 'end' };

/** A time in ms that means the same in every process of this machine. */
export const sharedClockMs = (): number => performance.timeOrigin + performance.now();

/**
 * Saves in rounds: in each round every client process first gets its players ready (untimed;
 * no process saves while another one prepares), then all of them save at once. The first
 * `rounds.warmUp` rounds are not counted; the others' latencies are joined, and their time is the sum
 * of each round's span from the first save started to the last one answered. `between` runs
 * after each preparation and after each counted round's saves, so a caller can sample around
 * the timed parts alone.
 */
export async function forkRoundClients<T>(
  script: string,
  parts: readonly T[],
  rounds: { warmUp: number; measured: number },
  between: (phase: 'prepared' | 'saved', round: number) => void = () => {},
): Promise<LoopTimes> {
  const children = parts.map((part) => {
    const child = fork(script, [ROUND_CLIENT_FLAG], { execArgv: ['--import', 'tsx'] });
    child.send(part as object);
    return child;
  });
  const askOne = <R>(child: ChildProcess, order: RoundOrder) =>
    new Promise<R>((resolve, reject) => {
      const answered = (m: unknown) => {
        child.off('exit', exited);
        resolve(m as R);
      };
      const exited = (code: number | null) => {
        child.off('message', answered);
        reject(new Error(`a client process ended (code ${code}) during a round's ${order.step}`));
      };
      child.once('message', answered);
      child.once('exit', exited);
      child.send(order);
    });
  const ask = <R>(order: RoundOrder) => Promise.all(children.map((c) => askOne<R>(c, order)));
  const latencies: number[] = [];
  let errors = 0;
  let seconds = 0;
  try {
    for (let round = 0; round < rounds.warmUp + rounds.measured; round++) {
      await ask({ step: 'prepare', round });
      const counted = round >= rounds.warmUp;
      if (counted) between('prepared', round);
      const times = await ask<RoundTimes>({ step: 'save', round });
      if (!counted) continue;
      between('saved', round);
      for (const t of times) latencies.push(...t.latencies);
      errors += times.reduce((n, t) => n + t.errors, 0);
      const span =
        Math.max(...times.map((t) => t.endMs)) - Math.min(...times.map((t) => t.startMs));
      seconds += span / 1000;
    }
  } finally {
    for (const child of children) if (child.connected) child.send({ step: 'end' });
  }
  latencies.sort((a, b) => a - b);
  return { latencies, errors, seconds };
}

/** In a client process of `forkRoundClients`: does each round's steps on the part sent to it. */
export function serveRounds<T>(start: (part: T) => RoundWork): void {
  process.once('message', (part: T) => {
    const work = start(part);
    process.on('message', (order: RoundOrder) => {
      if (order.step === 'end') return process.exit(0);
      const step =
        order.step === 'prepare'
          ? work.prepare(order.round).then(() => ({ prepared: order.round }))
          : work.save(order.round);
      void step.then((answer) => process.send!(answer));
    });
  });
}
