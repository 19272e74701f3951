/*
 * Checks the daily job's arithmetic: the prize for a rank, and the plan that combines it with
 * converted points.
 */
import { describe, expect, it } from 'vitest';
import { planPlayer } from './daily.ts';
import { leaderboardPrize } from './leaderboard.ts';

describe('daily prizes and conversion', () => {
  // Ranks sit on both edges of each prize band, plus 0 and 26 just outside.
  it.each([
    [0, 0],
    [1, 500],
    [3, 500],
    [4, 300],
    [10, 300],
    [11, 200],
    [25, 200],
    [26, 0],
  ])('rank %i wins %i diamonds', (rank, diamonds) => {
    expect(leaderboardPrize(rank)).toBe(diamonds);
  });

  it('gives the prize first, then turns whole tens of points into diamonds', () => {
    // 987 points give floor(98.7) = 98 diamonds and leave 7 points; 5 + 500 + 98 = 603.
    expect(planPlayer({ poin: 987, diamonds: 5 }, 2)).toEqual({
      prize: 500,
      pointsConverted: 980,
      diamondsFromPoints: 98,
      poin: 7,
      diamonds: 603,
      notes: ['Hadiah Leaderboard Peringkat 2: +500💎', 'Konversi 980 poin menjadi 98💎'],
    });
    expect(planPlayer({ poin: 9, diamonds: 5 }, null)).toMatchObject({
      poin: 9,
      diamonds: 5,
      notes: [],
    });
  });
});
