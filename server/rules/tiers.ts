/** The twelve withdrawal tiers: the method stored with the request and the diamond price. */
export interface WithdrawalTier {
  method: 'DANA' | 'GOPAY' | 'ShopeePay' | 'Pulsa';
  /** Payout in rupiah. */
  nominal: number;
  /** Diamonds charged on top of the nominal amount. */
  fee: number;
}

const allAmounts = [3000, 5000, 7500, 10000, 50000, 100000];
const largeAmounts = [10000, 50000, 100000];

export const WITHDRAWAL_TIERS: readonly WithdrawalTier[] = [
  ...allAmounts.map((nominal) => ({ method: 'DANA' as const, nominal, fee: 100 })),
  ...allAmounts.map((nominal) => ({ method: 'GOPAY' as const, nominal, fee: 100 })),
  ...largeAmounts.map((nominal) => ({ method: 'ShopeePay' as const, nominal, fee: 2000 })),
  ...largeAmounts.map((nominal) => ({ method: 'Pulsa' as const, nominal, fee: 1500 })),
];

export function tierPrice(tier: WithdrawalTier): number {
  return tier.nominal + tier.fee;
}

/** The request's "nominal" text, for example "(DANA) 10100". */
export function nominalText(tier: WithdrawalTier): string {
  return `(${tier.method}) ${tierPrice(tier)}`;
}

const priceByNominal = new Map(WITHDRAWAL_TIERS.map((t) => [nominalText(t), tierPrice(t)]));

/** The diamond price of a request's "nominal" text, or null when it names no tier. */
export function priceOfNominal(text: string): number | null {
  return priceByNominal.get(text) ?? null;
}

/**
 * The advertisement-ratio verdict, computed exactly as the app computes it so both agree
 * to the last bit: (rewarded + interstitial × 0.5) ÷ price × 100, accepted at 5 or more.
 */
export function acceptedVerdict(rewarded: number, interstitial: number, price: number): boolean {
  const ratio = ((rewarded + interstitial * 0.5) / price) * 100;
  return ratio >= 5;
}
