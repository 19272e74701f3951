import {
  jobDay,
  LEADERBOARD_SIZE,
  PLAYER_RESETS,
  planPlayer,
  SETTINGS_RESETS,
} from '../../functions/src/daily-plan.ts';
import { randomId } from '../auth/tokens.ts';
import { ResourceNames } from '../firestore/paths.ts';
import { parseQuery, QueryRunner } from '../firestore/query.ts';
import { formatMicros, type CommitClock } from '../firestore/timestamps.ts';
import { intValue, textValue, timeValue, type Fields } from '../firestore/values.ts';
import type { DocumentStore } from '../store/documents.ts';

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
}

/** The leaderboard exactly as the app asks for it: "poin" descending, not 0, at most 25. */
export const LEADERBOARD_QUERY = {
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

export function topPlayers(docs: DocumentStore, projectId = 'demo-kovira') {
  const runner = new QueryRunner(docs, new ResourceNames(projectId));
  return runner.run(parseQuery(LEADERBOARD_QUERY, []));
}

function safeInt(fields: Fields, key: string): number | null {
  const v = fields[key];
  if (!v || !('integerValue' in v)) return null;
  const n = Number(v.integerValue);
  return Number.isSafeInteger(n) ? n : null;
}

export function hasRun(docs: DocumentStore, day: string): boolean {
  return !!docs.db.prepare('SELECT 1 FROM daily_runs WHERE day = ?').get(day);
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
  const summary: DailyRunSummary = {
    day,
    ran: false,
    awards: 0,
    awardedDiamonds: 0,
    conversions: 0,
    convertedDiamonds: 0,
    playersReset: 0,
    historyEntries: 0,
  };
  return docs.transaction(() => {
    if (!options.force && hasRun(docs, day)) return summary;
    summary.ran = true;
    const ranks = new Map<string, number>();
    topPlayers(docs).forEach((doc, i) => ranks.set(doc.path, i + 1));
    const time = clock.next();

    for (const doc of docs.children('users')) {
      const f = doc.fields;
      const poin = safeInt(f, 'poin');
      const diamonds = safeInt(f, 'diamonds');
      const next: Fields = { ...f };
      let changed = false;
      const notes: string[] = [];
      if (poin !== null && diamonds !== null) {
        const plan = planPlayer({ poin, diamonds }, ranks.get(doc.path) ?? null);
        if (plan.prize > 0) {
          summary.awards++;
          summary.awardedDiamonds += plan.prize;
        }
        if (plan.diamondsFromPoints > 0) {
          summary.conversions++;
          summary.convertedDiamonds += plan.diamondsFromPoints;
        }
        if (plan.poin !== poin || plan.diamonds !== diamonds) {
          next.poin = intValue(plan.poin);
          next.diamonds = intValue(plan.diamonds);
          changed = true;
        }
        notes.push(...plan.notes);
      }
      for (const key of PLAYER_RESETS) {
        if (key in f && safeInt(f, key) !== 0) {
          next[key] = intValue(0);
          changed = true;
        }
      }
      if (!changed) continue;
      summary.playersReset++;
      docs.put({ ...doc, fields: next, updateTime: time }, doc);
      for (const note of notes) {
        // Entries get times of their own, so the history lists them in the order they happened.
        const at = clock.next();
        const entry = { keterangan: textValue(note), timeplayed: timeValue(formatMicros(at)) };
        docs.put(
          {
            path: `${doc.path}/history/${randomId(20)}`,
            fields: entry,
            createTime: at,
            updateTime: at,
          },
          null,
        );
        summary.historyEntries++;
      }
    }

    for (const [id, keys] of Object.entries(SETTINGS_RESETS)) {
      const doc = docs.get(`settings/${id}`);
      if (!doc) continue;
      const fields: Fields = { ...doc.fields };
      for (const key of keys) fields[key] = intValue(0);
      docs.put({ ...doc, fields, updateTime: time }, doc);
    }

    docs.db
      .prepare('INSERT OR REPLACE INTO daily_runs (day, ran_at, summary) VALUES (?, ?, ?)')
      .run(day, Math.floor(options.nowMs), JSON.stringify(summary));
    return summary;
  });
}
