// The leaderboard, the history list, and the diamonds the daily job gives for a rank.

/** Players the leaderboard shows, and the ranks that win a prize. */
export const LEADERBOARD_SIZE = 25;

/** History entries the history screen shows, newest first. */
export const HISTORY_SIZE = 20;

/** Longest history text a player may add, in characters. */
export const MAX_HISTORY_TEXT = 200;

/** Prize bands by rank (1-based, inclusive): 1-3: 500, 4-10: 300, 11-25: 200. */
export const PRIZE_BANDS: readonly { from: number; to: number; diamonds: number }[] = [
  { from: 1, to: 3, diamonds: 500 },
  { from: 4, to: 10, diamonds: 300 },
  { from: 11, to: LEADERBOARD_SIZE, diamonds: 200 },
];

/** Diamonds for a leaderboard rank (1-based), 0 outside the bands. */
export function leaderboardPrize(rank: number): number {
  return PRIZE_BANDS.find((band) => rank >= band.from && rank <= band.to)?.diamonds ?? 0;
}
