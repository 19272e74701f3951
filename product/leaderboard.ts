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

// A player's public leaderboard entry. The player's own record stays private to its owner, so
// what other players may see of it lives in "leaderboard"/{uid}, kept in step by the server
// side: the local backend in the commit that changes the record, a hosted project by a function
// on every write of the record. The app reads the leaderboard from these entries alone.

export const LEADERBOARD_COLLECTION = 'leaderboard';

/** The record's fields that the entry copies; "email" is copied masked, and only as a text. */
export const ENTRY_FIELDS = ['uid', 'username', 'email', 'profilepicture', 'poin'] as const;

const MASK = '****';

/** An address with its first four characters hidden (a shorter one hidden whole). */
export function maskEmail(email: string): string {
  if (email.length < MASK.length) return MASK;
  return MASK + email.slice(MASK.length);
}

/**
 * The entry of a record given as plain values (as the admin SDK reads it). A field the record
 * lacks stays out of the entry, so the leaderboard's filter on "poin" treats both alike.
 */
export function leaderboardEntry(record: Record<string, unknown>): Record<string, unknown> {
  const entry: Record<string, unknown> = {};
  for (const key of ENTRY_FIELDS) {
    if (!(key in record) || record[key] === undefined) continue;
    const value = record[key];
    if (key !== 'email') entry[key] = value;
    // Anything but a text could carry the address unmasked.
    else if (typeof value === 'string') entry[key] = maskEmail(value);
  }
  return entry;
}
