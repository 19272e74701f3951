/*
 * Compares the local `Integer` with the package's own class, by the sign of order for every pair
 * of sample ids and by refusal for malformed text.
 */
import { Integer as Original } from '@firebase/webchannel-wrapper/bloom-blob';
import { describe, expect, it } from 'vitest';
import { Integer } from './firestore-integer';

const ids = ['0', '7', '00012', '123', '99999999', '100000000', '123456789012345678901234567890'];
/**
 * Parts are read with `parseInt`, so '12a' counts as 12, '1e5' as 1 and 'abc' as 0.
 */
const odd = ['-5', '-123456789012', '12a', 'abc', ' 42', '1e5', '+3'];

describe('Integer, as the document store SDK orders numeric ids', () => {
  it('orders every pair as the package it stands in for does', () => {
    const all = [...ids, ...odd];
    for (const a of all)
      for (const b of all)
        expect([a, b, Integer.fromString(a).compare(Integer.fromString(b))]).toEqual([
          a,
          b,
          Original.fromString(a).compare(Original.fromString(b)),
        ]);
  });

  it.each(['', '1-2'])('refuses %j as the package does', (text) => {
    expect(() => Original.fromString(text)).toThrow();
    expect(() => Integer.fromString(text)).toThrow();
  });
});
