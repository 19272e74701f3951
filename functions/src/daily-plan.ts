// When the operators' daily job runs and which counters it starts again, shared by the local
// server and the scheduled function of a hosted project. Who gets what is in product/daily.ts.

/** 07.45 WIB (Asia/Jakarta, UTC+7 all year) is 00.45 UTC. */
export const DAILY_RUN_UTC_MINUTES = 45;
export const DAILY_RUN_SCHEDULE = '45 7 * * *';
export const DAILY_RUN_TIME_ZONE = 'Asia/Jakarta';

/** Counters of the settings documents that start again every day. */
export const SETTINGS_RESETS: Readonly<Record<string, readonly string[]>> = {
  log: ['todayplayed', 'dailyfreediamond'],
  dailyads: ['interstitial', 'rewarded'],
};

/**
 * The field stamped with the run day on each player the daily job changed: a hosted run, which
 * goes page by page, never changes a stamped player again that day.
 */
export const DAILY_STAMP = 'dailyrun';

/** Each player's counters that start again every day. */
export const PLAYER_RESETS = ['totalplayed', 'dailyfreediamond'] as const;

const dayMs = 24 * 60 * 60_000;
const slotOffsetMs = DAILY_RUN_UTC_MINUTES * 60_000;

/** The run day ("YYYY-MM-DD", WIB) of the latest 07.45 WIB at or before `nowMs`. */
export function jobDay(nowMs: number): string {
  return new Date(nowMs - slotOffsetMs).toISOString().slice(0, 10);
}

/** The moment of a run day's 07.45 WIB. */
export function slotTime(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) + slotOffsetMs;
}

export function nextSlotAfter(nowMs: number): number {
  return slotTime(jobDay(nowMs)) + dayMs;
}
