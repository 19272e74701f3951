import { randomUUID } from 'node:crypto';
import {
  FieldPath,
  FieldValue,
  type DocumentData,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';
import { COUNTER_DOCS, SHARD_COLLECTION } from '../../product/counters.ts';
import { LEADERBOARD_SIZE, planPlayer } from '../../product/index.ts';
import { DAILY_STAMP, jobDay, PLAYER_RESETS, SETTINGS_RESETS } from './daily-plan.ts';

/** Players per transaction: each takes up to three writes (record, two history entries). */
export const PAGE_SIZE = 150;

/**
 * How long a run holds the day's lease without a sign of life. Every page (well under a second)
 * renews it, and a run that fails gives it up, so only a run that died or hangs makes the
 * others wait, and not for long.
 */
export const LEASE_MS = 2 * 60_000;

export interface HostedJobOptions {
  db: Firestore;
  /** The moment the run is for; it picks the run day. */
  nowMs: number;
  /** The clock of the lease (the real time). */
  clock?: () => number;
  /** Who runs, for the lease; a new id for every invocation by default. */
  runner?: string;
  pageSize?: number;
  leaseMs?: number;
}

export interface HostedRunResult {
  day: string;
  /** "done": this invocation finished the day; "already": another had; "busy": another holds it. */
  outcome: 'done' | 'already' | 'busy';
  awards: number;
  conversions: number;
  playersChanged: number;
  historyEntries: number;
}

interface RunState {
  day: string;
  /** Leaderboard ranks of the day, taken before any player was changed: uid to rank. */
  ranks: Record<string, number>;
  lastUser: string;
  done: boolean;
  runner: string;
  leaseUntil: number;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

class LostLease extends Error {}

/**
 * The daily job on a hosted project, exactly once however often it is invoked. Hosted
 * Firestore cannot change 100,000 players in one transaction, so the run goes page by page:
 *
 * - "jobs/daily-<day>" is the run document. The first invocation creates it in a transaction
 *   together with the day's leaderboard ranks (read before any player changes), and holds a
 *   lease on it; an invocation that finds a live lease of another leaves the work to it.
 * - Each page of players is one transaction that reads the run document, changes the players
 *   and moves the run's cursor past them, so a run that fails part-way resumes where its last
 *   page committed.
 * - Each changed player is stamped with the day ("dailyrun"), and a stamped player is never
 *   changed again that day: even two runs that both believe they hold the lease pay once.
 * - The settings resets commit with "done", once.
 *
 * Points and diamonds move by increments inside the transactions, so games saved during the
 * run are kept.
 */
export async function runHostedDailyJob(options: HostedJobOptions): Promise<HostedRunResult> {
  const { db } = options;
  const clock = options.clock ?? Date.now;
  const runner = options.runner ?? randomUUID();
  const pageSize = options.pageSize ?? PAGE_SIZE;
  const leaseMs = options.leaseMs ?? LEASE_MS;
  const day = jobDay(options.nowMs);
  const runRef = db.doc(`jobs/daily-${day}`);
  const result: HostedRunResult = {
    day,
    outcome: 'done',
    awards: 0,
    conversions: 0,
    playersChanged: 0,
    historyEntries: 0,
  };

  const claimOnce = () =>
    db.runTransaction(async (tx) => {
      const snap = await tx.get(runRef);
      const state = snap.data() as RunState | undefined;
      if (state?.done) return 'already' as const;
      if (state && state.runner !== runner && state.leaseUntil > clock()) return 'busy' as const;
      if (state) {
        tx.update(runRef, { runner, leaseUntil: clock() + leaseMs });
        return 'claimed' as const;
      }
      const top = await tx.get(
        db
          .collection('users')
          .where('poin', '!=', 0)
          .orderBy('poin', 'desc')
          .limit(LEADERBOARD_SIZE),
      );
      const ranks: Record<string, number> = {};
      top.docs.forEach((player, i) => (ranks[player.id] = i + 1));
      tx.create(runRef, {
        day,
        ranks,
        lastUser: '',
        done: false,
        runner,
        leaseUntil: clock() + leaseMs,
        startedAt: FieldValue.serverTimestamp(),
      });
      return 'claimed' as const;
    });
  // Two first invocations may both find no run document; the one whose create loses reads again.
  const claim = await claimOnce().catch((e: { code?: unknown }) => {
    if (e.code === 6) return claimOnce();
    throw e;
  });
  if (claim !== 'claimed') return { ...result, outcome: claim };

  /** Reads the run inside a transaction; throws when another invocation has taken it over. */
  const ownRun = async (tx: Transaction): Promise<RunState | null> => {
    const state = (await tx.get(runRef)).data() as RunState | undefined;
    if (!state) throw new Error(`The run document ${runRef.path} disappeared`);
    if (state.done) return null;
    if (state.runner !== runner) throw new LostLease();
    return state;
  };

  try {
    for (;;) {
      const page = await db.runTransaction(async (tx) => {
        const counts = { awards: 0, conversions: 0, playersChanged: 0, historyEntries: 0 };
        const state = await ownRun(tx);
        if (!state) return { finished: true, counts };
        let query = db.collection('users').orderBy(FieldPath.documentId()).limit(pageSize);
        if (state.lastUser) query = query.startAfter(state.lastUser);
        const { docs } = await tx.get(query);
        for (const player of docs) {
          const change = playerChange(player.data(), day, state.ranks[player.id] ?? null);
          if (!change) continue;
          tx.update(player.ref, change.fields);
          for (const note of change.notes) {
            tx.create(player.ref.collection('history').doc(), {
              keterangan: note,
              timeplayed: FieldValue.serverTimestamp(),
            });
          }
          counts.playersChanged++;
          counts.historyEntries += change.notes.length;
          if (change.prize) counts.awards++;
          if (change.converted) counts.conversions++;
        }
        const last = docs.length ? docs[docs.length - 1].id : state.lastUser;
        tx.update(runRef, { lastUser: last, leaseUntil: clock() + leaseMs });
        return { finished: docs.length < pageSize, counts };
      });
      result.awards += page.counts.awards;
      result.conversions += page.counts.conversions;
      result.playersChanged += page.counts.playersChanged;
      result.historyEntries += page.counts.historyEntries;
      if (page.finished) break;
    }

    // The shards are listed first and reset by blind writes: the transaction locks the two
    // counter documents and the run, not every shard the players are counting in meanwhile.
    const shardRefs = await Promise.all(
      COUNTER_DOCS.map((id) =>
        db.doc(`settings/${id}`).collection(SHARD_COLLECTION).listDocuments(),
      ),
    );
    const finished = await db.runTransaction(async (tx) => {
      const state = await ownRun(tx);
      if (!state) return false;
      const parents = await tx.getAll(...COUNTER_DOCS.map((id) => db.doc(`settings/${id}`)));
      COUNTER_DOCS.forEach((id, i) => {
        const zeros = Object.fromEntries(SETTINGS_RESETS[id].map((k) => [k, 0]));
        if (parents[i].exists) tx.update(parents[i].ref, zeros);
        for (const shard of shardRefs[i]) tx.set(shard, zeros, { merge: true });
      });
      tx.update(runRef, { done: true, finishedAt: FieldValue.serverTimestamp() });
      return true;
    });
    return finished ? result : { ...result, outcome: 'already' };
  } catch (e) {
    if (e instanceof LostLease) return { ...result, outcome: 'busy' };
    // Let a retry take over at once instead of waiting out the lease.
    await db
      .runTransaction(async (tx) => {
        const state = (await tx.get(runRef)).data() as RunState | undefined;
        if (state?.runner === runner && !state.done) tx.update(runRef, { leaseUntil: 0 });
      })
      .catch(() => undefined);
    throw e;
  }
}

/**
 * What the job does to one player: the leaderboard prize for the rank taken at the start, then
 * 10 points = 1 diamond, then the daily resets; null when there is nothing to do or the player
 * has had the day's run already. Counts that are not whole numbers are left alone, as the local
 * job leaves them.
 */
export function playerChange(
  f: DocumentData,
  day: string,
  rank: number | null,
): { fields: DocumentData; notes: string[]; prize: boolean; converted: boolean } | null {
  if (f[DAILY_STAMP] === day) return null;
  const fields: DocumentData = {};
  let notes: string[] = [];
  let prize = false;
  let converted = false;
  if (isInt(f.poin) && isInt(f.diamonds)) {
    const plan = planPlayer({ poin: f.poin, diamonds: f.diamonds }, rank);
    if (plan.pointsConverted) fields.poin = FieldValue.increment(-plan.pointsConverted);
    const diamonds = plan.prize + plan.diamondsFromPoints;
    if (diamonds) fields.diamonds = FieldValue.increment(diamonds);
    notes = plan.notes;
    prize = plan.prize > 0;
    converted = plan.diamondsFromPoints > 0;
  }
  for (const key of PLAYER_RESETS) {
    if (f[key] !== undefined && f[key] !== 0) fields[key] = 0;
  }
  if (!Object.keys(fields).length && !notes.length) return null;
  fields[DAILY_STAMP] = day;
  return { fields, notes, prize, converted };
}
