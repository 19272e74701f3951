import { describe, expect, it } from 'vitest';
import { maskEmail } from './masking';

describe('maskEmail', () => {
  it.each([
    ['abc', '****'],
    ['', '****'],
    ['abcd', '****'],
    // Eleven characters: "****" and the last seven.
    ['abc@mail.co', '****mail.co'],
    ['budi@example.com', '****@example.com'],
    // The backend masks other players' addresses already; a second pass keeps them as they are.
    ['****@example.com', '****@example.com'],
  ])('shows %j as %j', (email, shown) => {
    expect(maskEmail(email)).toBe(shown);
  });
});
