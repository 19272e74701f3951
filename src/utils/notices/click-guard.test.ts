import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClickGuard, spamNotice, waitNotice } from './click-guard';

const T0 = new Date('2026-01-05T08:00:00.000Z');
const at = (ms: number) => new Date(T0.getTime() + ms);

describe('ClickGuard', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lets the first press through and prints "first click"', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const toasts: string[] = [];
    const guard = new ClickGuard(300, waitNotice, (m) => toasts.push(m));
    expect(guard.isRedundentClick(T0)).toBe(false);
    expect(log).toHaveBeenCalledWith('first click');
    expect(toasts).toEqual([]);
  });

  // Each row: threshold, press offsets after an accepted first press, expected refusals and toasts.
  it.each([
    {
      threshold: 300,
      presses: [10_000],
      refused: [true],
      toasts: ['Akan tersedia dalam 290 detik lagi.'],
    },
    { threshold: 300, presses: [300_000], refused: [false], toasts: [] },
    { threshold: 300, presses: [301_500], refused: [false], toasts: [] },
    {
      threshold: 60,
      presses: [59_900],
      refused: [true],
      toasts: ['Akan tersedia dalam 1 detik lagi.'],
    },
    // A refused press keeps the last accepted time, so the wait keeps shrinking.
    {
      threshold: 60,
      presses: [10_000, 50_000, 60_000],
      refused: [true, true, false],
      toasts: ['Akan tersedia dalam 50 detik lagi.', 'Akan tersedia dalam 10 detik lagi.'],
    },
    // After a later accepted press the threshold counts from that press.
    {
      threshold: 30,
      presses: [30_000, 45_000],
      refused: [false, true],
      toasts: ['Akan tersedia dalam 15 detik lagi.'],
    },
    // A clock set back gives a negative elapsed time: refused, with a number above the threshold.
    {
      threshold: 60,
      presses: [-5_000],
      refused: [true],
      toasts: ['Akan tersedia dalam 65 detik lagi.'],
    },
    // Truncation toward zero: -0.5 s counts as 0 elapsed.
    {
      threshold: 60,
      presses: [-500],
      refused: [true],
      toasts: ['Akan tersedia dalam 60 detik lagi.'],
    },
  ])('threshold $threshold, presses $presses', ({ threshold, presses, refused, toasts }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const shown: string[] = [];
    const guard = new ClickGuard(threshold, waitNotice, (m) => shown.push(m));
    guard.isRedundentClick(T0);
    expect(presses.map((ms) => guard.isRedundentClick(at(ms)))).toEqual(refused);
    expect(shown).toEqual(toasts);
  });

  it("uses the screen's own refusal notice", () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const shown: string[] = [];
    const guard = new ClickGuard(60, spamNotice, (m) => shown.push(m));
    guard.isRedundentClick(T0);
    guard.isRedundentClick(at(1000));
    expect(shown).toEqual(['Jangan spam klik deck!']);
  });
});
