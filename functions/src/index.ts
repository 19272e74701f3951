import { initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { answerAdmobCallback, type RewardDb } from './admob-callback.ts';
import { VerifierKeys } from './admob-ssv.ts';
import { DAILY_RUN_SCHEDULE, DAILY_RUN_TIME_ZONE } from './daily-plan.ts';
import { runHostedDailyJob } from './hosted-job.ts';
import { onRecordWritten } from './leaderboard.ts';

initializeApp();

/**
 * Jakarta, beside the Firestore database that the README's checklist creates there: the
 * database's triggers are delivered in its own region.
 */
const REGION = 'asia-southeast2';

/** The operators' daily job at 07.45 WIB: leaderboard prizes, conversion, daily resets. */
export const dailyJob = onSchedule(
  {
    schedule: DAILY_RUN_SCHEDULE,
    timeZone: DAILY_RUN_TIME_ZONE,
    region: REGION,
    timeoutSeconds: 540,
    // A failed or refused run is tried again; every retry resumes the same day's run.
    retryCount: 5,
    minBackoffSeconds: 60,
    maxDoublings: 3,
  },
  async (event) => {
    // The day is the scheduled one, so a retry after midnight still finishes its own day.
    const scheduled = Date.parse(event.scheduleTime);
    const result = await runHostedDailyJob({
      db: getFirestore(),
      nowMs: Number.isFinite(scheduled) ? scheduled : Date.now(),
    });
    console.log(`Daily job ${result.day}: ${JSON.stringify(result)}`);
    // Another invocation holds the day: fail so that the scheduler asks again once it is done.
    if (result.outcome === 'busy') throw new Error(`The daily run of ${result.day} is in progress`);
  },
);

/**
 * Each player's public leaderboard entry, kept in step with the player's record (which no other
 * player may read). A failed run is delivered again; each run writes the record's current state.
 */
export const leaderboardEntries = onDocumentWritten(
  { document: 'users/{uid}', region: REGION, retry: true },
  async (event) => {
    await onRecordWritten(
      getFirestore(),
      event.params.uid,
      event.data?.before.data(),
      event.data?.after.data(),
    );
  },
);

// Kept for the function instance's life: AdMob's verifier keys, fetched again after at most a day.
const verifierKeys = new VerifierKeys(async (url) => {
  const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.json();
});

/** AdMob's server-side verification callback for rewarded ads: the unit's callback URL. */
export const admobCallback = onRequest({ timeoutSeconds: 30 }, async (req, res) => {
  const url = req.originalUrl ?? req.url ?? '';
  const raw = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  const answer = await answerAdmobCallback(raw, {
    db: getFirestore() as unknown as RewardDb,
    keys: verifierKeys,
    increment: (n) => FieldValue.increment(n),
    serverTime: () => FieldValue.serverTimestamp(),
    nowMs: Date.now,
  });
  res.status(answer.status).json(answer.body);
});
