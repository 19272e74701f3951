/*
 * Pins down the scoring, drawing and spam rules of the multiple-choice question game as pure state
 * transitions, with no rendering. A test builds a state, passes it through `tapOption` or `skip`,
 * and compares the returned outcome and the next state. Randomness comes in through a stub source:
 * `scripted` records the bounds it is asked for, so a test can also prove how many draws a move
 * makes, while `always` serves long walks. Most cases run on a two-item fixture, and the real bank
 * is used where its size or its answers matter.
 */
import { describe, expect, it } from 'vitest';
import { buildQuestionBank, type QnA } from '../../../utils/qna';
import {
  OPTION_LABELS,
  SPAM_TAP,
  currentQuestion,
  skip,
  startGame,
  tapOption,
  type Game3State,
  type RandomSource,
} from './rules';

/** Answers the scripted values in order and records each bound it was asked for. */
function scripted(values: readonly number[]): RandomSource & { bounds: number[] } {
  // The same array is returned and later pushed to, so a test reads the draws made after the
  // source was built.
  const bounds: number[] = [];
  let next = 0;
  return {
    bounds,
    nextInt(maxExclusive) {
      bounds.push(maxExclusive);
      // With an empty script the first draw throws, so `scripted([])` also asserts that a move
      // draws nothing.
      if (next >= values.length) throw new Error('scripted draws ran out');
      const value = values[next++];
      // A scripted index must be one the requested bound allows: 100 passes for a bank of 101 but
      // would throw for a bank of 100.
      if (value < 0 || value >= maxExclusive)
        throw new Error(`${value} outside 0..${maxExclusive - 1}`);
      return value;
    },
  };
}

/** Always the same index: handy when a walk needs many draws. */
const always = (value: number): RandomSource => ({ nextInt: () => value });

// Item 0's answer differs from its option only in letter case; item 1 is plain.
const FIXTURE: readonly QnA[] = [
  { question: 'I _______ here.', answer: 'Am', options: ['is', 'am', 'are', 'be'] },
  { question: 'They _______ here.', answer: 'are', options: ['is', 'am', 'are', 'be'] },
];

/**
 * Overrides are spread last, so a test names just the fields it cares about.
 */
const state = (over: Partial<Game3State> = {}): Game3State => ({
  questions: FIXTURE,
  questionIndex: 0,
  score: 0,
  answerCount: 0,
  ...over,
});

describe('startGame', () => {
  it('draws the first question uniformly over the whole bank of 101 items', () => {
    const random = scripted([100]);
    const game = startGame(random);
    expect(random.bounds).toEqual([101]);
    expect(game.questions).toEqual(buildQuestionBank());
    expect(game).toMatchObject({ questionIndex: 100, score: 0, answerCount: 0 });
    expect(currentQuestion(game)).toBe(game.questions[100]);
  });

  it('refuses an empty bank', () => {
    // The stub would return 0 even for an empty bank, so the RangeError has to come from the
    // length check before the draw.
    expect(() => startGame(always(0), [])).toThrow(RangeError);
  });
});

