/*
 * Checks the pair-finding game's rules without a clock: timers are fired by hand, by passing a
 * token to `sweepElapsed` or `mismatchElapsed`. The tests deal a seeded board, tap cards by index
 * and thread the returned state into the next call. Much of the attention goes to late firings,
 * where a token may have been replaced by a newer request or may still be pending with nothing
 * left to close. `dealt` groups the cards by picture so that a test can choose a match or a
 * mismatch deliberately.
 */
import { describe, expect, it } from 'vitest';
import { CARD_BACK_PATH, visibleImage } from '../../../utils/minigame/model';
import { createSeededRandom } from '../../../utils/random';
import {
  MISMATCH_CLOSE_MS,
  START_SWEEP_MS,
  isBoardCleared,
  mismatchElapsed,
  startGame,
  sweepElapsed,
  tapCard,
  type Game4State,
} from './rules';

/** A dealt board, the token of its start sweep, and its cards grouped into pairs. */
function dealt(seed = 1) {
  // A fixed seed repeats the same deal, so index choices stay stable between runs.
  const start = startGame(createSeededRandom(seed));
  const byPicture = new Map<string, number[]>();
  start.state.boardItems.forEach((card, index) =>
    byPicture.set(card.imagePath, [...(byPicture.get(card.imagePath) ?? []), index]),
  );
  // The cast relies on each picture being dealt exactly twice, which the first dealing test
  // verifies.
  const pairs = [...byPicture.values()] as [number, number][];
  return { state: start.state, sweepToken: start.schedule!.token, pairs, schedule: start.schedule };
}

const faceUp = (state: Game4State) =>
  state.boardItems.flatMap((card, index) => (visibleImage(card) === CARD_BACK_PATH ? [] : [index]));

function tapAll(state: Game4State, indices: readonly number[]) {
  // Needs at least one index. Just the last tap's outcome is returned, so a timer requested by an
  // earlier tap in the list is not visible to the caller.
  let outcome = tapCard(state, indices[0]);
  for (const index of indices.slice(1)) outcome = tapCard(outcome.state, index);
  return outcome;
}

describe('dealing', () => {
  it('deals 10 of the 15 pictures twice each, face down, and asks for the start sweep', () => {
    const { state, pairs, schedule } = dealt();
    expect(state.boardItems).toHaveLength(20);
    expect(pairs).toHaveLength(10);
    expect(pairs.every((pair) => pair.length === 2)).toBe(true);
    for (const card of state.boardItems) {
      expect(card.imagePath).toMatch(/^assets\/images\/([1-9]|1[0-5])\.png$/);
    }
    expect(faceUp(state)).toEqual([]);
    expect(state.score).toBe(0);
    expect(schedule).toEqual({ token: expect.any(Number), kind: 'sweep', delayMs: START_SWEEP_MS });
  });

  it('varies the pictures and their places from game to game', () => {
    const paths = (seed: number) => dealt(seed).state.boardItems.map((card) => card.imagePath);
    expect(paths(1)).not.toEqual(paths(2));
    // Six deals of ten pictures must together show all 15, which would fail if the deal always
    // took the same ten.
    const used = new Set([1, 2, 3, 4, 5, 6].flatMap(paths));
    expect(used.size).toBe(15);
  });
});

