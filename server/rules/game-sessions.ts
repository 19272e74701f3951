import {
  GAME_SESSION_FIELDS,
  GAME_SESSION_MAX_SECONDS,
  isSessionId,
  SHORTEST_GAME_SECONDS,
} from '../../product/index.ts';
import { instantToMicros, parseTimestamp } from '../model/timestamps.ts';
import { sameValue, type Fields, type Value } from '../model/values.ts';
import { bool, exactKeys, isTime, text } from './fields.ts';
import type { Verdict } from './view.ts';

/** A player record's "gamesession": which game, when the store saw it start, what it has used. */
function sessionFields(v: Value | undefined): Fields | null {
  return v && 'mapValue' in v ? (v.mapValue.fields ?? {}) : null;
}

const micros = (iso: string) => instantToMicros(parseTimestamp(iso));

/** A new session: a known game, the server's time, nothing used yet. */
export function checkSessionStart(v: Value | undefined, requestTime: string): Verdict {
  const s = sessionFields(v);
  if (!s || !exactKeys(s, GAME_SESSION_FIELDS)) {
    return `"gamesession" has exactly ${GAME_SESSION_FIELDS.join(', ')}`;
  }
  const id = text(s.id);
  const game = text(s.game);
  if (id === null || !isSessionId(id)) return 'the session id is 8 to 40 letters and digits';
  if (game === null || SHORTEST_GAME_SECONDS[game] === undefined) {
    return 'the session names no game';
  }
  if (!isTime(s.started, requestTime)) return 'a session starts at the server time';
  for (const flag of ['saved', 'playad', 'savead', 'bonus']) {
    if (bool(s[flag]) !== false) return `a new session has "${flag}" false`;
  }
  return null;
}

export type SessionUse = 'saved' | 'playad' | 'savead';

/**
 * One use of the current session: its save, the interstitial at the game's end, or the one after
 * the save. Each flag turns from false to true once and nothing else in the session changes.
 * The save and the game's-end interstitial need the game's shortest length to have passed since
 * the start, and the session to be younger than the bound; the second interstitial needs the save.
 */
export function checkSessionChange(
  beforeValue: Value | undefined,
  afterValue: Value | undefined,
  use: SessionUse,
  requestTime: string,
): Verdict {
  const b = sessionFields(beforeValue);
  const a = sessionFields(afterValue);
  if (!b) return 'no game session to use: start a game first';
  if (!a || !exactKeys(a, GAME_SESSION_FIELDS)) return 'the game session keeps its fields';
  for (const key of GAME_SESSION_FIELDS) {
    if (key !== use && !sameValue(a[key], b[key])) return `only "gamesession.${use}" may change`;
  }
  if (bool(b[use]) !== false || bool(a[use]) !== true) {
    return use === 'saved' ? 'this game session is already saved' : 'this interstitial is counted';
  }
  const game = text(b.game);
  const started = b.started && 'timestampValue' in b.started ? b.started.timestampValue : null;
  const shortest = game === null ? undefined : SHORTEST_GAME_SECONDS[game];
  if (started === null || shortest === undefined) return 'the game session is malformed';
  if (use === 'savead') {
    return bool(b.saved) === true ? null : 'the interstitial after a save needs the save';
  }
  const age = micros(requestTime) - micros(started);
  if (age < shortest * 1_000_000) return 'the game cannot have ended yet';
  if (age > GAME_SESSION_MAX_SECONDS * 1_000_000) return 'the game session is too old';
  return null;
}
