import { randomId } from '../auth/tokens.ts';
import { formatMicros, type CommitClock } from '../model/timestamps.ts';
import { boolValue, intValue, textValue, timeValue, type Fields } from '../model/values.ts';
import { markLeaderboardInStep, syncLeaderboardEntry } from '../leaderboard/projection.ts';
import type { DocumentStore } from '../store/documents.ts';
import { VERSION_NAME } from './project.ts';

/** A small seeded generator, so a population is the same on every run. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Fills the store with `count` player records shaped like the app's, a tenth of them without
 * points, written in transactions of 10,000.
 */
export function populatePlayers(
  docs: DocumentStore,
  clock: CommitClock,
  count: number,
  seed = 7,
): string[] {
  const random = seeded(seed);
  const uids: string[] = [];
  // Into an empty store every entry is written here, so the server need not rebuild them.
  const fresh = docs.children('users').next().done === true;
  // Written in key order: appending to the tables' b-trees stays cheap at a million records,
  // where random keys would have most inserts look for a page out of the cache.
  const ids = Array.from({ length: count }, () => randomId(28)).sort();
  for (let start = 0; start < count; start += 10_000) {
    docs.transaction(() => {
      for (let i = start; i < Math.min(count, start + 10_000); i++) {
        const uid = ids[i];
        const t = clock.next();
        const int = (max: number) => Math.floor(random() * (max + 1));
        const fields: Fields = {
          uid: textValue(uid),
          username: textValue(`pemain${i}`.slice(0, 10)),
          email: textValue(`pemain${i}@example.com`),
          profilepicture: intValue(int(7)),
          poin: intValue(random() < 0.1 ? 0 : int(700)),
          diamonds: intValue(int(5000)),
          totalplayed: intValue(int(10)),
          alltimeplayed: intValue(int(900)),
          signuptime: timeValue(formatMicros(t)),
          ischeckin: boolValue(true),
          interstitial: intValue(int(300)),
          rewarded: intValue(int(100)),
          totalfreediamond: intValue(int(200)),
          dailyfreediamond: intValue(int(50)),
          z1: boolValue(false),
          z2: textValue(''),
          z3: intValue(0),
          lastplayed: timeValue(formatMicros(t)),
          versiapp: textValue(VERSION_NAME),
        };
        docs.put({ path: `users/${uid}`, fields, createTime: t, updateTime: t }, null);
        syncLeaderboardEntry(docs, uid, t);
        uids.push(uid);
      }
    });
  }
  if (fresh) markLeaderboardInStep(docs);
  return uids;
}
