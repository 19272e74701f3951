/**
 * "Pilihan Ganda": pick the option that fills the blank of an English grammar question.
 *
 * Every draw is independent and uniform over the whole bank, so the same question may come twice
 * in a row; the options are always shown in their stored order.
 */
import { buildQuestionBank, isAnswer, type QnA } from '../../../utils/qna';

/** Structurally the app's random source; only this much of it is needed here. */
export interface RandomSource {
  /** A uniform whole number from 0 to `maxExclusive - 1`. */
  nextInt(maxExclusive: number): number;
}

/** The option tap that ends the game through the spam dialog instead of being judged. */
export const SPAM_TAP = 60;

export const RIGHT_POINTS = 2;
export const WRONG_POINTS = 2;

/** The labels of options 0 to 3. */
export const OPTION_LABELS: Readonly<Record<number, string>> = Object.freeze({
  0: 'A.',
  1: 'B.',
  2: 'C.',
  3: 'D.',
});

export interface Game3State {
  /** The bank the questions are drawn from, in its fixed order. */
  readonly questions: readonly QnA[];
  /** Index of the shown item in `questions`. */
  readonly questionIndex: number;
  /** Always even, never negative. */
  readonly score: number;
  /** Option taps so far, judged or not, including the spam tap. Skips do not count. */
  readonly answerCount: number;
}

/**
 * What a move reports to the game frame; the same shape as the frame's `MoveOutcome`. An illegal
 * move reports the very same `state` object, no sound, no resume and no spam.
 */
export interface Game3Outcome {
  readonly state: Game3State;
  readonly sound: 'correct' | 'incorrect' | null;
  /** Resume the countdown: the first such move starts the game's time, later ones change nothing. */
  readonly resumesClock: boolean;
  /** The spam tap: pause the countdown and open the spam dialog. */
  readonly spam: boolean;
}

function drawQuestionIndex(questions: readonly QnA[], random: RandomSource): number {
  return random.nextInt(questions.length);
}

/** A new game: the first question drawn, no points, no taps. */
export function startGame(
  random: RandomSource,
  questions: readonly QnA[] = buildQuestionBank(),
): Game3State {
  if (questions.length === 0) throw new RangeError('game 3 needs at least one question');
  return {
    questions,
    questionIndex: drawQuestionIndex(questions, random),
    score: 0,
    answerCount: 0,
  };
}

/** The shown item. */
export function currentQuestion(state: Game3State): QnA {
  return state.questions[state.questionIndex];
}

/**
 * A tap on option `option` (0 to 3). Taps 1 to 59 are judged: +2 for the right option; for a wrong
 * one -2, except that a score below 2 stays as it is; a sound either way, a new question, and the
 * countdown resumes. The 60th tap, and any after it, is counted but not judged: no sound, no new
 * question, and the frame pauses the countdown and opens the spam dialog.
 */
export function tapOption(state: Game3State, option: number, random: RandomSource): Game3Outcome {
  const item = currentQuestion(state);
  if (!Number.isInteger(option) || option < 0 || option >= item.options.length) {
    return { state, sound: null, resumesClock: false, spam: false };
  }
  const answerCount = state.answerCount + 1;
  if (answerCount >= SPAM_TAP) {
    return { state: { ...state, answerCount }, sound: null, resumesClock: false, spam: true };
  }
  const right = isAnswer(item, item.options[option]);
  let score = state.score;
  if (right) score += RIGHT_POINTS;
  else if (score > 1) score -= WRONG_POINTS;
  return {
    state: {
      ...state,
      questionIndex: drawQuestionIndex(state.questions, random),
      score,
      answerCount,
    },
    sound: right ? 'correct' : 'incorrect',
    resumesClock: true,
    spam: false,
  };
}

/** The skip button: another question, nothing else; the countdown keeps standing if it stood. */
export function skip(state: Game3State, random: RandomSource): Game3Outcome {
  return {
    state: { ...state, questionIndex: drawQuestionIndex(state.questions, random) },
    sound: null,
    resumesClock: false,
    spam: false,
  };
}
