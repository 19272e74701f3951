/*
 * Checks the spelling rules by playing moves on plain state objects, without a screen. Seeded
 * random sources make the shuffles repeatable, so tiles and nouns are compared sorted where only
 * their content matters. Most cases build a small state with `gameAt`, run letters through
 * `spell`, which feeds each outcome's state into the next tap, and then look at the last outcome.
 */
import { describe, expect, it } from 'vitest';
import { NOUNS } from '../../../utils/nouns';
import { createSeededRandom, type RandomSource } from '../../../utils/random';
import {
  currentWord,
  skip,
  startGame,
  tapLetter,
  undo,
  type Game1Outcome,
  type Game1State,
} from './rules';

/**
 * Sorts a copy, because `sort` works in place and would otherwise reorder the state or `NOUNS`
 * itself.
 */
const sorted = (items: readonly string[]) => [...items].sort();
const lettersOf = (word: string) => sorted(word.toUpperCase().split(''));

/** A game whose current word is `word`, with its tiles in the given order. */
function gameAt(
  word: string,
  tiles: string,
  rest: readonly string[] = ['cat', 'dish'],
): Game1State {
  return {
    score: 0,
    level: 0,
    nouns: [word, ...rest],
    spelledWord: '',
    letters: tiles.split(''),
    pickedLetters: [],
  };
}

/** Taps the tiles that spell `text`, one letter at a time. */
function spell(state: Game1State, text: string, random: RandomSource): Game1Outcome {
  // The starting outcome stands for "no move yet", so an empty `text` hands the state back as it
  // came.
  let outcome: Game1Outcome = { state, sound: null, resumesClock: false, spam: false };
  for (const letter of text) {
    // Looks the tile up afresh for each letter, since every tap shortens the row and shifts the
    // tiles behind it. A letter with no tile fails here by name, where `tapLetter` would quietly
    // ignore index -1.
    const index = outcome.state.letters.indexOf(letter);
    expect(index, `tile ${letter}`).toBeGreaterThanOrEqual(0);
    outcome = tapLetter(outcome.state, index, random);
  }
  return outcome;
}

describe('start', () => {
  it('shuffles its own copy of the 85 nouns and lays out the first word', () => {
    const state = startGame(createSeededRandom(1));
    expect(sorted(state.nouns)).toEqual(sorted(NOUNS));
    expect(state.nouns).not.toEqual(NOUNS);
    expect(sorted(state.letters)).toEqual(lettersOf(state.nouns[0]));
    expect(state).toMatchObject({ score: 0, level: 0, spelledWord: '', pickedLetters: [] });
  });
});

describe('a right answer', () => {
  // The words sit on both sides of the limit: "butter" has 6 letters and still earns 2, "chicken"
  // has 7 and earns 3.
  it.each([
    ['axe', 2],
    ['butter', 2],
    ['chicken', 3],
    ['screwdriver', 3],
  ])('%s earns %d and brings the next word', (word, points) => {
    const random = createSeededRandom(5);
    // Starting from 10 shows that the points are added to the score and don't replace it.
    const start = { ...gameAt(word, word.toUpperCase()), score: 10 };
    const outcome = spell(start, word.toUpperCase(), random);
    expect(outcome.sound).toBe('correct');
    expect(outcome.resumesClock).toBe(true);
    expect(outcome.state.score).toBe(10 + points);
    expect(outcome.state.level).toBe(1);
    expect(outcome.state.spelledWord).toBe('');
    // "cat" is the first of the default `rest` nouns, so it is the word at level 1.
    expect(sorted(outcome.state.letters)).toEqual(lettersOf('cat'));
  });

  it('accepts the two P tiles of apple in either order', () => {
    // After the A is tapped the row is P P L E. Index 0 and index 1 both name a P, and either tap
    // must leave P L E, because the rules remove the first tile with that letter.
    for (const pTile of [0, 1]) {
      const random = createSeededRandom(9);
      let state = gameAt('apple', 'PAPLE');
      state = tapLetter(state, 1, random).state; // A, leaving P P L E
      state = tapLetter(state, pTile, random).state;
      expect(state.letters).toEqual(['P', 'L', 'E']);
      const outcome = spell(state, 'PLE', random);
      expect(outcome.sound).toBe('correct');
      expect(outcome.state.score).toBe(2);
    }
  });

  it('starts a new shuffle from its first word after the 85th right answer', () => {
    const random = createSeededRandom(11);
    // The level is set to the last valid index, so one right answer takes it to `NOUNS.length` and
    // forces the wrap to 0. The tiles from `startGame` belong to the first noun, which is why the
    // last noun's letters replace them below.
    const state = { ...startGame(random), level: NOUNS.length - 1 };
    const last = currentWord(state);
    const outcome = spell(
      { ...state, letters: last.toUpperCase().split('') },
      last.toUpperCase(),
      random,
    );
    expect(outcome.sound).toBe('correct');
    expect(outcome.state.level).toBe(0);
    expect(sorted(outcome.state.nouns)).toEqual(sorted(NOUNS));
    expect(outcome.state.nouns).not.toEqual(state.nouns);
    expect(sorted(outcome.state.letters)).toEqual(lettersOf(outcome.state.nouns[0]));
  });
});

