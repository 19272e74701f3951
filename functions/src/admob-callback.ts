// AdMob's server-side verification callback on a hosted project: an HTTPS function that verifies
// the callback and credits the rewarded ad through the admin SDK, in one transaction with the
// note that makes each transaction id count once. No client can write either document.
import {
  decideGrant,
  parsePlacement,
  type Placement,
  type RecordFigures,
} from '../../product/index.ts';
import { verifySsvCallback, type VerifierKeys } from './admob-ssv.ts';

// The slice of the admin SDK's Firestore this uses, so it runs against a test double as well.
export interface RewardSnapshot {
  exists: boolean;
  data(): Record<string, unknown> | undefined;
}

export interface RewardTransaction {
  get(ref: unknown): Promise<RewardSnapshot>;
  update(ref: unknown, data: Record<string, unknown>): unknown;
  create(ref: unknown, data: Record<string, unknown>): unknown;
}

export interface RewardDb {
  doc(path: string): unknown;
  runTransaction<T>(work: (t: RewardTransaction) => Promise<T>): Promise<T>;
}

export interface CallbackDeps {
  db: RewardDb;
  keys: VerifierKeys;
  increment(n: number): unknown;
  serverTime(): unknown;
  nowMs(): number;
}

export interface CallbackAnswer {
  status: number;
  body: { credited: boolean; reason?: string };
}

function figures(data: Record<string, unknown>): RecordFigures | null {
  const { totalplayed, dailyfreediamond, gamesession } = data;
  if (typeof totalplayed !== 'number' || typeof dailyfreediamond !== 'number') return null;
  const s = gamesession as Record<string, unknown> | undefined;
  const started = s?.started as { toMillis?: () => number } | undefined;
  const session =
    s &&
    typeof s.id === 'string' &&
    typeof s.game === 'string' &&
    typeof s.bonus === 'boolean' &&
    typeof started?.toMillis === 'function'
      ? { id: s.id, game: s.game, startedMs: started.toMillis(), bonus: s.bonus }
      : null;
  return { totalplayed, dailyfreediamond, session };
}

/** Verifies one callback (its raw query string) and credits it; answers what AdMob is told. */
export async function answerAdmobCallback(
  rawQuery: string,
  deps: CallbackDeps,
): Promise<CallbackAnswer> {
  const verified = await verifySsvCallback(rawQuery, deps.keys, deps.nowMs());
  if (!verified.ok) return { status: 403, body: { credited: false, reason: verified.reason } };
  const cb = verified.callback;
  const placement: Placement | null = parsePlacement(cb.customData);
  if (!cb.userId || !placement) {
    return { status: 200, body: { credited: false, reason: 'no player or placement to credit' } };
  }
  const noteRef = deps.db.doc(`adtransactions/${cb.transactionId}`);
  const userRef = deps.db.doc(`users/${cb.userId}`);
  const reason = await deps.db.runTransaction(async (t): Promise<string | null> => {
    const note = await t.get(noteRef);
    if (note.exists) return 'already credited';
    const user = await t.get(userRef);
    const data = user.exists ? user.data() : undefined;
    const record = data ? figures(data) : null;
    if (!record) return 'no such player';
    const decision = decideGrant(record, placement, deps.nowMs());
    if (!decision.ok) return decision.reason;
    const changes: Record<string, unknown> = {};
    for (const [field, by] of Object.entries(decision.grant.increments)) {
      changes[field] = deps.increment(by as number);
    }
    if (decision.grant.usesBonus) changes['gamesession.bonus'] = true;
    t.update(userRef, changes);
    t.create(noteRef, {
      source: 'admob',
      uid: cb.userId,
      customdata: cb.customData,
      adunit: cb.adUnit,
      adnetwork: cb.adNetwork,
      rewardtime: cb.timestampMs,
      credited: deps.serverTime(),
    });
    return null;
  });
  return { status: 200, body: reason ? { credited: false, reason } : { credited: true } };
}
