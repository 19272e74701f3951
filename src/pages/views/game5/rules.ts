/**
 * "Berhitung": an equation of two one-digit numbers and a 4 x 4 board of number tiles, one of which
 * shows its value.
 *
 * The board is part of the state and is drawn anew with every tap, so a rebuild of the screen for
 * any other reason shows the same board. Labels come from `formatWhole` (28, -6, 0).
 */
import { evaluateExpression } from '../../../utils/arithmetic';
import type { RandomSource } from '../../../utils/random';
import { MATERIAL_500_COLOURS, type MoveOutcome } from '../games-config';

export const BOARD_TILES = 16;
export const POINTS_PER_ANSWER = 2;

/** The operator signs as shown; "x" is evaluated as "*". */
export const OPERATORS: readonly string[] = Object.freeze(['+', '-', 'x']);

export interface Game5Tile {
  /** The number shown; on the right tile the equation's value. */
  readonly number: number;
  /** Background colour, one of `MATERIAL_500_COLOURS`. */
  readonly colour: string;
}

export interface Game5State {
  /** Even and never negative. */
  readonly score: number;
  /** The right tile, 0 to 15, row by row from the top left. */
  readonly correctIndex: number;
  /** 3 to 9. */
  readonly firstNumber: number;
  /** 3 to 9. */
  readonly secondNumber: number;
  /** As shown, for example "7 x 4" or "3 - 9". */
  readonly equation: string;
  /** The equation's value, a whole number. */
  readonly result: number;
  readonly tiles: readonly Game5Tile[];
}

export interface Game5Outcome extends MoveOutcome<Game5State> {
  /**
   * The equation could not be evaluated and `result` kept its previous value; the screen prints
   * "error". Cannot happen with the equations this game draws.
   */
  readonly evaluationFailed: boolean;
}

function drawOperand(random: RandomSource): number {
  return random.nextInt(7) + 3;
}

function drawTileIndex(random: RandomSource): number {
  return random.nextInt(BOARD_TILES);
}

function drawCandidate(random: RandomSource): number {
  return random.nextInt(150) - 50;
}

/**
 * A wrong tile's number, -50 to 99, never equal to `result`. A draw equal to the result is drawn
 * again; the redraw repeats until it differs, since a wrong tile showing the right value would mark
 * the player wrong for picking it.
 */
export function drawWrongNumber(result: number, random: RandomSource): number {
  let n = drawCandidate(random);
  while (n === result) n = drawCandidate(random);
  return n;
}

interface Equation {
  readonly firstNumber: number;
  readonly secondNumber: number;
  readonly equation: string;
  readonly result: number | null;
}

/** Draws the operands in order, then the operator, and evaluates the equation. */
export function drawEquation(random: RandomSource): Equation {
  const firstNumber = drawOperand(random);
  const secondNumber = drawOperand(random);
  const operator = OPERATORS[random.nextInt(OPERATORS.length)];
  const equation = `${firstNumber} ${operator} ${secondNumber}`;
  return {
    firstNumber,
    secondNumber,
    equation,
    result: evaluateExpression(equation.replaceAll('x', '*')),
  };
}

/**
 * The 16 tiles in index order. Each draws its number first, even the right tile, which shows the
 * result instead, then its colour.
 */
export function drawBoard(result: number, correctIndex: number, random: RandomSource): Game5Tile[] {
  const tiles: Game5Tile[] = [];
  for (let index = 0; index < BOARD_TILES; index++) {
    const drawn = drawWrongNumber(result, random);
    const colour = MATERIAL_500_COLOURS[random.nextInt(MATERIAL_500_COLOURS.length)];
    tiles.push({ number: index === correctIndex ? result : drawn, colour });
  }
  return tiles;
}

function withNewEquation(
  state: Pick<Game5State, 'result'>,
  random: RandomSource,
): { fields: Omit<Equation, 'result'> & { result: number }; failed: boolean } {
  const { result, ...drawn } = drawEquation(random);
  return { fields: { ...drawn, result: result ?? state.result }, failed: result === null };
}

/** A new game: the right tile's place, then the first equation, then the board. */
export function startGame(random: RandomSource): Game5State {
  const correctIndex = drawTileIndex(random);
  const { fields } = withNewEquation({ result: 0 }, random);
  return {
    score: 0,
    correctIndex,
    ...fields,
    tiles: drawBoard(fields.result, correctIndex, random),
  };
}

/**
 * A tap on tile `index` (0 to 15), judged against the board as shown: +2 for the right tile, -2 for
 * a wrong one (never below 0). Every tap brings a new equation, a new right tile and a new board,
 * and resumes the countdown.
 */
export function tapTile(state: Game5State, index: number, random: RandomSource): Game5Outcome {
  if (!Number.isInteger(index) || index < 0 || index >= BOARD_TILES) {
    return { state, sound: null, resumesClock: false, spam: false, evaluationFailed: false };
  }
  const right = index === state.correctIndex;
  const { fields, failed } = withNewEquation(state, random);
  const correctIndex = drawTileIndex(random);
  const score = right
    ? state.score + POINTS_PER_ANSWER
    : Math.max(0, state.score - POINTS_PER_ANSWER);
  return {
    state: {
      score,
      correctIndex,
      ...fields,
      tiles: drawBoard(fields.result, correctIndex, random),
    },
    sound: null,
    resumesClock: true,
    spam: false,
    evaluationFailed: failed,
  };
}
