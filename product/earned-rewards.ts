// What the server side vouches for before a number that money depends on moves: the game
// session a save needs, and the grant a verified rewarded ad brings. Shared by the app, the
// local server and the hosted project's functions, so all decide alike.
import {
  FREE_DIAMOND_DAILY_LIMIT,
  FREE_DIAMOND_MIN_PLAYS,
  FREE_DIAMONDS_PER_CLAIM,
} from './free-diamond.ts';
import { GAME_IDS, GAMES, REWARD_BONUS } from './games.ts';

/** Each game's shortest possible length, by name: its countdown, which only ever pauses. */
export const SHORTEST_GAME_SECONDS: Readonly<Record<string, number>> = Object.fromEntries(
  GAME_IDS.map((id) => [GAMES[id].name, GAMES[id].seconds]),
);

/** A game session older than this can no longer be saved. */
export const GAME_SESSION_MAX_SECONDS = 30 * 60;

/** Simulated rewarded ads the local backend hands one player in any hour. */
export const SIMULATED_ADS_PER_HOUR = 60;

/** The fields of the game session kept in the player's record under "gamesession". */
export const GAME_SESSION_FIELDS = [
  'id',
  'game',
  'started',
  'saved',
  'playad',
  'savead',
  'bonus',
] as const;

/** Where a rewarded ad was watched: the result screen's bonus for one game session, or a free diamond. */
export type Placement = { kind: 'bonus'; session: string } | { kind: 'diamond' };

const SESSION_ID = /^[A-Za-z0-9]{8,40}$/;

export function isSessionId(id: string): boolean {
  return SESSION_ID.test(id);
}

/** The custom data text a rewarded ad carries to the ad network and back. */
export function placementData(placement: Placement): string {
  return placement.kind === 'bonus' ? `bonus:${placement.session}` : 'diamond';
}

export function parsePlacement(data: string): Placement | null {
  if (data === 'diamond') return { kind: 'diamond' };
  const m = /^bonus:(.*)$/.exec(data);
  return m && isSessionId(m[1]) ? { kind: 'bonus', session: m[1] } : null;
}

/** The figures of a player's record that a grant reads, in plain numbers. */
export interface RecordFigures {
  totalplayed: number;
  dailyfreediamond: number;
  session: { id: string; game: string; startedMs: number; bonus: boolean } | null;
}

/** Increments a verified grant applies to the record, and whether it uses up the session's bonus. */
export interface Grant {
  increments: Partial<
    Record<'poin' | 'rewarded' | 'diamonds' | 'totalfreediamond' | 'dailyfreediamond', number>
  >;
  usesBonus: boolean;
}

export type GrantDecision = { ok: true; grant: Grant } | { ok: false; reason: string };

/**
 * The grant of one verified rewarded ad. The bonus belongs to one game session that has run its
 * shortest length and is not too old, once; it is the one ad that feeds the withdrawal ratio. A
 * free diamond follows the utility's own limits and is not counted as a rewarded ad.
 */
export function decideGrant(
  record: RecordFigures,
  placement: Placement,
  nowMs: number,
): GrantDecision {
  const refuse = (reason: string): GrantDecision => ({ ok: false, reason });
  if (placement.kind === 'diamond') {
    if (record.totalplayed < FREE_DIAMOND_MIN_PLAYS) {
      return refuse(`free diamonds need ${FREE_DIAMOND_MIN_PLAYS} plays first`);
    }
    if (record.dailyfreediamond >= FREE_DIAMOND_DAILY_LIMIT) {
      return refuse('the daily free-diamond limit is reached');
    }
    return {
      ok: true,
      grant: {
        increments: { diamonds: FREE_DIAMONDS_PER_CLAIM, totalfreediamond: 1, dailyfreediamond: 1 },
        usesBonus: false,
      },
    };
  }
  const session = record.session;
  if (!session || session.id !== placement.session) {
    return refuse('the bonus names no current game session of this player');
  }
  if (session.bonus) return refuse('this game session has had its bonus');
  const shortest = SHORTEST_GAME_SECONDS[session.game];
  if (shortest === undefined) return refuse('the game session names no game');
  const age = nowMs - session.startedMs;
  if (age < shortest * 1000) return refuse('the game cannot have ended yet');
  if (age > GAME_SESSION_MAX_SECONDS * 1000) return refuse('the game session is too old');
  return {
    ok: true,
    grant: { increments: { poin: REWARD_BONUS, rewarded: 1 }, usesBonus: true },
  };
}
