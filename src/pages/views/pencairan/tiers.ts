import { termsOf, tierAt, type WithdrawalMethod, type WithdrawalTier } from '../../../../product';

export { NOMINALS, withdrawalDescription } from '../../../../product';

/**
 * The withdrawal screen's sections: one per method, with the label the player sees. What each
 * method offers and costs is a product rule; this adds only how the screen names it.
 */
export type SectionKey = 'dana' | 'gopay' | 'shopeepay' | 'pulsa';

export interface WithdrawalSection {
  key: SectionKey;
  /** The heading and tab label as the player sees it. */
  label: string;
  method: WithdrawalMethod;
}

export const SECTIONS: readonly WithdrawalSection[] = [
  { key: 'dana', label: 'D4NA', method: 'DANA' },
  { key: 'gopay', label: 'G0-P4y', method: 'GOPAY' },
  { key: 'shopeepay', label: 'Shopeep4y', method: 'ShopeePay' },
  { key: 'pulsa', label: 'Pulsa', method: 'Pulsa' },
];

/** A tier as the screen shows it: the product's tier and the section it sits in. */
export interface Tier extends WithdrawalTier {
  section: SectionKey;
}

export function tiersOf(section: WithdrawalSection): Tier[] {
  const terms = termsOf(section.method);
  return terms.positions.map((position) => ({
    ...tierAt(terms, position),
    section: section.key,
  }));
}
