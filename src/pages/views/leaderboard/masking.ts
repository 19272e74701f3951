/**
 * Another player's address is shown with its first four characters hidden. The backend already
 * sends others' addresses masked this way, and masking a masked address changes nothing, so the
 * player's own address and any hosted setup look the same.
 */
export const MASK = '****';

export function maskEmail(email: string): string {
  // Fewer than four characters would otherwise show the address whole.
  if (email.length < MASK.length) return MASK;
  return MASK + email.slice(MASK.length);
}
