/*
 * Decides whether a commit may write a player's record, by comparing the record before the commit
 * with the one it leaves. A write by anyone but the owner, or a deletion, is refused at once. A
 * new record must be the registration record; an update is sorted by which fields changed into a
 * session start, a saved game, an interstitial or a withdrawal debit, and its values are then
 * checked against the old ones and the commit's server time. What fits none of these is refused.
 */
import type { Fields } from '../model/values.ts';
import {
  affectedKeys,
  bool,
  codePoints,
  delta,
  exactKeys,
  int,
  isInt,
  isTime,
  onlyKeys,
  text,
} from './fields.ts';
import {
  AVATAR_COUNT,
  MAX_GAME_POINTS,
  MAX_VERSION_TEXT,
  REGISTRATION_FIELDS,
  USERNAME_MAX_LENGTH,
  USERNAME_MIN_LENGTH,
  ZERO_COUNTS,
} from '../../product/index.ts';
import { checkSessionChange, checkSessionStart } from './game-sessions.ts';
import type { CommitView } from './view.ts';

/**
 * Fields a saved game may change. Each has its own check in the saved-game branch, so a key added
 * here needs one there too, or the owner could store any value in it.
 */
const savedGameKeys = [
  'poin',
  'totalplayed',
  'alltimeplayed',
  'lastplayed',
  'versiapp',
  'gamesession',
];
/**
 * Fields a withdrawal debit may change, under the same rule: the debit branch checks each of them.
 */
const debitKeys = [
  'diamonds',
  'withdrawtotal',
  'withdrawlatest',
  'withdrawid',
  'interstitial',
  'rewarded',
];

/**
 * The identity fields are compared with the signed-in caller, so a caller without an email cannot
 * register. The picture runs from 0 to AVATAR_COUNT - 1, and the field set is exact, so no extra
 * field can slip in at registration.
 */
function isRegistrationRecord(f: Fields, uid: string, email: string | null, time: string): boolean {
  const username = text(f.username);
  const picture = int(f.profilepicture);
  return (
    exactKeys(f, REGISTRATION_FIELDS) &&
    text(f.uid) === uid &&
    email !== null &&
    text(f.email) === email &&
    username !== null &&
    codePoints(username) >= USERNAME_MIN_LENGTH &&
    codePoints(username) <= USERNAME_MAX_LENGTH &&
    picture !== null &&
    picture >= 0 &&
    picture < AVATAR_COUNT &&
    ZERO_COUNTS.every((k) => isInt(f[k], 0)) &&
    isTime(f.signuptime, time) &&
    bool(f.ischeckin) === true &&
    bool(f.z1) === false &&
    text(f.z2) === ''
  );
}

/** A withdrawal debit: what it takes and the id of the request it pays for. */
export interface Debit {
  /**
   * Diamonds taken, as a positive number: the fall of the balance with its sign turned.
   */
  price: number;
  request: string;
}

/**
 * `debit` is null for an accepted write that is not a withdrawal.
 */
export type UserWrite = { ok: true; debit: Debit | null } | { ok: false; reason: string };

const refuse = (reason: string): UserWrite => ({ ok: false, reason });

