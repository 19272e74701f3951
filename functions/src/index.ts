import { initializeApp } from 'firebase-admin/app';
import { FieldPath, FieldValue, getFirestore } from 'firebase-admin/firestore';
import { onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { answerAdmobCallback, type RewardDb } from './admob-callback.ts';
import { VerifierKeys } from './admob-ssv.ts';
import { DAILY_RUN_SCHEDULE, DAILY_RUN_TIME_ZONE } from './daily-plan.ts';
import { runHostedDailyJob, type HostedDb } from './hosted-job.ts';

initializeApp();

/** The operators' daily job at 07.45 WIB: leaderboard prizes, conversion, daily resets. */
export const dailyJob = onSchedule(
  {
    schedule: DAILY_RUN_SCHEDULE,
    timeZone: DAILY_RUN_TIME_ZONE,
    retryCount: 3,
    timeoutSeconds: 540,
  },
  async () => {
    const result = await runHostedDailyJob({
      db: getFirestore() as unknown as HostedDb,
      increment: (n) => FieldValue.increment(n),
      serverTime: () => FieldValue.serverTimestamp(),
      documentId: FieldPath.documentId(),
      nowMs: Date.now(),
    });
    console.log(`Daily job ${result.day}: ${JSON.stringify(result)}`);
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
