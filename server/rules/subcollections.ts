/*
 * Decides whether a client may write an entry under a player's record, answering null to accept or
 * a sentence giving the reason for refusal. The collection id picks a check from a map; ownership
 * and the entry's state before and after the commit are settled first, so a check sees only the
 * fields of a newly added entry. Each check tests the set of keys before the values and returns
 * the first failure.
 */
import type { Fields } from '../model/values.ts';
import { codePoints, exactKeys, int, isTime, text } from './fields.ts';
import {
  AD_FLAGS,
  GAME_NAMES,
  MAX_HISTORY_TEXT,
  MAX_POINTS_PER_SAVE,
} from '../../product/index.ts';
import type { CommitView, Verdict } from './view.ts';

type Check = (f: Fields, view: CommitView, uid: string) => Verdict;

const checks: Record<string, Check> = {
  listpoin(f, view, uid) {
    if (!exactKeys(f, ['email', 'timeplayed', 'ads', 'typegame', 'poin'])) {
      return 'a point entry has "email", "timeplayed", "ads", "typegame" and "poin"';
    }
    const ads = text(f.ads);
    const game = text(f.typegame);
    const points = int(f.poin);
    // Read from the state after the commit, so the email below is compared with the record as this
    // commit leaves it.
    const record = view.after(`users/${uid}`);
    if (ads === null || !(AD_FLAGS as readonly string[]).includes(ads))
      return '"ads" must be "None", "False" or "True"';
    if (game === null || !GAME_NAMES.includes(game)) return '"typegame" must be a game name';
    // Both ends are allowed: 0 and MAX_POINTS_PER_SAVE pass. Null needs its own test, since it
    // compares like 0 and would slip through the range.
    if (points === null || points < 0 || points > MAX_POINTS_PER_SAVE) {
      return `"poin" must be 0 to ${MAX_POINTS_PER_SAVE}`;
    }
    // Without the null test, two emails that both read as null would count as equal.
    if (!record || text(f.email) === null || text(f.email) !== text(record.fields.email)) {
      return '"email" must be the record\'s';
    }
    return isTime(f.timeplayed, view.requestTime) ? null : '"timeplayed" must be the server time';
  },
  listdiamondgratis(f, view) {
    if (!exactKeys(f, ['timeplayed'])) return 'a free-diamond entry has only "timeplayed"';
    return isTime(f.timeplayed, view.requestTime) ? null : '"timeplayed" must be the server time';
  },
  history(f, view) {
    if (!exactKeys(f, ['keterangan', 'timeplayed'])) {
      return 'a history entry has "keterangan" and "timeplayed"';
    }
    const note = text(f.keterangan);
    if (note === null || codePoints(note) > MAX_HISTORY_TEXT) {
      return `"keterangan" is a text of at most ${MAX_HISTORY_TEXT} characters`;
    }
    return isTime(f.timeplayed, view.requestTime) ? null : '"timeplayed" must be the server time';
  },
};
// Looked up by a collection id from the request: a map, so inherited names find nothing.
const entries = new Map(Object.entries(checks));

/** The subcollections of a player's record that its owner may add to. */
export function isEntryCollection(collection: string): boolean {
  return entries.has(collection);
}

/** Entries under a player's record are added by that player, never changed or removed. */
export function checkSubcollectionWrite(
  view: CommitView,
  uid: string,
  collection: string,
  path: string,
): Verdict {
  const check = entries.get(collection);
  if (!check) return `no client writes under "${collection}"`;
  if (view.caller.uid !== uid) return "entries are added by the record's owner only";
  if (view.before(path)) return 'entries cannot be changed';
  const after = view.after(path);
  // Reached only when no entry existed before; removing an existing one is already refused above.
  if (!after) return 'entries cannot be deleted';
  return check(after.fields, view, uid);
}
