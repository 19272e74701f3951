// What the server side vouches for before a number that money depends on moves: the game
// session a save needs, and the grant a verified rewarded ad brings. Plain logic shared by the
// local server and the hosted project's functions, so both decide alike.

/** Each game's shortest possible length: its countdown, which only ever pauses. */
export const SHORTEST_GAME_SECONDS: Readonly<Record<string, number>> = {
  'Susun Huruf': 55,
  'Gambar Acak': 60,
  'Pilihan Ganda': 60,
  Mengingat: 50,
  Berhitung: 55,
};

/** A game session older than this can no longer be saved. */
export const GAME_SESSION_MAX_SECONDS = 30 * 60;

/** Points a saved game may add by itself; the ad bonus comes from the server. */
export const MAX_GAME_POINTS = 70;
export const AD_BONUS_POINTS = 30;
export const FREE_DIAMOND_AMOUNT = 3;
export const FREE_DIAMONDS_PER_DAY = 50;
export const PLAYS_BEFORE_FREE_DIAMOND = 5;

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
    if (record.totalplayed < PLAYS_BEFORE_FREE_DIAMOND) {
      return refuse(`free diamonds need ${PLAYS_BEFORE_FREE_DIAMOND} plays first`);
    }
    if (record.dailyfreediamond >= FREE_DIAMONDS_PER_DAY) {
      return refuse('the daily free-diamond limit is reached');
    }
    return {
      ok: true,
      grant: {
        increments: { diamonds: FREE_DIAMOND_AMOUNT, totalfreediamond: 1, dailyfreediamond: 1 },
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
    grant: { increments: { poin: AD_BONUS_POINTS, rewarded: 1 }, usesBonus: true },
  };
}
