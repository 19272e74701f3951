/*
 * Covers both verdicts of the balance test, with the exact text the player reads on a refusal.
 */
import { describe, expect, it } from 'vitest';
import { checkBalance } from './balance';

describe('checkBalance', () => {
  // A balance equal to the price is enough.
  it.each([
    [3100, 3100],
    [200000, 3100],
    [12000, 12000],
  ])('lets a balance of %i through for the price %i', (diamonds, price) => {
    expect(checkBalance(diamonds, price)).toEqual({ enough: true });
  });

  // A balance below zero widens the gap: 11500 - (-5) = 11505.
  it.each([
    [3099, 3100, 1, 'Diamond kamu kurang sebanyak 1💎 lagi!'],
    [0, 3100, 3100, 'Diamond kamu kurang sebanyak 3100💎 lagi!'],
    [-5, 11500, 11505, 'Diamond kamu kurang sebanyak 11505💎 lagi!'],
  ])('refuses %i for %i, short by %i', (diamonds, price, shortfall, message) => {
    expect(checkBalance(diamonds, price)).toEqual({ enough: false, shortfall, message });
  });
});
