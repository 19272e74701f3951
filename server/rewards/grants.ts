import {
  decideGrant,
  type Grant,
  type Placement,
  type RecordFigures,
} from '../../product/index.ts';
import { parseTimestamp, type CommitClock, formatMicros } from '../model/timestamps.ts';
import { syncLeaderboardEntry } from '../leaderboard/projection.ts';
import { boolValue, intValue, type Fields, type Value } from '../model/values.ts';
import type { StoredDoc } from '../store/documents.ts';
import type { Store } from '../store/store.ts';

/** Where the server notes what it has credited; no client reads or writes these. */
export const AD_TRANSACTIONS = 'adtransactions';

function int(v: Value | undefined): number | null {
  if (!v || !('integerValue' in v)) return null;
  const n = Number(v.integerValue);
  return Number.isSafeInteger(n) ? n : null;
}

/** The record's figures a grant reads; null when the record lacks them. */
export function recordFigures(fields: Fields): RecordFigures | null {
  const totalplayed = int(fields.totalplayed);
  const dailyfreediamond = int(fields.dailyfreediamond);
  if (totalplayed === null || dailyfreediamond === null) return null;
  const s = fields.gamesession;
  let session: RecordFigures['session'] = null;
  if (s && 'mapValue' in s) {
    const f = s.mapValue.fields ?? {};
    const id = f.id && 'stringValue' in f.id ? f.id.stringValue : null;
    const game = f.game && 'stringValue' in f.game ? f.game.stringValue : null;
    const started = f.started && 'timestampValue' in f.started ? f.started.timestampValue : null;
    const bonus = f.bonus && 'booleanValue' in f.bonus ? f.bonus.booleanValue : null;
    if (id !== null && game !== null && started !== null && bonus !== null) {
      const t = parseTimestamp(started);
      session = { id, game, startedMs: t.seconds * 1000 + t.nanos / 1e6, bonus };
    }
  }
  return { totalplayed, dailyfreediamond, session };
}

function applied(fields: Fields, grant: Grant): Fields {
  const next: Fields = { ...fields };
  for (const [key, by] of Object.entries(grant.increments)) {
    next[key] = intValue((int(fields[key]) ?? 0) + (by as number));
  }
  if (grant.usesBonus) {
    const session = fields.gamesession as { mapValue: { fields?: Fields } };
    next.gamesession = {
      mapValue: { fields: { ...session.mapValue.fields, bonus: boolValue(true) } },
    };
  }
  return next;
}

export type GrantOutcome =
  | { status: 'credited'; grant: Grant }
  | { status: 'repeated' }
  | { status: 'refused'; reason: string };

/**
 * Credits one verified rewarded ad to a player, in one write together with the note that it is
 * credited: a note already there (the same transaction again) changes nothing, and a refused
 * grant writes nothing at all.
 */
export function creditReward(
  store: Store,
  clock: CommitClock,
  request: {
    uid: string;
    placement: Placement;
    /** The note's document, e.g. "adtransactions/{transaction id}". */
    notePath: string;
    note: Fields;
    nowMs: number;
  },
): Promise<GrantOutcome> {
  return store.writes.run((): GrantOutcome => {
    const { docs } = store;
    if (docs.get(request.notePath)) return { status: 'repeated' };
    const userPath = `users/${request.uid}`;
    const user: StoredDoc | null = docs.get(userPath);
    if (!user) return { status: 'refused', reason: 'no such player' };
    const figures = recordFigures(user.fields);
    if (!figures) return { status: 'refused', reason: 'the player record lacks its counts' };
    const decision = decideGrant(figures, request.placement, request.nowMs);
    if (!decision.ok) return { status: 'refused', reason: decision.reason };
    const time = clock.next();
    docs.put({ ...user, fields: applied(user.fields, decision.grant), updateTime: time }, user);
    // The bonus moves "poin": the public leaderboard entry follows in the same write.
    syncLeaderboardEntry(docs, request.uid, time);
    docs.put(
      {
        path: request.notePath,
        fields: { ...request.note, credited: { timestampValue: formatMicros(time) } },
        createTime: time,
        updateTime: time,
      },
      null,
    );
    return { status: 'credited', grant: decision.grant };
  });
}
