import { awardNote, LEADERBOARD_SIZE, leaderboardPrize, planPlayer } from '../../product/index.ts';
import { jobDay, PLAYER_RESETS, SETTINGS_RESETS } from './daily-plan.ts';

// The slice of the Admin SDK's Firestore that the job uses, so the same code runs on a
// hosted project and against the test double that checks it.

export interface Snapshot {
  id: string;
  exists: boolean;
  data(): Record<string, unknown> | undefined;
}

export interface DocRef {
  id: string;
  get(): Promise<Snapshot>;
}

export interface QueryRef {
  where(field: string, op: '!=', value: unknown): QueryRef;
  orderBy(field: unknown, direction?: 'asc' | 'desc'): QueryRef;
  startAfter(...values: unknown[]): QueryRef;
  limit(n: number): QueryRef;
  get(): Promise<{ docs: Snapshot[] }>;
}

export interface CollectionRef extends QueryRef {
  doc(id?: string): DocRef;
}

export interface Batch {
  set(ref: DocRef, data: Record<string, unknown>, options?: { merge: boolean }): unknown;
  update(ref: DocRef, data: Record<string, unknown>): unknown;
  commit(): Promise<unknown>;
}

export interface HostedDb {
  doc(path: string): DocRef;
  collection(path: string): CollectionRef;
  batch(): Batch;
}

export interface HostedDeps {
  db: HostedDb;
  increment(n: number): unknown;
  serverTime(): unknown;
  /** The document-id field path, for paging through the players. */
  documentId: unknown;
  nowMs: number;
}

/** Players per batch: each takes up to three writes (record, two history entries). */
export const PAGE_SIZE = 150;

export interface HostedRunResult {
  day: string;
  ran: boolean;
  awards: number;
  conversions: number;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/**
 * The daily job on a hosted project. Hosted Firestore cannot hold 100,000 players in one
 * transaction, so the run is resumable instead: the leaderboard prizes commit together
 * with a marker "jobs/daily-<day>", and each page of players commits together with the
 * marker's last player, so a retried run neither pays twice nor skips anyone. Points move
 * by increments, so games saved during the run are kept.
 */
export async function runHostedDailyJob(deps: HostedDeps): Promise<HostedRunResult> {
  const { db } = deps;
  const day = jobDay(deps.nowMs);
  const result: HostedRunResult = { day, ran: false, awards: 0, conversions: 0 };
  const marker = db.doc(`jobs/daily-${day}`);
  const state = (await marker.get()).data();
  if (state?.done === true) return result;
  result.ran = true;

  const history = (uid: string, note: string) => ({
    ref: db.collection(`users/${uid}/history`).doc(),
    data: { keterangan: note, timeplayed: deps.serverTime() },
  });

  if (!state) {
    const top = await db
      .collection('users')
      .where('poin', '!=', 0)
      .orderBy('poin', 'desc')
      .limit(LEADERBOARD_SIZE)
      .get();
    const batch = db.batch();
    top.docs.forEach((player, i) => {
      const prize = leaderboardPrize(i + 1);
      const f = player.data() ?? {};
      // Ranked like the app shows it, paid like the local job: only to whole-number counts.
      if (prize === 0 || !isInt(f.poin) || !isInt(f.diamonds)) return;
      batch.update(db.doc(`users/${player.id}`), { diamonds: deps.increment(prize) });
      const entry = history(player.id, awardNote(i + 1, prize));
      batch.set(entry.ref, entry.data);
      result.awards++;
    });
    batch.set(marker, { day, lastUser: '', done: false, startedAt: deps.serverTime() });
    await batch.commit();
  }

  let last = typeof state?.lastUser === 'string' ? state.lastUser : '';
  for (;;) {
    let page = db.collection('users').orderBy(deps.documentId);
    if (last) page = page.startAfter(last);
    const { docs } = await page.limit(PAGE_SIZE).get();
    if (docs.length === 0) break;
    const batch = db.batch();
    for (const player of docs) {
      const f = player.data() ?? {};
      const change: Record<string, unknown> = {};
      if (isInt(f.poin) && isInt(f.diamonds)) {
        const plan = planPlayer({ poin: f.poin, diamonds: f.diamonds }, null);
        if (plan.diamondsFromPoints > 0) {
          change.poin = deps.increment(-plan.pointsConverted);
          change.diamonds = deps.increment(plan.diamondsFromPoints);
          for (const note of plan.notes) {
            const entry = history(player.id, note);
            batch.set(entry.ref, entry.data);
          }
          result.conversions++;
        }
      }
      for (const key of PLAYER_RESETS) if (isInt(f[key]) && f[key] !== 0) change[key] = 0;
      if (Object.keys(change).length) batch.update(db.doc(`users/${player.id}`), change);
    }
    last = docs[docs.length - 1].id;
    batch.update(marker, { lastUser: last });
    await batch.commit();
    if (docs.length < PAGE_SIZE) break;
  }

  const finish = db.batch();
  for (const [id, keys] of Object.entries(SETTINGS_RESETS)) {
    const zeros = Object.fromEntries(keys.map((k) => [k, 0]));
    finish.set(db.doc(`settings/${id}`), zeros, { merge: true });
  }
  finish.update(marker, { done: true, finishedAt: deps.serverTime() });
  await finish.commit();
  return result;
}
