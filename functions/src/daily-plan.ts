// The operators' daily job, as plain logic shared by the local server and the scheduled
// function of a hosted project: who gets what, the texts of the history entries, and when.

/** 07.45 WIB (Asia/Jakarta, UTC+7 all year) is 00.45 UTC. */
export const DAILY_RUN_UTC_MINUTES = 45;
export const DAILY_RUN_SCHEDULE = '45 7 * * *';
export const DAILY_RUN_TIME_ZONE = 'Asia/Jakarta';

export const LEADERBOARD_SIZE = 25;
export const POINTS_PER_DIAMOND = 10;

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

/** Diamonds for a leaderboard rank (1-based): 1-3: 500, 4-10: 300, 11-25: 200. */
export function leaderboardPrize(rank: number): number {
  if (rank >= 1 && rank <= 3) return 500;
  if (rank >= 4 && rank <= 10) return 300;
  if (rank >= 11 && rank <= LEADERBOARD_SIZE) return 200;
  return 0;
}

export function awardNote(rank: number, diamonds: number): string {
  return `Hadiah Leaderboard Peringkat ${rank}: +${diamonds}💎`;
}

export function conversionNote(points: number, diamonds: number): string {
  return `Konversi ${points} poin menjadi ${diamonds}💎`;
}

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

export interface PlayerCounts {
  poin: number;
  diamonds: number;
}

export interface PlayerPlan {
  /** Diamonds for the leaderboard rank (0 when unranked). */
  prize: number;
  /** Points turned into diamonds, a multiple of 10. */
  pointsConverted: number;
  diamondsFromPoints: number;
  poin: number;
  diamonds: number;
  /** History texts, in the order they happen. */
  notes: string[];
}

/**
 * One player's part of the run: the leaderboard prize (ranked before any conversion), then
 * 10 points = 1 diamond with the remainder kept as points.
 */
export function planPlayer(counts: PlayerCounts, rank: number | null): PlayerPlan {
  const prize = rank === null ? 0 : leaderboardPrize(rank);
  const diamondsFromPoints = counts.poin > 0 ? Math.floor(counts.poin / POINTS_PER_DIAMOND) : 0;
  const pointsConverted = diamondsFromPoints * POINTS_PER_DIAMOND;
  const notes: string[] = [];
  if (prize > 0 && rank !== null) notes.push(awardNote(rank, prize));
  if (diamondsFromPoints > 0) notes.push(conversionNote(pointsConverted, diamondsFromPoints));
  return {
    prize,
    pointsConverted,
    diamondsFromPoints,
    poin: counts.poin - pointsConverted,
    diamonds: counts.diamonds + prize + diamondsFromPoints,
    notes,
  };
}
