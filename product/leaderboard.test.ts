/*
 * Checks what other players may see of a record: how an address is masked, and which fields reach
 * the public entry.
 */
import { describe, expect, it } from 'vitest';
import { leaderboardEntry, maskEmail } from './leaderboard.ts';

describe('maskEmail', () => {
  // "abc" takes the early return for short text, while "abcd" is sliced to nothing after the mask;
  // both show only the mask.
  it.each([
    ['abc', '****'],
    ['', '****'],
    ['abcd', '****'],
    // Eleven characters: "****" and the last seven.
    ['abc@mail.co', '****mail.co'],
    ['budi@example.com', '****@example.com'],
    // Entries carry masked addresses already; a second pass keeps them as they are.
    ['****@example.com', '****@example.com'],
  ])('shows %j as %j', (email, shown) => {
    expect(maskEmail(email)).toBe(shown);
  });
});

describe('leaderboardEntry', () => {
  it('copies what the leaderboard shows, the address masked, and nothing private', () => {
    const record = {
      uid: 'u1',
      username: 'budi',
      email: 'budi@example.com',
      profilepicture: 3,
      poin: 120,
      diamonds: 900,
      interstitial: 4,
      signuptime: 'a time',
    };
    // toEqual fails on any extra defined key, so a private field such as diamonds leaking into the
    // entry breaks this.
    expect(leaderboardEntry(record)).toEqual({
      uid: 'u1',
      username: 'budi',
      email: '****@example.com',
      profilepicture: 3,
      poin: 120,
    });
  });

  it('leaves out what the record lacks, and an address that is not a text', () => {
    // The object under "email" is dropped, not masked.
    expect(leaderboardEntry({ uid: 'u2', email: { address: 'budi@example.com' } })).toEqual({
      uid: 'u2',
    });
  });
});
