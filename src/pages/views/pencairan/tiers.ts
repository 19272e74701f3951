/**
 * What a player can withdraw. A tier's diamond price is its payout in rupiah plus its section's
 * fee; the method text is what the request is filed under and what the operators pay out by.
 */
export const NOMINALS = [3000, 5000, 7500, 10000, 50000, 100000] as const;

export type SectionKey = 'dana' | 'gopay' | 'shopeepay' | 'pulsa';

export interface WithdrawalSection {
  key: SectionKey;
  /** The heading and tab label as the player sees it. */
  label: string;
  /** Stored with the request and shown in the form and the history entry. */
  method: string;
  fee: number;
  /** Positions in NOMINALS this section offers. */
  positions: readonly number[];
}

export const SECTIONS: readonly WithdrawalSection[] = [
  { key: 'dana', label: 'D4NA', method: 'DANA', fee: 100, positions: [0, 1, 2, 3, 4, 5] },
  { key: 'gopay', label: 'G0-P4y', method: 'GOPAY', fee: 100, positions: [0, 1, 2, 3, 4, 5] },
  { key: 'shopeepay', label: 'Shopeep4y', method: 'ShopeePay', fee: 2000, positions: [3, 4, 5] },
  { key: 'pulsa', label: 'Pulsa', method: 'Pulsa', fee: 1500, positions: [3, 4, 5] },
];

export interface Tier {
  section: SectionKey;
  /** Position in NOMINALS. */
  position: number;
  nominal: number;
  fee: number;
  method: string;
  price: number;
}

export function tierOf(section: WithdrawalSection, position: number): Tier {
  const nominal = NOMINALS[position];
  if (nominal === undefined) throw new RangeError(`No payout at position ${position}`);
  return {
    section: section.key,
    position,
    nominal,
    fee: section.fee,
    method: section.method,
    price: nominal + section.fee,
  };
}

export function tiersOf(section: WithdrawalSection): Tier[] {
  return section.positions.map((position) => tierOf(section, position));
}

/** "Pencairan Rp. 3000 ke DANA": the form's line and the history entry. */
export function withdrawalDescription(tier: Pick<Tier, 'nominal' | 'method'>): string {
  return 'Pencairan Rp. ' + tier.nominal + ' ke ' + tier.method;
}
