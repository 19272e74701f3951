/**
 * "Mengingat": turn two cards at a time and find the ten pairs.
 *
 * Timers are the screen's job. A move that needs one returns `schedule`; the screen starts a
 * one-shot timer for `delayMs` and, when it fires, dispatches `sweepElapsed` or `mismatchElapsed`
 * with the request's `token`. At most one timer is pending: a later request replaces the earlier
 * one without the screen having to cancel it, because a firing whose token is no longer the pending
 * one is ignored. The screen must also drop firings that arrive after it has closed.
 */
import {
  CARD_PICTURE_COUNT,
  cardImagePath,
  copyBoardItem,
  createBoardItem,
  type BoardItemModel,
} from '../../../utils/minigame/model';
import { shuffle, type RandomSource } from '../../../utils/random';
import type { MoveOutcome } from '../games-config';

export const PAIRS_DEALT = 10;
export const POINTS_PER_PAIR = 4;
export const START_SWEEP_MS = 3000;
export const MISMATCH_CLOSE_MS = 2000;

export type TimerKind = 'sweep' | 'mismatch';

export interface TimerRequest {
  readonly token: number;
  readonly kind: TimerKind;
  readonly delayMs: number;
}

export interface Game4State {
  /** A multiple of 4. */
  readonly score: number;
  /** The 20 cards in board order, row by row. */
  readonly boardItems: readonly BoardItemModel[];
  /** Indices in `boardItems` of the current attempt's cards, 0 to 2, in tap order. */
  readonly chosen: readonly number[];
  /** The one pending timer, or `null`. */
  readonly pendingTimer: { readonly token: number; readonly kind: TimerKind } | null;
  /** The token the next timer request gets. */
  readonly nextToken: number;
}

export interface Game4Outcome extends MoveOutcome<Game4State> {
  /** Start a one-shot timer; it replaces any pending one. */
  readonly schedule: TimerRequest | null;
}

function outcome(
  state: Game4State,
  resumesClock: boolean,
  schedule: TimerRequest | null = null,
): Game4Outcome {
  return { state, sound: null, resumesClock, spam: false, schedule };
}

function withTimer(
  state: Game4State,
  kind: TimerKind,
  delayMs: number,
): { state: Game4State; schedule: TimerRequest } {
  const token = state.nextToken;
  return {
    state: { ...state, pendingTimer: { token, kind }, nextToken: token + 1 },
    schedule: { token, kind, delayMs },
  };
}

function setCard(
  cards: readonly BoardItemModel[],
  index: number,
  change: Partial<Pick<BoardItemModel, 'isChosen' | 'isCompleted'>>,
): BoardItemModel[] {
  return cards.map((card, i) => (i === index ? { ...card, ...change } : card));
}

/**
 * Deals 10 of the 15 pictures twice each, face down, in a random order, and asks for the 3-second
 * start sweep.
 */
export function startGame(random: RandomSource): Game4Outcome {
  const pictures: BoardItemModel[] = [];
  for (let n = 1; n <= CARD_PICTURE_COUNT; n++) pictures.push(createBoardItem(cardImagePath(n)));
  const dealt = shuffle(pictures, random).slice(0, PAIRS_DEALT);
  const boardItems = shuffle([...dealt, ...dealt.map(copyBoardItem)], random);
  const timed = withTimer(
    { score: 0, boardItems, chosen: [], pendingTimer: null, nextToken: 1 },
    'sweep',
    START_SWEEP_MS,
  );
  return outcome(timed.state, false, timed.schedule);
}

/** A mismatched pair still face up goes face down and the attempt is over. */
function closePreviousChosen(state: Game4State): Game4State {
  if (state.chosen.length !== 2) return state;
  let boardItems = state.boardItems;
  for (const index of state.chosen) boardItems = setCard(boardItems, index, { isChosen: false });
  return { ...state, boardItems, chosen: [] };
}

/**
 * A tap on the card at `index`. Every tap on a card resumes the countdown, even one that changes
 * nothing (a card already face up or found). A face-down card turns face up, first closing a
 * mismatched pair that is still showing; the second card of an attempt either completes the pair
 * (4 points) or leaves both face up and asks for the 2-second closing timer.
 */
export function tapCard(state: Game4State, index: number): Game4Outcome {
  const card = state.boardItems[index];
  if (card === undefined) return outcome(state, false);
  if (card.isChosen || card.isCompleted) return outcome(state, true);

  const opened = closePreviousChosen({
    ...state,
    boardItems: setCard(state.boardItems, index, { isChosen: true }),
  });
  const chosen = [...opened.chosen, index];
  const next: Game4State = { ...opened, chosen };
  if (chosen.length < 2) return outcome(next, true);

  const [first, second] = chosen;
  if (next.boardItems[first].imagePath === next.boardItems[second].imagePath) {
    let boardItems = setCard(next.boardItems, first, { isCompleted: true });
    boardItems = setCard(boardItems, second, { isCompleted: true });
    return outcome({ ...next, boardItems, chosen: [], score: next.score + POINTS_PER_PAIR }, true);
  }
  // A pending timer, even the start sweep, is replaced: only this pair's closing stays pending.
  const timed = withTimer(next, 'mismatch', MISMATCH_CLOSE_MS);
  return outcome(timed.state, true, timed.schedule);
}

function isPending(state: Game4State, token: number, kind: TimerKind): boolean {
  return state.pendingTimer?.token === token && state.pendingTimer.kind === kind;
}

/**
 * The start sweep: every card that is not part of a found pair goes face down.
 *
 * It also ends the attempt. A card turned up alone in the first three seconds would otherwise stay
 * the first card of the attempt while lying face down: the next card would be compared with a card
 * the player cannot see, and a second tap on that same card would pair it with itself for 4 points.
 * After the sweep the attempt starts afresh, matching what the board shows.
 */
export function sweepElapsed(state: Game4State, token: number): Game4Outcome {
  if (!isPending(state, token, 'sweep')) return outcome(state, false);
  const boardItems = state.boardItems.map((card) =>
    card.isChosen ? { ...card, isChosen: false } : card,
  );
  return outcome({ ...state, boardItems, chosen: [], pendingTimer: null }, false);
}

/**
 * The 2-second timer of a mismatch. If the player has meanwhile tapped a third card, the pair is
 * already face down and the new lone card stays face up; a timer replaced by a later mismatch does
 * nothing.
 */
export function mismatchElapsed(state: Game4State, token: number): Game4Outcome {
  if (!isPending(state, token, 'mismatch')) return outcome(state, false);
  return outcome(closePreviousChosen({ ...state, pendingTimer: null }), false);
}

/** All ten pairs found; the board then stays face up until the time is up. */
export function isBoardCleared(state: Game4State): boolean {
  return state.boardItems.every((card) => card.isCompleted);
}
