/*
 * Checks the arithmetic game's rules in two ways: scripted draws pin exact equations and tiles,
 * and seeded runs hold the general limits over many boards. `startGame`, `tapTile` and
 * `drawWrongNumber` take their chance from the source handed to them, so the order of draws is
 * part of what the scripted cases fix. A seeded source repeats the same run each time, which keeps
 * a failure reproducible.
 */
import { describe, expect, it } from 'vitest';
import { formatWhole } from '../../../utils/arithmetic';
import { createScriptedRandom, createSeededRandom } from '../../../utils/random';
import { MATERIAL_500_COLOURS } from '../games-config';
import { BOARD_TILES, drawWrongNumber, startGame, tapTile, type Game5State } from './rules';

/**
 * A start takes at least 36 draws, 4 before the board and 2 or more for each of the 16 tiles, so a
 * short script needs a second source for the rest.
 */
const fallback = () => createSeededRandom(1);

describe('the equation', () => {
  // Start draws: the right tile, the first operand - 3, the second - 3, the operator.
  it.each([
    [[5, 0, 6, 1], '3 - 9', -6],
    [[0, 4, 1, 2], '7 x 4', 28],
    [[15, 2, 2, 1], '5 - 5', 0],
    [[3, 6, 6, 0], '9 + 9', 18],
    [[3, 6, 6, 2], '9 x 9', 81],
  ])('%j draws %s = %d, shown on the right tile', (draws, equation, result) => {
    // For [5, 0, 6, 1] the right tile is 5, the operands are 0 + 3 = 3 and 6 + 3 = 9, and operator
    // 1 is "-", so the value is 3 - 9 = -6.
    const state = startGame(createScriptedRandom(draws, fallback()));
    expect(state).toMatchObject({ equation, result, correctIndex: draws[0] });
    expect(state.firstNumber).toBe(draws[1] + 3);
    expect(state.secondNumber).toBe(draws[2] + 3);
    expect(state.tiles[state.correctIndex].number).toBe(result);
    expect(formatWhole(state.tiles[state.correctIndex].number)).toBe(String(result));
  });

  it('stays within its operands, values and board over many games', () => {
    const random = createSeededRandom(99);
    // Collected instead of asserted inside the loop, so that a failure lists what broke over the
    // whole run.
    const faults: string[] = [];
    const operators = new Set<string>();
    let state = startGame(random);
    for (let tap = 0; tap < 1000; tap++) {
      const { firstNumber: a, secondNumber: b, equation, result, tiles } = state;
      const [, operator] = equation.split(' ');
      operators.add(operator);
      // Worked out from the operands alone, independently of the evaluator that the rules use.
      const expected = operator === '+' ? a + b : operator === '-' ? a - b : a * b;
      if (a < 3 || a > 9 || b < 3 || b > 9) faults.push(`operands of ${equation}`);
      if (equation !== `${a} ${operator} ${b}` || result !== expected) faults.push(equation);
      if (tiles.length !== BOARD_TILES) faults.push(`${tiles.length} tiles`);
      tiles.forEach((tile, index) => {
        if (!MATERIAL_500_COLOURS.includes(tile.colour)) faults.push(`colour ${tile.colour}`);
        // The right tile shows the result on purpose, so the check against a duplicate must not
        // see it.
        if (index === state.correctIndex) return;
        if (tile.number === result) faults.push(`wrong tile ${index} shows ${result}`);
        if (tile.number < -50 || tile.number > 99) faults.push(`tile number ${tile.number}`);
      });
      state = tapTile(state, tap % BOARD_TILES, random).state;
    }
    expect(faults).toEqual([]);
    expect([...operators].sort()).toEqual(['+', '-', 'x']);
  });
});

describe('a wrong tile', () => {
  it('shows the second draw when its first draw equals the result', () => {
    // Draws are 0 to 149, less 50: 44 is -6, the result; 10 is -40.
    expect(drawWrongNumber(-6, createScriptedRandom([44, 10]))).toBe(-40);
    expect(drawWrongNumber(-6, createScriptedRandom([10]))).toBe(-40);
  });

  it('on the board: tile 0, not the right one, redraws past the result', () => {
    // The first four draws give 3 - 9 = -6 on tile 5. Tile 0 then draws 44 (-6, refused) and 10
    // (-40), and the final 0 picks its colour.
    const draws = [5, 0, 6, 1, 44, 10, 0];
    const state = startGame(createScriptedRandom(draws, fallback()));
    expect(state.tiles[0]).toEqual({ number: -40, colour: MATERIAL_500_COLOURS[0] });
  });

  it('never shows the result, even when the redraw equals it again', () => {
    // A single redraw would stop at the second 44 and show -6.
    expect(drawWrongNumber(-6, createScriptedRandom([44, 44, 10]))).toBe(-40);
  });
});

describe('a tap', () => {
  const start: Game5State = { ...startGame(createSeededRandom(4)), score: 4 };
  // The remainder wraps tile 15 round to 0, so this index is on the board and is not the right
  // one.
  const wrong = (start.correctIndex + 1) % BOARD_TILES;

  it.each([
    ['right at 4', start, start.correctIndex, 6],
    ['wrong at 4', start, wrong, 2],
    ['wrong at 0', { ...start, score: 0 }, wrong, 0],
  ])('%s', (_, before, index, score) => {
    const outcome = tapTile(before, index, createSeededRandom(5));
    expect(outcome).toMatchObject({ sound: null, resumesClock: true, spam: false });
    expect(outcome.evaluationFailed).toBe(false);
    expect(outcome.state.score).toBe(score);
    expect(outcome.state.tiles).not.toEqual(before.tiles);
  });

  it('is judged against the board the player saw, not the next one', () => {
    const random = createSeededRandom(12);
    let state = startGame(random);
    // Each tap uses the index from the state before it, so 40 right answers give 40 x 2 = 80.
    // Judging against the freshly drawn index would lose points.
    for (let tap = 0; tap < 40; tap++) state = tapTile(state, state.correctIndex, random).state;
    expect(state.score).toBe(80);
  });

  it('ignores a tile that is not on the board', () => {
    // -1 and 16 lie just outside 0 to 15; 0.5 is within the range and is stopped only by the
    // whole-number test.
    for (const index of [-1, 16, 0.5]) {
      expect(tapTile(start, index, createSeededRandom(1))).toMatchObject({
        state: start,
        resumesClock: false,
      });
    }
  });
});
