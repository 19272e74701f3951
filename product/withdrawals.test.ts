/*
 * Pins the withdrawal price table, the text a request is filed under and the accept or refuse
 * verdict. Tiers are derived from the payout list and each method's terms, and the text lookup is
 * built from those tiers, so a changed fee or payout shows up in several tests here.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptedVerdict,
  NOMINALS,
  nominalText,
  priceOfNominal,
  WITHDRAWAL_METHODS,
  tiersOf,
  withdrawalDescription,
} from './withdrawals.ts';

describe('withdrawal tiers', () => {
  it('offers the nominal amounts in order', () => {
    // Methods refer to payouts by position in this list, so inserting or reordering an amount
    // shifts what they offer.
    expect(NOMINALS).toEqual([3000, 5000, 7500, 10000, 50000, 100000]);
  });

  it('prices each method as its payout plus its fee', () => {
    const priced = WITHDRAWAL_METHODS.map((terms) => ({
      method: terms.method,
      prices: tiersOf(terms).map((tier) => [tier.nominal, tier.price]),
    }));
    // DANA and GOPAY share this table because both charge 100 and offer all six payouts; the other
    // two start at position 3, which is 10000.
    const small = [
      [3000, 3100],
      [5000, 5100],
      [7500, 7600],
      [10000, 10100],
      [50000, 50100],
      [100000, 100100],
    ];
    expect(priced).toEqual([
      { method: 'DANA', prices: small },
      { method: 'GOPAY', prices: small },
      {
        method: 'ShopeePay',
        prices: [
          [10000, 12000],
          [50000, 52000],
          [100000, 102000],
        ],
      },
      {
        method: 'Pulsa',
        prices: [
          [10000, 11500],
          [50000, 51500],
          [100000, 101500],
        ],
      },
    ]);
  });

  it('files a request under its "nominal" text and knows its price again from it', () => {
    const [dana] = tiersOf(WITHDRAWAL_METHODS[0]);
    expect(nominalText(dana)).toBe('(DANA) 3100');
    // The lookup matches the whole text, so method, spacing and price must all agree.
    expect(priceOfNominal('(DANA) 3100')).toBe(3100);
    // Right price under the wrong method, or a price no tier has.
    expect(priceOfNominal('(Pulsa) 3100')).toBeNull();
    // 3000 is DANA's payout; the text carries the price, 3100.
    expect(priceOfNominal('(DANA) 3000')).toBeNull();
  });

  it('describes a request as the form and the history show it', () => {
    // ShopeePay has three tiers, so the third is the 100000 payout.
    const [, , shopee] = tiersOf(WITHDRAWAL_METHODS[2]);
    expect(withdrawalDescription(tiersOf(WITHDRAWAL_METHODS[0])[0])).toBe(
      'Pencairan Rp. 3000 ke DANA',
    );
    expect(withdrawalDescription(shopee)).toBe('Pencairan Rp. 100000 ke ShopeePay');
  });
});

describe('advertisement-ratio verdict', () => {
  it.each([
    // (rewarded + interstitial × 0.5) ÷ price × 100 against 5, at the edge.
    { rewarded: 505, interstitial: 0, price: 10100, accepted: true },
    { rewarded: 504, interstitial: 1, price: 10100, accepted: false },
    { rewarded: 0, interstitial: 1010, price: 10100, accepted: true },
    { rewarded: 0, interstitial: 1009, price: 10100, accepted: false },
    { rewarded: 0, interstitial: 0, price: 3100, accepted: false },
  ])('$rewarded rewarded, $interstitial interstitial at $price → $accepted', (c) => {
    // 505 ÷ 10100 × 100 is 5 and passes, as the limit is inclusive; 504 + 0.5 gives about 4.995
    // and fails.
    expect(acceptedVerdict(c.rewarded, c.interstitial, c.price)).toBe(c.accepted);
  });
});
