// The five games, how long each runs, and what one saved game may add.

export type GameId = 1 | 2 | 3 | 4 | 5;

export interface GameTerms {
  id: GameId;
  /** Stored as "typegame" with every point entry and shown in the title bar. */
  name: string;
  /** Length of one game. */
  seconds: number;
}

export const GAMES: Readonly<Record<GameId, GameTerms>> = {
  1: { id: 1, name: 'Susun Huruf', seconds: 55 },
  2: { id: 2, name: 'Gambar Acak', seconds: 60 },
  3: { id: 3, name: 'Pilihan Ganda', seconds: 60 },
  4: { id: 4, name: 'Mengingat', seconds: 50 },
  5: { id: 5, name: 'Berhitung', seconds: 55 },
};

export const GAME_IDS: readonly GameId[] = [1, 2, 3, 4, 5];

export const GAME_NAMES: readonly string[] = GAME_IDS.map((id) => GAMES[id].name);

/**
 * The "ads" flag of a point entry: "None" saved without an ad, "False" an ad was offered but
 * not watched to the end, "True" a rewarded ad earned the bonus.
 */
export type AdFlag = 'None' | 'False' | 'True';
export const AD_FLAGS: readonly AdFlag[] = ['None', 'False', 'True'];

/** A game's own points above this are refused as cheating. */
export const MAX_GAME_POINTS = 70;

/** Points a watched rewarded ad adds to the game's points. */
export const REWARD_BONUS = 30;

/** The most points one save may add: a game's best with the bonus. */
export const MAX_POINTS_PER_SAVE = MAX_GAME_POINTS + REWARD_BONUS;

/** The app's version text written with each save ("1.0.6"), bounded so no save can grow every
 * leaderboard answer. */
export const MAX_VERSION_TEXT = 32;
