import {
  DAILY_STAMP,
  jobDay,
  PLAYER_RESETS,
  SETTINGS_RESETS,
} from '../../functions/src/daily-plan.ts';
import { SHARD_COLLECTION } from '../../product/counters.ts';
import { LEADERBOARD_SIZE, planPlayer } from '../../product/index.ts';
import { LEADERBOARD_COLLECTION } from '../../product/index.ts';
import { randomId } from '../auth/tokens.ts';
import { ResourceNames } from '../model/paths.ts';
import { parseQuery, QueryRunner } from '../firestore/query.ts';
import { formatMicros, type CommitClock } from '../model/timestamps.ts';
import { fieldOf, intValue, textValue, timeValue, type Fields } from '../model/values.ts';
import { ensureLeaderboard, leaderboardMirror, recordPathOf } from '../leaderboard/projection.ts';
import { bulkChange, type BulkChange } from '../store/bulk.ts';
import { counterSums } from '../store/counters.ts';
import type { DocumentStore } from '../store/documents.ts';
import { DEFAULT_PROJECT_ID } from '../config.ts';
import { DailyRuns } from '../store/daily-runs.ts';
import { checkpointAsideOnCommit } from '../store/checkpoint.ts';
import { withDiamondTotalHeld, withEmailUpkeepHeld } from '../operations/aggregates.ts';

export interface DailyRunSummary {
  day: string;
  ran: boolean;
  /** Players given leaderboard diamonds, and the diamonds given. */
  awards: number;
  awardedDiamonds: number;
  /** Players whose points became diamonds, and the diamonds made. */
  conversions: number;
  convertedDiamonds: number;
  playersReset: number;
  historyEntries: number;
  /** Games played since the run before ("log" "todayplayed" before its reset). */
  plays?: number;
  /** How long the run took, in milliseconds. */
  durationMs?: number;
}

/**
 * The leaderboard over the player records: "poin" descending, not 0, at most 25. The records
 * have no index on "poin", so this query scans them; it is here to check the entries against.
 */
export const RECORDS_LEADERBOARD_QUERY = {
  structuredQuery: {
    from: [{ collectionId: 'users' }],
    where: {
      fieldFilter: { field: { fieldPath: 'poin' }, op: 'NOT_EQUAL', value: { integerValue: '0' } },
    },
    orderBy: [
      { field: { fieldPath: 'poin' }, direction: 'DESCENDING' },
      { field: { fieldPath: '__name__' }, direction: 'DESCENDING' },
    ],
    limit: LEADERBOARD_SIZE,
  },
};

/** The leaderboard exactly as the app asks for it, over the public leaderboard entries. */
export const LEADERBOARD_ENTRIES_QUERY = {
  structuredQuery: {
    ...RECORDS_LEADERBOARD_QUERY.structuredQuery,
    from: [{ collectionId: LEADERBOARD_COLLECTION }],
  },
};

/**
 * The top 25 player records, in the leaderboard's order: ranked through their entries (which
 * follow the records in every transaction that changes one) and read from the records.
 */
export function topPlayers(docs: DocumentStore, projectId = DEFAULT_PROJECT_ID) {
  const runner = new QueryRunner(docs, new ResourceNames(projectId));
  return runner
    .run(parseQuery(LEADERBOARD_ENTRIES_QUERY, []))
    .map((entry) => docs.get(recordPathOf(entry.path)))
    .filter((record) => record !== null);
}

function safeInt(fields: Fields, key: string): number | null {
  const v = fieldOf(fields, key);
  if (!v || !('integerValue' in v)) return null;
  const n = Number(v.integerValue);
  return Number.isSafeInteger(n) ? n : null;
}

export function hasRun(docs: DocumentStore, day: string): boolean {
  return new DailyRuns(docs.db).has(day);
}

/** A day's figures before the job has done anything. */
export function emptySummary(day: string): DailyRunSummary {
  return {
    day,
    ran: false,
    awards: 0,
    awardedDiamonds: 0,
    conversions: 0,
    convertedDiamonds: 0,
    playersReset: 0,
    historyEntries: 0,
  };
}

/**
 * The daily job, in one transaction: leaderboard diamonds for the top 25 (in the app's
 * order), then 10 points = 1 diamond keeping the remainder, then the daily resets of every
 * player and of "log" and "dailyads". Each prize and conversion gets a history entry.
 * A second run for the same day changes nothing unless forced.
 */