describe('an attempt', () => {
  it('a matching pair earns 4 and stays face up; tapping it again changes nothing', () => {
    const { state, pairs } = dealt();
    const [a, b] = pairs[0];
    const first = tapCard(state, a);
    expect(first).toMatchObject({ resumesClock: true, schedule: null });
    const second = tapCard(first.state, b);
    expect(second.state.score).toBe(4);
    expect(second.state.chosen).toEqual([]);
    expect(faceUp(second.state)).toEqual([a, b].sort((x, y) => x - y));
    for (const index of [a, b]) {
      const again = tapCard(second.state, index);
      // The tap leaves the very same state object, yet still resumes the countdown.
      expect(again.state).toBe(second.state);
      expect(again.resumesClock).toBe(true);
    }
  });

  it('a mismatched pair left alone goes face down after 2 seconds', () => {
    const { state, pairs } = dealt();
    const outcome = tapAll(state, [pairs[0][0], pairs[1][0]]);
    expect(outcome.schedule).toMatchObject({ kind: 'mismatch', delayMs: MISMATCH_CLOSE_MS });
    expect(faceUp(outcome.state)).toHaveLength(2);
    const closed = mismatchElapsed(outcome.state, outcome.schedule!.token).state;
    expect(faceUp(closed)).toEqual([]);
    expect(closed.chosen).toEqual([]);
    expect(closed.score).toBe(0);
  });

  it('a third card closes the mismatch at once and stays up when the old timer fires', () => {
    const { state, pairs } = dealt();
    const mismatch = tapAll(state, [pairs[0][0], pairs[1][0]]);
    const third = tapCard(mismatch.state, pairs[2][0]);
    expect(third.schedule).toBeNull();
    expect(faceUp(third.state)).toEqual([pairs[2][0]]);
    // The third tap requested no timer, so the old token is still pending and this firing is
    // accepted. It closes nothing because `chosen` holds one card, and closing needs two.
    const fired = mismatchElapsed(third.state, mismatch.schedule!.token).state;
    expect(faceUp(fired)).toEqual([pairs[2][0]]);
    expect(fired.chosen).toEqual([pairs[2][0]]);
    // The third card is still the first of its attempt.
    expect(tapCard(fired, pairs[2][1]).state.score).toBe(4);
  });

  it('a fourth card that mismatches replaces the timer: the old one no longer closes anything', () => {
    const { state, pairs } = dealt();
    const mismatch = tapAll(state, [pairs[0][0], pairs[1][0]]);
    const fourth = tapAll(mismatch.state, [pairs[2][0], pairs[3][0]]);
    // The sweep took token 1 and the first mismatch token 2, so this second mismatch gets token 3
    // and token 2 becomes stale.
    expect(fourth.schedule?.token).not.toBe(mismatch.schedule!.token);

    const early = mismatchElapsed(fourth.state, mismatch.schedule!.token);
    expect(early.state).toBe(fourth.state);
    expect(faceUp(early.state)).toHaveLength(2);

    const late = mismatchElapsed(early.state, fourth.schedule!.token).state;
    expect(faceUp(late)).toEqual([]);
  });

  it('a fourth card that matches the third leaves the old timer nothing to close', () => {
    const { state, pairs } = dealt();
    const mismatch = tapAll(state, [pairs[0][0], pairs[1][0]]);
    const matched = tapAll(mismatch.state, [pairs[2][0], pairs[2][1]]);
    // A match requests no timer, so the old token is still honoured here, but the match has
    // emptied `chosen` and the found pair stays up.
    const fired = mismatchElapsed(matched.state, mismatch.schedule!.token).state;
    expect(fired.score).toBe(4);
    expect(faceUp(fired)).toHaveLength(2);
  });

  it('ignores a card that is not on the board', () => {
    const { state } = dealt();
    // Valid indices run from 0 to 19, so 20 is the first one off the board. Unlike a tap on a
    // found card, it does not resume the countdown.
    expect(tapCard(state, 20)).toMatchObject({ state, resumesClock: false });
  });
});

describe('the start sweep', () => {
  it('turns a lone early card face down and ends its attempt, so it cannot pair with itself', () => {
    const { state, sweepToken, pairs } = dealt();
    const [a, twin] = pairs[0];
    const early = tapCard(state, a).state;
    const swept = sweepElapsed(early, sweepToken).state;
    expect(faceUp(swept)).toEqual([]);
    expect(swept.chosen).toEqual([]);

    // Had the sweep left `chosen` as [a], this tap would have compared the card with itself and
    // scored 4. Instead it opens a new attempt, which the real twin then completes.
    const again = tapCard(swept, a);
    expect(again.state.score).toBe(0);
    expect(again.state.chosen).toEqual([a]);
    expect(tapCard(again.state, twin).state.score).toBe(4);
  });

  it('keeps found pairs face up', () => {
    const { state, sweepToken, pairs } = dealt();
    const found = tapAll(state, pairs[0]).state;
    // The sweep clears `isChosen` on found cards too, so it is `isCompleted` that has to keep them
    // face up.
    expect(faceUp(sweepElapsed(found, sweepToken).state)).toHaveLength(2);
  });

  it('is replaced by an early mismatch and does nothing when it fires late', () => {
    const { state, sweepToken, pairs } = dealt();
    const mismatch = tapAll(state, [pairs[0][0], pairs[1][0]]);
    // The mismatch has taken over the single pending slot with a new token, so the sweep's token
    // is refused by both handlers.
    expect(sweepElapsed(mismatch.state, sweepToken).state).toBe(mismatch.state);
    expect(mismatchElapsed(mismatch.state, sweepToken).state).toBe(mismatch.state);
  });
});

describe('a cleared board', () => {
  it('scores 40 and stays face up, whatever fires afterwards', () => {
    const { state, sweepToken, pairs } = dealt(3);
    // A mismatch first, closed by the next tap, so a stale timer fires on the cleared board.
    const mismatch = tapAll(state, [pairs[0][0], pairs[1][0]]);
    let board = mismatch.state;
    // Eight untouched pairs come first, then the two whose cards made the mismatch: 10 pairs × 4
    // points = 40. The first tap of the loop turns the mismatched cards down again.
    for (const pair of [...pairs.slice(2), pairs[0], pairs[1]]) board = tapAll(board, pair).state;
    // No later mismatch occurred, so this token is still pending. With `chosen` empty, the firing
    // just clears the pending timer, and the sweep's older token is then ignored.
    board = mismatchElapsed(board, mismatch.schedule!.token).state;
    board = sweepElapsed(board, sweepToken).state;
    expect(board.score).toBe(40);
    expect(isBoardCleared(board)).toBe(true);
    expect(faceUp(board)).toHaveLength(20);
    expect(tapCard(board, 0).state).toBe(board);
  });
});
