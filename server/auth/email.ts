/**
 * E-mail addresses as accounts see them. An address is refused when it holds a character
 * that shows as nothing or as a blank (control and format characters such as the zero-width
 * space, separators, unassigned code points): such addresses look like another player's.
 * What is left is compared in one normal form, so look-alikes of a taken address are taken.
 */
const shape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const invisible = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Z}\p{Default_Ignorable_Code_Point}]/u;
export const MAX_EMAIL_LENGTH = 254;

export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && shape.test(email) && !invisible.test(email);
}

/**
 * The form two addresses share when they read the same: compatibility characters (full-width
 * letters, ligatures) folded by NFKC, then lower case.
 */
export function emailKey(email: string): string {
  return email.normalize('NFKC').toLowerCase().normalize('NFKC');
}