/** Checks a write of "users"/{uid}; a withdrawal debit answers itself for the cross-check. */
export function checkUserWrite(view: CommitView, uid: string): UserWrite {
  const { caller, requestTime: time } = view;
  if (caller.uid !== uid) return refuse('a player record is written by its owner only');
  const after = view.after(`users/${uid}`);
  const before = view.before(`users/${uid}`);
  if (!after) return refuse('a player record cannot be deleted');
  // Written once: a second registration would rename the player and zero the counts.
  if (!before) {
    return isRegistrationRecord(after.fields, uid, caller.email, time)
      ? { ok: true, debit: null }
      : refuse('a new player record must be the registration record');
  }
  const b = before.fields;
  const a = after.fields;
  const changed = affectedKeys(b, a);
  // True when exactly these fields changed: equal sizes leave no room for another key. With
  // "gamesession" and "poin" both changed, has('gamesession') is false and the write falls through
  // to the later branches.
  const has = (...keys: string[]) =>
    changed.size === keys.length && keys.every((k) => changed.has(k));

  // A game session starts: the record notes the game and the server's time.
  if (has('gamesession')) {
    const reason = checkSessionStart(a.gamesession, time);
    return reason ? refuse(reason) : { ok: true, debit: null };
  }

  // A saved game: against the session it uses up.
  if (changed.has('totalplayed') && onlyKeys(changed, savedGameKeys)) {
    // Read from the state before the commit, so a commit cannot raise the limit it is checked
    // against.
    const maxplay = int(view.before('settings/app')?.fields.maxplay);
    const played = int(b.totalplayed);
    const points = delta(b, a, 'poin');
    if (maxplay === null) return refuse('settings "app" has no "maxplay"');
    // `played` is the count before this game: with a limit of 10, a record at 9 may save and
    // reaches 10, and the next save is refused.
    if (played === null || played >= maxplay) return refuse('the daily play limit is reached');
    if (points === null || points < 0 || points > MAX_GAME_POINTS) {
      return refuse(`"poin" may grow by 0 to ${MAX_GAME_POINTS}`);
    }
    if (delta(b, a, 'totalplayed') !== 1 || delta(b, a, 'alltimeplayed') !== 1) {
      return refuse('a saved game adds 1 to "totalplayed" and "alltimeplayed"');
    }
    if (!isTime(a.lastplayed, time)) return refuse('"lastplayed" must be the server time');
    const version = text(a.versiapp);
    if (version === null || codePoints(version) > MAX_VERSION_TEXT) {
      return refuse(`"versiapp" is a text of at most ${MAX_VERSION_TEXT} characters`);
    }
    const reason = checkSessionChange(b.gamesession, a.gamesession, 'saved', time);
    return reason ? refuse(reason) : { ok: true, debit: null };
  }

  // An interstitial shown: once at the game's end and once after its save.
  if (has('interstitial', 'gamesession')) {
    if (delta(b, a, 'interstitial') !== 1) return refuse('"interstitial" grows by 1 only');
    // The change may fit either of two session steps, so the second is tried when the first
    // refuses. If both refuse, the reason reported is the second one's.
    const atEnd = checkSessionChange(b.gamesession, a.gamesession, 'playad', time);
    if (atEnd === null) return { ok: true, debit: null };
    const afterSave = checkSessionChange(b.gamesession, a.gamesession, 'savead', time);
    return afterSave === null ? { ok: true, debit: null } : refuse(afterSave);
  }

  // Negative for a debit: a balance going from 20000 to 9900 gives -10100, which becomes a price
  // of 10100.
  const spent = delta(b, a, 'diamonds');
  if (spent !== null && spent < 0 && onlyKeys(changed, debitKeys)) {
    const left = int(a.diamonds) as number;
    // A record without "withdrawtotal" counts as 0, so its first withdrawal must store 1. A value
    // that is present but no integer gives null and is refused.
    const previousTotal = b.withdrawtotal === undefined ? 0 : int(b.withdrawtotal);
    if (left < 0) return refuse('the diamond balance cannot go below 0');
    if (previousTotal === null || int(a.withdrawtotal) !== previousTotal + 1) {
      return refuse('a withdrawal adds 1 to "withdrawtotal"');
    }
    if (!isTime(a.withdrawlatest, time)) return refuse('"withdrawlatest" must be the server time');
    // The counters feed the advertisement ratio, so they restart here; otherwise the same
    // advertisements would count again for the next withdrawal.
    if (!isInt(a.interstitial, 0) || !isInt(a.rewarded, 0)) {
      return refuse('a withdrawal sets "interstitial" and "rewarded" to 0');
    }
    const request = text(a.withdrawid);
    if (request === null) return refuse('"withdrawid" must name the withdrawal request');
    return { ok: true, debit: { price: -spent, request } };
  }

  return refuse('not one of the allowed changes of a player record');
}
