import { DISTINCT_NOUNS } from './nouns';

/*
 * The one place that names the app's pictures, sounds, animation and font. Paths are relative to
 * the site root the app is served from, so they work under any base path.
 */

const BASE = import.meta.env.BASE_URL;

function asset(path: string): string {
  return BASE + path;
}

function checkedNumber(n: number, first: number, last: number, what: string): number {
  if (!Number.isInteger(n) || n < first || n > last) {
    throw new RangeError(`There is no ${what} ${n}; they run from ${first} to ${last}`);
  }
  return n;
}

const PICTURED_NOUNS: ReadonlySet<string> = new Set(DISTINCT_NOUNS);

/** The picture of a noun of the word games, by the word as stored (lower case). */
export function nounPicture(word: string): string {
  if (!PICTURED_NOUNS.has(word)) throw new RangeError(`There is no picture for the word "${word}"`);
  return asset(`assets/nouns/${word}.png`);
}

export const CARD_PICTURE_COUNT = 15;

/** Memory board picture n, 1 to 15. */
export function cardPicture(n: number): string {
  return asset(`assets/images/${checkedNumber(n, 1, CARD_PICTURE_COUNT, 'card picture')}.png`);
}

/** The face-down side of every memory card. */
export const CARD_BACK = asset('assets/images/box.png');

export const AVATAR_COUNT = 8;

/**
 * Avatar n, 0 to 7. The number comes from the player's stored record; a number outside the range
 * shows avatar 0 rather than a broken picture.
 */
export function avatarPicture(n: number): string {
  const known = Number.isInteger(n) && n >= 0 && n < AVATAR_COUNT;
  return asset(`assets/avatars/${known ? n : 0}.png`);
}

/** The home screen button picture of game n, 1 to 5. */
export function gameButtonPicture(n: number): string {
  return asset(`assets/avatars/game${checkedNumber(n, 1, 5, 'game button')}.png`);
}

/** The home screen button picture of utility n, 1 to 6. */
export function utilityButtonPicture(n: number): string {
  return asset(`assets/avatars/util${checkedNumber(n, 1, 6, 'utility button')}.png`);
}

/** The leaderboard crown for list position 0 (gold), 1 (silver) or 2 (bronze). */
export function crownPicture(rank: number): string {
  return asset(`assets/avatars/crown${checkedNumber(rank, 0, 2, 'crown for position')}.png`);
}

export const SOUND_CORRECT = asset('audio/correct.mp3');
export const SOUND_INCORRECT = asset('audio/incorrect.mp3');

/** The Lottie animation behind the login and sign-up forms. */
export const BACKGROUND_ANIMATION = asset('assets/lottie/bg.json');

/** The "SF" font family file (a variable font, weights 100 to 900). */
export const SF_FONT = asset('fonts/sf.woff2');