describe('a wrong answer', () => {
  it('clears the spelling and reshuffles the same word, silently and without points', () => {
    const random = createSeededRandom(3);
    // Tapping T, A, C in row order empties the row with "TAC", which isn't "CAT", so the word is
    // judged wrong on the third tap.
    const outcome = spell({ ...gameAt('cat', 'TAC'), score: 4 }, 'TAC', random);
    expect(outcome.sound).toBeNull();
    expect(outcome.resumesClock).toBe(true);
    expect(outcome.state).toMatchObject({ score: 4, level: 0, spelledWord: '' });
    expect(sorted(outcome.state.letters)).toEqual(lettersOf('cat'));
  });
});

describe('tapping letters', () => {
  it('moves the tile into the spelling and resumes the clock before the word is full', () => {
    const outcome = tapLetter(gameAt('cat', 'TAC'), 1, createSeededRandom(1));
    expect(outcome.state).toMatchObject({
      spelledWord: 'A',
      letters: ['T', 'C'],
      pickedLetters: ['A'],
    });
    expect(outcome).toMatchObject({ sound: null, resumesClock: true, spam: false });
  });

  it('ignores a tile that is not there', () => {
    // Three tiles have indexes 0 to 2, so 3 is the first index past the row.
    const state = gameAt('cat', 'TAC');
    expect(tapLetter(state, 3, createSeededRandom(1))).toMatchObject({
      state,
      resumesClock: false,
    });
  });
});

describe('undo', () => {
  it('returns three tapped letters to the end of the row in reverse order', () => {
    const random = createSeededRandom(1);
    // Spelling B, U and T takes the first T of the row, leaving T E R with the second T in front.
    let state = spell(gameAt('butter', 'BUTTER'), 'BUT', random).state;
    expect(state.letters).toEqual(['T', 'E', 'R']);
    const returned: string[] = [];
    for (let i = 0; i < 3; i++) {
      const outcome = undo(state);
      expect(outcome.resumesClock).toBe(false);
      state = outcome.state;
      // Undo appends the letter, so the one just returned is the last tile. The row grows from T E
      // R to T E R T, then U, then B, and doesn't regain its old order.
      returned.push(state.letters[state.letters.length - 1]);
    }
    expect(returned).toEqual(['T', 'U', 'B']);
    expect(state.letters).toEqual(['T', 'E', 'R', 'T', 'U', 'B']);
    expect(state.spelledWord).toBe('');
  });

  // After a wrong or right answer `pickedLetters` still holds the old word's letters. These cases
  // prove that an empty `spelledWord` is enough to stop undo from handing them out again.
  it.each<[string, (random: RandomSource) => Game1State]>([
    ['at the start', (random) => startGame(random)],
    ['after a skip', (random) => skip(startGame(random), random).state],
    ['after a wrong answer', (random) => spell(gameAt('cat', 'TAC'), 'TAC', random).state],
    ['after a right answer', (random) => spell(gameAt('axe', 'AXE'), 'AXE', random).state],
  ])('does nothing with nothing spelled, %s', (_, make) => {
    const state = make(createSeededRandom(8));
    expect(undo(state)).toEqual({ state, sound: null, resumesClock: false, spam: false });
    // `toBe` asks for the same object, not just an equal one.
    expect(undo(state).state).toBe(state);
  });
});

describe('skip', () => {
  it('draws a word of a new order at the same level, resumes the clock and keeps the score', () => {
    const random = createSeededRandom(4);
    // One letter is tapped first so that the skip has a spelling to clear and a picked letter to
    // carry over. Level 3 shows that the new word is read at the current level and not at 0.
    const tapped = tapLetter({ ...startGame(random), score: 6, level: 3 }, 0, random).state;
    const outcome = skip(tapped, random);
    expect(outcome).toMatchObject({ sound: null, resumesClock: true, spam: false });
    expect(outcome.state).toMatchObject({ score: 6, level: 3, spelledWord: '' });
    expect(outcome.state.pickedLetters).toEqual(tapped.pickedLetters);
    expect(outcome.state.nouns).not.toEqual(tapped.nouns);
    expect(sorted(outcome.state.nouns)).toEqual(sorted(NOUNS));
    expect(sorted(outcome.state.letters)).toEqual(lettersOf(currentWord(outcome.state)));
  });
});
