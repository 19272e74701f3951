import { initializeApp } from 'firebase-admin/app';
import { FieldPath, FieldValue, getFirestore } from 'firebase-admin/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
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
