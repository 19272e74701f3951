/**
 * "Gambar Acak": find the picture of the shown noun in a 3 x 3 grid of coloured cells.
 *
 * The grid is part of the state and is drawn anew with every judged tap, so a rebuild of the screen
 * for any other reason shows the same grid.
 */
import { NOUNS } from '../../../utils/nouns';
import type { RandomSource } from '../../../utils/random';
import { MATERIAL_500_COLOURS, SPAM_TAP, type MoveOutcome } from '../games-config';

export const GRID_CELLS = 9;

export interface Game2Cell {
  /** The noun whose picture the cell shows ("assets/nouns/" + noun + ".png"). */
  readonly noun: string;
  /** Background colour, one of `MATERIAL_500_COLOURS`. */
  readonly colour: string;
}

export interface Game2State {
  /** Never negative. */
  readonly score: number;
  /** The noun to find; shown in capitals. */
  readonly word: string;
  /** The cell showing `word`, 0 to 7: the ninth cell is never the right one. */
  readonly correctIndex: number;
  /** Picture taps so far, right or wrong, including the spam tap. */
  readonly tapCount: number;
  /** The nine cells, row by row. */
  readonly cells: readonly Game2Cell[];
}

export type Game2Outcome = MoveOutcome<Game2State>;

/**
 * One of entries 1 to 81 of the noun list: "apple" (entry 0) and the last three, "whisk", "wrench"
 * and "zebra", are never drawn.
 */
export function drawNoun(random: RandomSource): string {
  return NOUNS[1 + random.nextInt(81)];
}

function drawCorrectIndex(random: RandomSource): number {
  return random.nextInt(GRID_CELLS - 1);
}

/**
 * The cells for a word, in index order; each draws its colour, then a wrong cell its noun. A wrong
 * draw equal to the word shows "apple" instead, which is never the word.
 */
export function drawGrid(word: string, correctIndex: number, random: RandomSource): Game2Cell[] {
  const cells: Game2Cell[] = [];
  for (let index = 0; index < GRID_CELLS; index++) {
    const colour = MATERIAL_500_COLOURS[random.nextInt(MATERIAL_500_COLOURS.length)];
    let noun = word;
    if (index !== correctIndex) {
      const drawn = drawNoun(random);
      noun = drawn === word ? NOUNS[0] : drawn;
    }
    cells.push({ noun, colour });
  }
  return cells;
}

/** A new game: a word, its cell and the grid drawn, no points, no taps. */
export function startGame(random: RandomSource): Game2State {
  const word = drawNoun(random);
  const correctIndex = drawCorrectIndex(random);
  return { score: 0, word, correctIndex, tapCount: 0, cells: drawGrid(word, correctIndex, random) };
}

/**
 * A tap on cell `index` (0 to 8). Taps 1 to 59 are judged: +1 for the right cell, -1 for a wrong
 * one (never below 0), a sound either way, a new word and grid, and the countdown resumes. The 60th
 * tap, and any after it, is the spam tap: counted but not judged, no sound, nothing redrawn.
 */
export function tapCell(state: Game2State, index: number, random: RandomSource): Game2Outcome {
  if (!Number.isInteger(index) || index < 0 || index >= GRID_CELLS) {
    return { state, sound: null, resumesClock: false, spam: false };
  }
  const tapCount = state.tapCount + 1;
  if (tapCount >= SPAM_TAP) {
    return { state: { ...state, tapCount }, sound: null, resumesClock: false, spam: true };
  }
  const right = index === state.correctIndex;
  const correctIndex = drawCorrectIndex(random);
  const word = drawNoun(random);
  const score = right ? state.score + 1 : Math.max(0, state.score - 1);
  return {
    state: { score, word, correctIndex, tapCount, cells: drawGrid(word, correctIndex, random) },
    sound: right ? 'correct' : 'incorrect',
    resumesClock: true,
    spam: false,
  };
}
