/*
 * Checks that comparing index keys byte by byte gives the same order as comparing the values
 * themselves, over a table that mixes types and puts close neighbours side by side.
 */
import { describe, expect, it } from 'vitest';
import { compareValues, parseValue, type Value } from '../model/values.ts';
import { indexKey } from './index-keys.ts';

const values: Value[] = [
  { nullValue: null },
  { booleanValue: false },
  { booleanValue: true },
  { doubleValue: 'NaN' },
  { doubleValue: '-Infinity' },
  { integerValue: '-9223372036854775808' },
  { integerValue: '-9007199254740993' },
  { doubleValue: -9007199254740992 },
  { integerValue: '-1' },
  { doubleValue: -0.5 },
  { integerValue: '0' },
  { doubleValue: 0 },
  { doubleValue: 1e-300 },
  { integerValue: '1' },
  { doubleValue: 1.5 },
  { integerValue: '70' },
  { integerValue: '9007199254740992' },
  { integerValue: '9007199254740993' },
  { doubleValue: 9007199254740994 },
  { integerValue: '9223372036854775807' },
  { doubleValue: 'Infinity' },
  { timestampValue: '1969-12-31T23:59:59.999999Z' },
  { timestampValue: '2023-01-15T06:45:12.345000Z' },
  { timestampValue: '2023-01-15T06:45:12.345001Z' },
  { stringValue: '' },
  { stringValue: 'a' },
  { stringValue: 'a\u0000b' },
  { stringValue: 'ab' },
  { stringValue: '\uffff' },
  { stringValue: '😀' },
  { bytesValue: 'AAE=' },
  { bytesValue: '/w==' },
  { referenceValue: 'projects/p/databases/(default)/documents/a/x' },
  { geoPointValue: { latitude: -6.2, longitude: 106.8 } },
  { arrayValue: { values: [] } },
  { arrayValue: { values: [{ integerValue: '1' }] } },
  { arrayValue: { values: [{ integerValue: '1' }, { nullValue: null }] } },
  { arrayValue: { values: [{ stringValue: 'a' }] } },
  { mapValue: { fields: {} } },
  { mapValue: { fields: { a: { integerValue: '1' } } } },
  { mapValue: { fields: { a: { integerValue: '1' }, b: { nullValue: null } } } },
  { mapValue: { fields: { b: { nullValue: null } } } },
];

describe('index keys', () => {
  it('order every pair of values exactly as Firestore compares them', () => {
    const canonical = values.map((v) => parseValue(v, 'v'));
    // Both loops cover the whole table, so each pair is tried in both directions and each value
    // against itself, where the keys must be equal.
    for (const a of canonical) {
      for (const b of canonical) {
        // Only the sign is compared, since a comparison function may return any magnitude.
        const expected = Math.sign(compareValues(a, b));
        const got = Math.sign(Buffer.compare(indexKey(a), indexKey(b)));
        // Thrown by hand so that the failure names the two values.
        if (got !== expected) throw new Error(`${JSON.stringify(a)} vs ${JSON.stringify(b)}`);
      }
    }
    // The table is written in ascending order: the comparison itself must agree with it.
    for (let i = 1; i < canonical.length; i++) {
      // Equality is allowed because integer 0 and double 0 are neighbours in the table and compare
      // as equal.
      expect(compareValues(canonical[i - 1], canonical[i])).toBeLessThanOrEqual(0);
    }
  });
});