export function runDailyJob(
  docs: DocumentStore,
  clock: CommitClock,
  options: { nowMs: number; force?: boolean },
): DailyRunSummary {
  const day = jobDay(options.nowMs);
  const summary = emptySummary(day);
  ensureLeaderboard(docs, () => clock.next());
  // The job rewrites every record in one transaction: with the store's usual page cache, the pages
  // it changes are spilled and read back many times over at a million players. A larger cache for
  // the job's length only keeps them (the server's memory outside the job stays as it was).
  const cacheSize = docs.db.pragma('cache_size', { simple: true }) as number;
  docs.db.pragma(`cache_size = ${JOB_CACHE_SIZE}`);
  try {
    // The run rewrites most of the database: the copy back from the log is left to a thread.
    checkpointAsideOnCommit(docs.db);
    return runInTransaction(docs, clock, options, day, summary);
  } finally {
    docs.db.pragma(`cache_size = ${cacheSize}`);
  }
}

/** The page cache while the job runs: 64 MB (a negative size counts KiB). */
const JOB_CACHE_SIZE = -65_536;

function runInTransaction(
  docs: DocumentStore,
  clock: CommitClock,
  options: { nowMs: number; force?: boolean },
  day: string,
  summary: DailyRunSummary,
): DailyRunSummary {
  return docs.transaction(() => {
    if (!options.force && hasRun(docs, day)) return summary;
    const started = performance.now();
    summary.ran = true;
    summary.plays = counterSums(docs, 'log').todayplayed;
    const ranks = new Map<string, number>();
    topPlayers(docs).forEach((doc, i) => ranks.set(doc.path, i + 1));
    const time = clock.next();

    // Two times for the history entries, so a prize lists before the conversion it came with.
    const noteTimes = [clock.next(), clock.next()];
    const noteTimeValues = noteTimes.map((t) => timeValue(formatMicros(t)));
    // Values every changed record takes, made once: the bulk change reuses their patch text.
    const zero = intValue(0);
    const stamp = textValue(day);
    // The diamonds given are known exactly, so the console's total takes them once.
    const result = withDiamondTotalHeld(docs.db, () => {
      const changed = withEmailUpkeepHeld(docs.db, () =>
        bulkChange(docs, {
          parent: 'users',
          read: ['poin', 'diamonds', ...PLAYER_RESETS],
          updateTime: time,
          decide(path, f) {
            const poin = safeInt(f, 'poin');
            const diamonds = safeInt(f, 'diamonds');
            const changes: Fields = {};
            let changing = false;
            const added: BulkChange['added'] = [];
            if (poin !== null && diamonds !== null) {
              const plan = planPlayer({ poin, diamonds }, ranks.get(path) ?? null);
              if (plan.prize > 0) {
                summary.awards++;
                summary.awardedDiamonds += plan.prize;
              }
              if (plan.diamondsFromPoints > 0) {
                summary.conversions++;
                summary.convertedDiamonds += plan.diamondsFromPoints;
              }
              if (plan.poin !== poin) {
                changes.poin = intValue(plan.poin);
                changing = true;
              }
              if (plan.diamonds !== diamonds) {
                changes.diamonds = intValue(plan.diamonds);
                changing = true;
              }
              plan.notes.forEach((note, i) => {
                const at = noteTimes[i];
                added.push({
                  path: `${path}/history/${randomId(20)}`,
                  fields: { keterangan: textValue(note), timeplayed: noteTimeValues[i] },
                  time: at,
                });
              });
            }
            for (const key of PLAYER_RESETS) {
              if (f[key] !== undefined && safeInt(f, key) !== 0) {
                changes[key] = zero;
                changing = true;
              }
            }
            if (!changing && !added.length) return null;
            // The same day stamp as a hosted run leaves, so both backends keep one record shape.
            changes[DAILY_STAMP] = stamp;
            return { changes, added };
          },
          // The public entries take the new points in the same walk.
          mirror: leaderboardMirror(docs, time),
        }),
      );
      return {
        result: changed,
        diamondsAdded: summary.awardedDiamonds + summary.convertedDiamonds,
      };
    });
    summary.playersReset = result.changed;
    summary.historyEntries = result.added;

    for (const [id, keys] of Object.entries(SETTINGS_RESETS)) {
      const parent = docs.get(`settings/${id}`);
      const shards = [...docs.children(`settings/${id}/${SHARD_COLLECTION}`)];
      for (const doc of parent ? [parent, ...shards] : shards) {
        if (keys.every((key) => safeInt(doc.fields, key) === 0)) continue;
        const fields: Fields = { ...doc.fields };
        for (const key of keys) fields[key] = intValue(0);
        docs.put({ ...doc, fields, updateTime: time }, doc);
      }
    }

    summary.durationMs = Math.round(performance.now() - started);
    new DailyRuns(docs.db).record({ day, ranAt: Math.floor(options.nowMs), summary });
    return summary;
  });
}
