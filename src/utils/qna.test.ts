/*
 * Checks the multiple-choice bank as data and `isAnswer` as a rule. One bank is built at load and
 * read by the tests; small helpers turn it into tallies or lists of positions, which are compared
 * with fixed figures. Editing a question, even a single space in it, can therefore shift several
 * expected numbers at once. The `isAnswer` tests use an item of their own, so they do not depend
 * on the bank's contents.
 */
import { describe, expect, it } from 'vitest';
import { buildQuestionBank, isAnswer, type QnA } from './qna';

const bank = buildQuestionBank();

/** Positions grouped by a key, so a failure names the items. */
function groupBy(key: (item: QnA) => string | number | boolean): Map<string, number[]> {
  // Keys become strings so that a tally by number, such as blank length 7, matches the expected
  // literal `{ 7: 55 }`, whose keys are strings too. Positions stay in ascending order within a
  // group.
  const groups = new Map<string, number[]>();
  bank.forEach((item, position) => {
    const k = String(key(item));
    groups.set(k, [...(groups.get(k) ?? []), position]);
  });
  return groups;
}

/**
 * A group that never occurs has no entry, so comparing with `toEqual` also fails when an
 * unforeseen group turns up, not only when a number is off.
 */
function counts(key: (item: QnA) => string | number | boolean): Record<string, number> {
  return Object.fromEntries([...groupBy(key)].map(([k, positions]) => [k, positions.length]));
}

function positionsWhere(test: (item: QnA) => boolean): number[] {
  return bank.flatMap((item, position) => (test(item) ? [position] : []));
}

/** The one run of underscores and the characters around it. */
function blankOf(question: string): {
  start: number;
  length: number;
  before: string;
  after: string;
} {
  // Without the `g` flag each call searches from the start and finds the first run only; a second
  // run would go unnoticed here, which is why a test below counts the runs. "I _______ a student
  // of English." gives start 2, length 7, before " " and after " a student of English.".
  const match = /_+/.exec(question);
  if (!match) throw new Error(`no blank in ${JSON.stringify(question)}`);
  const start = match.index;
  const length = match[0].length;
  return {
    start,
    length,
    before: question[start - 1] ?? '',
    after: question.slice(start + length),
  };
}

/**
 * Splits at each single space, so a doubled or outer space would count as an extra word.
 */
const words = (text: string): number => text.split(' ').length;

