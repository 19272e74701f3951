import { QUESTION_ROWS } from './question-bank';

/** One multiple-choice item: a sentence with one blank and four options, shown as A to D. */
export interface QnA {
  /** The sentence, with the blank written as a run of underscores; shown exactly as stored. */
  readonly question: string;
  /** The right option, written as one of `options` is. */
  readonly answer: string;
  /** In display order. */
  readonly options: readonly [string, string, string, string];
}

/** Whether `option` is the item's answer; letter case does not count. */
export function isAnswer(item: QnA, option: string): boolean {
  return item.answer.toUpperCase() === option.toUpperCase();
}

/**
 * The 101 items in their fixed order, as new frozen records: each game gets a bank of its own and
 * nothing can change an item once it is built.
 */
export function buildQuestionBank(): QnA[] {
  return QUESTION_ROWS.map(([question, answer, options]) =>
    Object.freeze({
      question,
      answer,
      options: Object.freeze([...options]) as QnA['options'],
    }),
  );
}
