import { readInt, readText, type StoredQuery } from '../../../controllers/fields';
import { maskEmail } from '../../../../product';

export interface LeaderboardRow {
  /** Compared with the stored identifier only; kept as the store gave it. */
  uid: unknown;
  username: string;
  maskedEmail: string;
  poin: number;
  profilepicture: number;
}

/** The query's records in the store's order, which is the ranking. */
export function toLeaderboardRows(result: StoredQuery): LeaderboardRow[] {
  return result.docs.map((doc) => {
    const path = `users/${doc.id}`;
    return {
      uid: doc.get('uid'),
      username: readText(doc, 'username', path),
      maskedEmail: maskEmail(readText(doc, 'email', path)),
      poin: readInt(doc, 'poin', path),
      profilepicture: readInt(doc, 'profilepicture', path),
    };
  });
}

export const CROWNED_PLACES = 3;
