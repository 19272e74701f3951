/*
 * Checks the picture game's rules: what the grid may contain, how a tap changes the score, and
 * when taps stop being judged. `gridFaults` describes every broken grid rule as text, so a long
 * run can collect faults and compare them once with an empty list. Seeded random sources keep the
 * runs repeatable, and a scripted one forces a rare draw.
 */
import { describe, expect, it } from 'vitest';
import { NOUNS } from '../../../utils/nouns';
import { createScriptedRandom, createSeededRandom } from '../../../utils/random';
import { MATERIAL_500_COLOURS } from '../games-config';
import { drawGrid, GRID_CELLS, startGame, tapCell, type Game2State } from './rules';

/** What is wrong with a grid: a stray colour, a wrong picture of the word, a missing right one. */
function gridFaults(state: Game2State): string[] {
  const faults: string[] = [];
  if (state.cells.length !== GRID_CELLS) faults.push(`${state.cells.length} cells`);
  state.cells.forEach((cell, index) => {
    if (!MATERIAL_500_COLOURS.includes(cell.colour)) faults.push(`colour ${cell.colour}`);
    const right = index === state.correctIndex;
    // Compares in both directions: the right cell has to show the word, and no other cell may show
    // it.
    if (right !== (cell.noun === state.word)) faults.push(`cell ${index} shows ${cell.noun}`);
  });
  return faults;
}

describe('draws', () => {
  it('over many games: the word from entries 1 to 81, the right cell never the ninth', () => {
    const random = createSeededRandom(77);
    const words = new Set<string>();
    const shown = new Set<string>();
    const rightCells = new Set<number>();
    const faults: string[] = [];
    let state = startGame(random);
    // A fresh game replaces every 50th tap, so no game gets beyond 49 taps. Past the limit the
    // grid would stop changing and the sets would stop filling.
    for (let tap = 0; tap < 2000; tap++) {
      faults.push(...gridFaults(state));
      words.add(state.word);
      rightCells.add(state.correctIndex);
      state.cells.forEach((cell) => shown.add(cell.noun));
      // Fresh games keep the taps below the spam limit.
      state = tap % 50 === 49 ? startGame(random) : tapCell(state, tap % GRID_CELLS, random).state;
    }
    expect(faults).toEqual([]);
    // The expected list also goes through a `Set`, because a noun can stand in the list twice, as
    // "candy" does.
    expect([...words].sort()).toEqual([...new Set(NOUNS.slice(1, 82))].sort());
    expect([...rightCells].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(shown.has('apple')).toBe(true);
    for (const never of ['whisk', 'wrench', 'zebra']) expect(shown.has(never)).toBe(false);
  });

  it('shows apple in a wrong cell whose drawn noun is the word itself', () => {
    // Colour then noun per cell; noun draw 9 is entry 10, "candy", as is entry 13 (draw 12).
    const draws = [0, 9, 1, 12, 2, 0];
    // The right cell is 8, so the first three are wrong cells and use two draws each. Noun draws 9
    // and 12 give entries 10 and 13, both "candy", and turn into "apple"; draw 0 gives entry 1,
    // "aubergine".
    const cells = drawGrid('candy', 8, createScriptedRandom(draws, createSeededRandom(1)));
    expect(cells.slice(0, 3).map((cell) => cell.noun)).toEqual(['apple', 'apple', 'aubergine']);
    expect(cells.slice(0, 3).map((cell) => cell.colour)).toEqual(MATERIAL_500_COLOURS.slice(0, 3));
  });
});

describe('a judged tap', () => {
  const state: Game2State = { ...startGame(createSeededRandom(2)), score: 5 };
  // The right cell is at most 7, so the next index is still on the grid and is a wrong cell.
  const wrongIndex = (state.correctIndex + 1) % GRID_CELLS;

  it.each([
    ['right at 5', { ...state }, state.correctIndex, 6, 'correct'],
    ['wrong at 5', { ...state }, wrongIndex, 4, 'incorrect'],
    ['wrong at 0', { ...state, score: 0 }, wrongIndex, 0, 'incorrect'],
    ['the ninth cell', { ...state, score: 0 }, 8, 0, 'incorrect'],
  ])('%s', (_, before, index, score, sound) => {
    const outcome = tapCell(before, index, createSeededRandom(3));
    expect(outcome).toMatchObject({ sound, resumesClock: true, spam: false });
    expect(outcome.state.score).toBe(score);
    expect(outcome.state.tapCount).toBe(1);
    expect(gridFaults(outcome.state)).toEqual([]);
    expect(outcome.state.cells).not.toEqual(before.cells);
  });

  it('ignores a cell that is not on the grid', () => {
    // One index below the grid, one just past it and one that isn't whole, matching the three
    // checks in `tapCell`.
    for (const index of [-1, 9, 1.5]) {
      expect(tapCell(state, index, createSeededRandom(1))).toMatchObject({
        state,
        resumesClock: false,
      });
    }
  });
});

describe('the spam limit', () => {
  it('reaches at most 59, and the 60th tap is the unjudged spam tap', () => {
    const random = createSeededRandom(6);
    let state = startGame(random);
    // Every tap hits the right cell, so score and tap count rise together to 59.
    for (let tap = 1; tap < 60; tap++) {
      const outcome = tapCell(state, state.correctIndex, random);
      expect(outcome.spam).toBe(false);
      state = outcome.state;
    }
    expect(state).toMatchObject({ score: 59, tapCount: 59 });

    // The tap is on the right cell, yet the score stays at 59: the limit is tested before the
    // answer. Only `tapCount` changes.
    const spam = tapCell(state, state.correctIndex, random);
    expect(spam).toMatchObject({ sound: null, resumesClock: false, spam: true });
    expect(spam.state).toEqual({ ...state, tapCount: 60 });

    // The limit holds for every later tap, not just for the 60th.
    expect(tapCell(spam.state, 0, random)).toMatchObject({ spam: true, state: { score: 59 } });
  });
});
