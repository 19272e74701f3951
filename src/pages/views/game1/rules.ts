/**
 * "Susun Huruf": spell the pictured noun from its shuffled letter tiles.
 *
 * The screen keeps `Game1State` in a reducer, gives the haptic pulse, calls one move per tap and
 * acts on the outcome (sound, resuming the countdown). It also prints the current word on each
 * build; the rules print nothing.
 */
import { NOUNS } from '../../../utils/nouns';
import { shuffle, type RandomSource } from '../../../utils/random';
import type { MoveOutcome } from '../games-config';

export interface Game1State {
  readonly score: number;
  /** Index of the current word in `nouns`. */
  readonly level: number;
  /** This game's own shuffled copy of the 85 nouns. */
  readonly nouns: readonly string[];
  /** The letters tapped so far for the current word, in order. */
  readonly spelledWord: string;
  /** The tiles still to tap, upper case, in display order. */
  readonly letters: readonly string[];
  /**
   * Every letter taken from `letters`, in tap order, across words. Undo only works while
   * `spelledWord` holds letters, so only the current word's entries are ever taken back.
   */
  readonly pickedLetters: readonly string[];
}

export type Game1Outcome = MoveOutcome<Game1State>;

/** A word of more than this many letters earns 3 points instead of 2. */
const LONG_WORD_LETTERS = 6;

export function currentWord(state: Game1State): string {
  return state.nouns[state.level];
}

export function pointsFor(word: string): number {
  return word.length > LONG_WORD_LETTERS ? 3 : 2;
}

function tilesFor(word: string, random: RandomSource): string[] {
  return shuffle(word.toUpperCase().split(''), random);
}

function unchanged(state: Game1State): Game1Outcome {
  return { state, sound: null, resumesClock: false, spam: false };
}

/** A new game: the nouns shuffled, the first word's tiles laid out, no points. */
export function startGame(random: RandomSource): Game1State {
  const nouns = shuffle(NOUNS, random);
  return {
    score: 0,
    level: 0,
    nouns,
    spelledWord: '',
    letters: tilesFor(nouns[0], random),
    pickedLetters: [],
  };
}

/**
 * A tap on the tile at `tileIndex`. The first tile with that letter leaves the row (tiles with the
 * same letter are interchangeable). When the last tile is used the word is judged: right earns the
 * points and brings the next word, wrong gives the same word's tiles back reshuffled. Resumes the
 * countdown.
 */
export function tapLetter(
  state: Game1State,
  tileIndex: number,
  random: RandomSource,
): Game1Outcome {
  const letter = state.letters[tileIndex];
  if (letter === undefined) return unchanged(state);

  const letters = state.letters.slice();
  letters.splice(letters.indexOf(letter), 1);
  const tapped: Game1State = {
    ...state,
    letters,
    pickedLetters: [...state.pickedLetters, letter],
    spelledWord: state.spelledWord + letter,
  };
  if (letters.length > 0) return { state: tapped, sound: null, resumesClock: true, spam: false };

  const word = currentWord(state);
  if (tapped.spelledWord.toUpperCase() !== word.toUpperCase()) {
    return {
      state: { ...tapped, spelledWord: '', letters: tilesFor(word, random) },
      sound: null,
      resumesClock: true,
      spam: false,
    };
  }

  let level = state.level + 1;
  let nouns = state.nouns;
  // 85 right answers in 55 seconds is out of reach in practice; should it happen, play on with a
  // fresh order rather than run off the end of the list.
  if (level >= nouns.length) {
    nouns = shuffle(NOUNS, random);
    level = 0;
  }
  return {
    state: {
      ...tapped,
      score: state.score + pointsFor(word),
      level,
      nouns,
      spelledWord: '',
      letters: tilesFor(nouns[level], random),
    },
    sound: 'correct',
    resumesClock: true,
    spam: false,
  };
}

/** Takes back the last tapped letter of the current word. Never resumes the countdown. */
export function undo(state: Game1State): Game1Outcome {
  if (state.spelledWord === '' || state.pickedLetters.length === 0) return unchanged(state);
  const last = state.pickedLetters[state.pickedLetters.length - 1];
  return {
    state: {
      ...state,
      letters: [...state.letters, last],
      pickedLetters: state.pickedLetters.slice(0, -1),
      spelledWord: state.spelledWord.slice(0, -1),
    },
    sound: null,
    resumesClock: false,
    spam: false,
  };
}

/**
 * Draws another word by reshuffling the whole list at the same `level`, so the skipped word can
 * come again. Costs and earns nothing; resumes the countdown.
 */
export function skip(state: Game1State, random: RandomSource): Game1Outcome {
  const nouns = shuffle(state.nouns, random);
  return {
    state: {
      ...state,
      nouns,
      spelledWord: '',
      letters: tilesFor(nouns[state.level], random),
    },
    sound: null,
    resumesClock: true,
    spam: false,
  };
}
