/*
 * Pins what the withdrawal screen offers: the amounts, the price of each in diamonds, and the
 * label beside the method it stands for. The expected numbers are written out, so a change to the
 * product's terms shows up here.
 */
import { describe, expect, it } from 'vitest';
import { NOMINALS, SECTIONS, tiersOf, withdrawalDescription } from './tiers';

describe('withdrawal tiers', () => {
  it('offers the nominal amounts in order', () => {
    expect(NOMINALS).toEqual([3000, 5000, 7500, 10000, 50000, 100000]);
  });

  // DANA and GOPAY add 100 to each of the six amounts. ShopeePay adds 2000 and Pulsa 1500, and
  // both begin at 10000, so their lists have three entries.
  it('prices each section and files it under its method', () => {
    const priced = SECTIONS.map((section) => ({
      label: section.label,
      method: section.method,
      prices: tiersOf(section).map((tier) => [tier.nominal, tier.price]),
    }));
    expect(priced).toEqual([
      {
        label: 'D4NA',
        method: 'DANA',
        prices: [
          [3000, 3100],
          [5000, 5100],
          [7500, 7600],
          [10000, 10100],
          [50000, 50100],
          [100000, 100100],
        ],
      },
      {
        label: 'G0-P4y',
        method: 'GOPAY',
        prices: [
          [3000, 3100],
          [5000, 5100],
          [7500, 7600],
          [10000, 10100],
          [50000, 50100],
          [100000, 100100],
        ],
      },
      {
        label: 'Shopeep4y',
        method: 'ShopeePay',
        prices: [
          [10000, 12000],
          [50000, 52000],
          [100000, 102000],
        ],
      },
      {
        label: 'Pulsa',
        method: 'Pulsa',
        prices: [
          [10000, 11500],
          [50000, 51500],
          [100000, 101500],
        ],
      },
    ]);
  });

  // The text carries the nominal amount and the method, not the price or the label: the first tier
  // costs 3100 but reads 3000, and "D4NA" reads DANA.
  it('describes a request as the form and the history show it', () => {
    expect(withdrawalDescription(tiersOf(SECTIONS[0])[0])).toBe('Pencairan Rp. 3000 ke DANA');
    expect(withdrawalDescription(tiersOf(SECTIONS[2])[2])).toBe(
      'Pencairan Rp. 100000 ke ShopeePay',
    );
  });
});
