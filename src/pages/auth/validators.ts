/**
 * The account forms' field rules. Each answers the message to show under the field, or null when
 * the value passes. Values are judged exactly as typed: nothing is trimmed first.
 */

export const EMAIL_INVALID = 'Email is invalid';
export const PASSWORD_TOO_SHORT = 'Password should be more than 6 characters';
export const USERNAME_LENGTH = 'Username harus 4 sampai 10 karakter';

// Local part: dot-joined runs of ordinary characters, or anything inside double quotes.
// Domain: a bracketed dotted IPv4 quad, or ASCII labels each ending in a dot, then 2+ letters.
const EMAIL_PATTERN =
  /^(?:[^\s@"<>()[\]\\.,;:]+(?:\.[^\s@"<>()[\]\\.,;:]+)*|"[^]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

/** True when the whole text is an e-mail address by the forms' rule. */
export function isValidEmail(value: string): boolean {
  return EMAIL_PATTERN.test(value);
}

/** Characters as the player sees them, so an emoji counts once. */
function characterCount(value: string): number {
  return Array.from(value).length;
}

export function validateEmail(value: string): string | null {
  return isValidEmail(value) ? null : EMAIL_INVALID;
}

/** Six characters already pass, whatever the message says. */
export function validatePassword(value: string): string | null {
  return characterCount(value) >= 6 ? null : PASSWORD_TOO_SHORT;
}

export function validateUsername(value: string): string | null {
  const count = characterCount(value);
  return count >= 4 && count <= 10 ? null : USERNAME_LENGTH;
}
