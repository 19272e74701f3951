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