describe('tapOption', () => {
  // Seven earlier taps make each of these the eighth, well short of the spam tap, so all rows are
  // judged. A wrong answer takes 6 to 4 and 2 to 0, but leaves 0 alone.
  it.each([
    // [case, score before, question, option, score after, sound]
    ['right option', 0, 1, 2, 2, 'correct'],
    ['right option, answer in another case', 4, 0, 1, 6, 'correct'],
    ['wrong option', 6, 1, 0, 4, 'incorrect'],
    ['wrong option at 2', 2, 1, 3, 0, 'incorrect'],
    ['wrong option at 0 stays at 0', 0, 0, 0, 0, 'incorrect'],
  ] as const)('%s', (_case, score, questionIndex, option, expectedScore, sound) => {
    const random = scripted([1]);
    const outcome = tapOption(state({ score, questionIndex, answerCount: 7 }), option, random);
    expect(outcome).toEqual({
      state: { questions: FIXTURE, questionIndex: 1, score: expectedScore, answerCount: 8 },
      sound,
      resumesClock: true,
      spam: false,
    });
    expect(random.bounds).toEqual([FIXTURE.length]);
  });

  it('may show the same question again at once', () => {
    const outcome = tapOption(state({ questionIndex: 1 }), 2, scripted([1]));
    expect(outcome.state.questionIndex).toBe(1);
  });

  // 4 is the first index past the four options. 1.5 and NaN slip through both range comparisons,
  // so the integer check is what rejects them.
  it.each([-1, 4, 1.5, Number.NaN])('ignores option %s', (option) => {
    const before = state({ score: 4, answerCount: 3 });
    const random = scripted([]);
    expect(tapOption(before, option, random)).toEqual({
      state: before,
      sound: null,
      resumesClock: false,
      spam: false,
    });
    // Identity matters here: `toEqual` above would also accept a copy of the state.
    expect(tapOption(before, option, random).state).toBe(before);
    expect(random.bounds).toEqual([]);
  });

  it('judges 59 taps and turns the 60th, even a right one, into the spam tap', () => {
    let game = state({ questionIndex: 1 });
    // The constant draw of 1 keeps item 1 on show, where option 2 is right, so 59 judged taps give
    // 59 × 2 = 118 points.
    for (let tap = 1; tap < SPAM_TAP; tap++) {
      const outcome = tapOption(game, 2, always(1));
      expect(outcome.spam).toBe(false);
      game = outcome.state;
    }
    expect(game).toMatchObject({ score: 118, answerCount: 59, questionIndex: 1 });

    const random = scripted([]);
    const spamTap = tapOption(game, 2, random);
    expect(spamTap).toEqual({
      state: { ...game, answerCount: 60 },
      sound: null,
      resumesClock: false,
      spam: true,
    });
    expect(random.bounds).toEqual([]);
    // Taps past the 60th stay spam taps: the count goes on to 61 while the score stays at 118.
    expect(tapOption(spamTap.state, 0, random)).toMatchObject({
      state: { score: 118, answerCount: 61 },
      spam: true,
    });
  });

  it('judges the right option of every bank item as right and the other three as wrong', () => {
    const questions = buildQuestionBank();
    questions.forEach((item, questionIndex) => {
      const game: Game3State = { questions, questionIndex, score: 10, answerCount: 0 };
      const sounds = item.options.map((_, option) => tapOption(game, option, always(0)).sound);
      // Strict equality demands that a bank answer be spelled exactly like its option, although
      // the game itself accepts another letter case.
      const expected = item.options.map((o) => (o === item.answer ? 'correct' : 'incorrect'));
      expect(sounds, `item ${questionIndex}`).toEqual(expected);
    });
  });
});

describe('skip', () => {
  it('draws another question and changes nothing else, nor starts the clock', () => {
    const random = scripted([1]);
    const before = state({ score: 8, answerCount: 5 });
    expect(skip(before, random)).toEqual({
      state: { ...before, questionIndex: 1 },
      sound: null,
      resumesClock: false,
      spam: false,
    });
    expect(random.bounds).toEqual([FIXTURE.length]);
  });

  it('does not count towards the spam tap', () => {
    // The count starts at 58 and two skips leave it there, so the next tap is the 59th and still
    // judged, and the one after it is the 60th. Counted skips would have made the first tap the
    // 61st.
    let game = state({ answerCount: SPAM_TAP - 2 });
    game = skip(game, always(0)).state;
    game = skip(game, always(0)).state;
    const judged = tapOption(game, 1, always(0));
    expect(judged).toMatchObject({ spam: false, sound: 'correct' });
    expect(tapOption(judged.state, 1, always(0)).spam).toBe(true);
  });
});

it('labels the options A. to D.', () => {
  expect([0, 1, 2, 3].map((i) => OPTION_LABELS[i])).toEqual(['A.', 'B.', 'C.', 'D.']);
});