describe('question bank', () => {
  it('holds 101 items, each with four distinct options of which exactly one is the answer', () => {
    expect(bank).toHaveLength(101);
    bank.forEach((item, position) => {
      const where = `item ${position}`;
      expect(item.options, where).toHaveLength(4);
      // Compared in upper case because `isAnswer` ignores case: two options differing only in case
      // would both be accepted.
      expect(new Set(item.options.map((o) => o.toUpperCase())).size, where).toBe(4);
      // The exact comparison catches an answer whose case differs from its option; the one through
      // `isAnswer` catches a second option that would also be accepted.
      expect(
        item.options.filter((o) => o === item.answer),
        where,
      ).toHaveLength(1);
      expect(
        item.options.filter((o) => isAnswer(item, o)),
        where,
      ).toHaveLength(1);
    });
  });

  // The samples include spellings that tidying would lose: the space at the end of 1, before the
  // full stop in 29 and at the start of 78, and the curly apostrophe in 94, escaped here to stand
  // out from the straight one.
  it.each([
    [0, 'I _______ a student of English.', 'am', ['are', 'is', 'am', "aren't"]],
    [1, 'Tim and Sue _______ teachers. ', 'are', ['are', 'is', "isn't", "aren't"]],
    [29, 'My birthday is on February _______ .', '10th', ['10rd', '10st', '10nd', '10th']],
    [
      78,
      ' I travelled around the world for a year _____ learn about other cultures.',
      'to',
      ['for', 'for to', 'to', 'in order'],
    ],
    [86, 'She worked as a teacher in _____ Africa.', '-', ['-', 'a', 'an', 'the']],
    [
      94,
      'If you save some money, you _____ to worry any more.',
      "won't have",
      ['\u2019ll have', "don't", 'will', "won't have"],
    ],
  ])('keeps item %i exactly as given', (position, question, answer, options) => {
    expect(bank[position]).toEqual({ question, answer, options });
  });

  it('writes one blank per question, 113 characters at most, one or two sentences', () => {
    bank.forEach((item, position) => {
      const where = `item ${position}: ${JSON.stringify(item.question)}`;
      expect(item.question.match(/_+/g), where).toHaveLength(1);
      expect(item.question.length, where).toBeLessThanOrEqual(113);
      // Counts a mark only before a space or at the end. `match` gives null when there is none,
      // hence the `?? 0`.
      expect(item.question.match(/[.?!](?= |$)/g)?.length ?? 0, where).toBeGreaterThanOrEqual(1);
      expect(item.question.match(/[.?!](?= |$)/g)?.length ?? 0, where).toBeLessThanOrEqual(2);
    });
  });

  it('uses runs of 7, 5, 6 and 4 underscores, the 7s up to position 60 and the 5s from 40', () => {
    expect(counts((item) => blankOf(item.question).length)).toEqual({ 7: 55, 5: 41, 6: 4, 4: 1 });
    // Places in the bank, not in the sentence: item 86's five-underscore blank starts at character 27.
    const sevens = positionsWhere((item) => blankOf(item.question).length === 7);
    const fives = positionsWhere((item) => blankOf(item.question).length === 5);
    // The ranges overlap: between positions 40 and 60 both lengths may occur.
    expect(Math.max(...sevens)).toBeLessThanOrEqual(60);
    expect(Math.min(...fives)).toBeGreaterThanOrEqual(40);
  });

  it('sets the blank apart with spaces, save 6 that touch the next word and 5 before "." or ","', () => {
    // An unforeseen pattern becomes a group named after its characters, so the failed comparison
    // shows what was found. "_______that man" touches the next word; "_______ , just two" has a
    // space before the comma.
    const spacing = (item: QnA): string => {
      const { before, after } = blankOf(item.question);
      if (before !== ' ') return 'no space before';
      if (/^[A-Za-z]/.test(after)) return 'touches the next word';
      if (/^ [.,]/.test(after)) return 'space before a full stop or comma';
      if (/^ [A-Za-z0-9'\u2019]/.test(after)) return 'between spaces';
      return `unexpected ${JSON.stringify(after.slice(0, 2))}`;
    };
    expect(counts(spacing)).toEqual({
      'between spaces': 90,
      'touches the next word': 6,
      'space before a full stop or comma': 5,
    });
  });

  it('begins 2 questions with a space and ends 4 with one after the final punctuation', () => {
    const starts = positionsWhere((item) => item.question.startsWith(' '));
    expect(starts).toHaveLength(2);
    expect(starts).toContain(78);
    const ends = counts((item) =>
      /[.?!] $/.test(item.question)
        ? 'space'
        : /[.?!]$/.test(item.question)
          ? 'punctuation'
          : 'other',
    );
    expect(ends).toEqual({ punctuation: 97, space: 4 });
    expect(bank[1].question.endsWith(' ')).toBe(true);
  });

  it('gives answers of one word in 68 items, two in 29 and three in 4, options of one to three', () => {
    expect(counts((item) => words(item.answer))).toEqual({ 1: 68, 2: 29, 3: 4 });
    for (const item of bank) {
      for (const option of item.options) {
        // Allows only single spaces between words and none outside, which also keeps the word
        // counts above reliable, since each answer is one of its options.
        expect(option).toMatch(/^\S+( \S+){0,2}$/);
      }
    }
  });

  it('places the answer first in 25 items, second in 24, third in 28 and fourth in 24', () => {
    // An answer absent from its options would show up as a group "-1".
    expect(counts((item) => item.options.indexOf(item.answer))).toEqual({
      0: 25,
      1: 24,
      2: 28,
      3: 24,
    });
  });

  it('uses the typographic apostrophe in 3 items and "é" in one question, nothing else beyond ASCII', () => {
    const text = (item: QnA): string => [item.question, item.answer, ...item.options].join('\n');
    expect(positionsWhere((item) => text(item).includes('\u2019'))).toHaveLength(3);
    expect(positionsWhere((item) => text(item).includes('\u2019'))).toContain(94);
    expect(positionsWhere((item) => item.question.includes('\u00e9'))).toHaveLength(1);
    // Searches the answers and options as well, so an "é" in another item's options would raise
    // this count but not the one before.
    expect(positionsWhere((item) => text(item).includes('\u00e9'))).toHaveLength(1);
    for (const item of bank) {
      // The line feed is allowed only because `text` joins the parts with it; a tab or a no-break
      // space fails.
      expect(text(item).replace(/[\u2019\u00e9]/g, '')).toMatch(/^[\x20-\x7e\n]*$/);
    }
  });

  it('has "-" as the answer of 3 items and as an option of 5', () => {
    const dashAnswers = positionsWhere((item) => item.answer === '-');
    expect(dashAnswers).toHaveLength(3);
    expect(dashAnswers).toContain(86);
    // Two more than the answers: in those items "-" is a wrong choice.
    expect(positionsWhere((item) => item.options.includes('-'))).toHaveLength(5);
  });

  it('builds a fresh bank each time whose items cannot be changed', () => {
    const other = buildQuestionBank();
    expect(other).not.toBe(bank);
    expect(other).toEqual(bank);
    expect(Object.isFrozen(bank[0])).toBe(true);
    // Freezing an item does not freeze the array inside it, so the options need their own check.
    expect(Object.isFrozen(bank[0].options)).toBe(true);
  });
});

describe('isAnswer', () => {
  const item: QnA = {
    question: 'I _______ here.',
    answer: 'am',
    options: ['AM', 'is', 'are', 'be'],
  };

  // `%j` puts the option in quotes in the test name, making the trailing space of "am " visible.
  // That case shows that nothing is trimmed.
  it.each([
    ['am', true],
    ['AM', true],
    ['Am', true],
    ['is', false],
    ['am ', false],
  ])('%j is the answer: %s', (option, expected) => {
    expect(isAnswer(item, option)).toBe(expected);
  });
});
