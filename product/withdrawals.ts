// What a player can withdraw, what it costs in diamonds, and the verdict filed with the request.

/** The payouts in rupiah, in the order the withdrawal screen lists them. */
export const NOMINALS = [3000, 5000, 7500, 10000, 50000, 100000] as const;

export type WithdrawalMethod = 'DANA' | 'GOPAY' | 'ShopeePay' | 'Pulsa';

export interface MethodTerms {
  /** Stored with the request and shown in the form and the history entry. */
  method: WithdrawalMethod;
  /** Diamonds charged on top of the payout. */
  fee: number;
  /** Positions in NOMINALS this method offers. */
  positions: readonly number[];
}

export const WITHDRAWAL_METHODS: readonly MethodTerms[] = [
  { method: 'DANA', fee: 100, positions: [0, 1, 2, 3, 4, 5] },
  { method: 'GOPAY', fee: 100, positions: [0, 1, 2, 3, 4, 5] },
  { method: 'ShopeePay', fee: 2000, positions: [3, 4, 5] },
  { method: 'Pulsa', fee: 1500, positions: [3, 4, 5] },
];

export interface WithdrawalTier {
  method: WithdrawalMethod;
  /** Position in NOMINALS. */
  position: number;
  /** Payout in rupiah. */
  nominal: number;
  fee: number;
  /** Diamonds charged: the payout plus the fee. */
  price: number;
}

export function termsOf(method: WithdrawalMethod): MethodTerms {
  const terms = WITHDRAWAL_METHODS.find((m) => m.method === method);
  if (!terms) throw new RangeError(`No withdrawal method ${method}`);
  return terms;
}

export function tierAt(terms: MethodTerms, position: number): WithdrawalTier {
  const nominal = NOMINALS[position];
  if (nominal === undefined) throw new RangeError(`No payout at position ${position}`);
  return { method: terms.method, position, nominal, fee: terms.fee, price: nominal + terms.fee };
}

export function tiersOf(terms: MethodTerms): WithdrawalTier[] {
  return terms.positions.map((position) => tierAt(terms, position));
}

/** Every tier a request may name, method by method. */
export const WITHDRAWAL_TIERS: readonly WithdrawalTier[] = WITHDRAWAL_METHODS.flatMap(tiersOf);

/** The request's "nominal" text, for example "(DANA) 10100": the method and the price. */
export function nominalText(tier: { method: string; price: number }): string {
  return `(${tier.method}) ${tier.price}`;
}

const priceByNominal = new Map(WITHDRAWAL_TIERS.map((t) => [nominalText(t), t.price]));

/** The diamond price of a request's "nominal" text, or null when it names no tier. */
export function priceOfNominal(text: string): number | null {
  return priceByNominal.get(text) ?? null;
}

/** "Pencairan Rp. 3000 ke DANA": the form's line and the history entry. */
export function withdrawalDescription(tier: Pick<WithdrawalTier, 'nominal' | 'method'>): string {
  return 'Pencairan Rp. ' + tier.nominal + ' ke ' + tier.method;
}

/** A request is accepted when the advertisement ratio reaches this. */
export const ACCEPTED_RATIO = 5;

/**
 * (rewarded + interstitial × 0.5) ÷ price × 100: the ads watched since the last withdrawal
 * against what this one costs. Computed the same way everywhere so all sides agree to the bit.
 */
export function advertisementRatio(rewarded: number, interstitial: number, price: number): number {
  return ((rewarded + interstitial * 0.5) / price) * 100;
}

export function acceptedVerdict(rewarded: number, interstitial: number, price: number): boolean {
  return advertisementRatio(rewarded, interstitial, price) >= ACCEPTED_RATIO;
}

/** The longest payee name and phone or account number a request takes (both may be empty). */
export const MAX_PAYEE_NAME = 100;
export const MAX_PAYEE_NUMBER = 30;
