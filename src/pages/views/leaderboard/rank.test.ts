/*
 * Checks that a place counts from 1, that 0 stands for no place, and that rankText turns that 0
 * into a dash.
 */
import { describe, expect, it } from 'vitest';
import { findRank, rankText } from './rank';

describe('findRank', () => {
  const uids = ['a', 'b', 'c', 'd'];
  it.each([
    ['a', 1],
    ['d', 4],
    ['zz', 0],
    [null, 0],
  ])('finds %j at place %i', (stored, place) => {
    expect(findRank(uids, stored)).toBe(place);
  });

  // Without the early return for a missing identifier, null would match the third row and give 3,
  // and undefined the second and give 2.
  it('finds nobody for a device without a stored identifier, even beside a row missing its uid', () => {
    expect(findRank(['a', undefined, null], null)).toBe(0);
    expect(findRank(['a', undefined, null], undefined)).toBe(0);
  });

  // The matches are at indexes 1 and 3, and the later one wins: 3 + 1 = 4.
  it('takes the last matching row, as the visit in order does', () => {
    expect(findRank(['x', 'me', 'y', 'me'], 'me')).toBe(4);
  });

  it('shows "-" for no place', () => {
    expect([rankText(0), rankText(1), rankText(25)]).toEqual(['-', '1', '25']);
  });
});
