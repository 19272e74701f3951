/*
 * Converts stored values between their tagged form, such as { integerValue: "5" }, and the forms
 * people and logs use. typeName turns the tag into a short word, and parseAs takes such a word to
 * turn typed text back into a tagged value. show gives text for display, while plain gives JSON
 * data. Nothing here keeps state, and text that parseAs cannot read ends in an OperationError.
 */
import { formatTimestamp, parseTimestamp } from '../model/timestamps.ts';
import { kindOf, type Value } from '../model/values.ts';
import { ApiError } from '../http/errors.ts';
import { OperationError } from './errors.ts';

/**
 * Five of these words are also the case labels in parseAs, so a renamed one must change there too
 * or its fields fall to the refusal.
 */
const typeNames: Record<string, string> = {
  nullValue: 'null',
  booleanValue: 'boolean',
  integerValue: 'integer',
  doubleValue: 'double',
  timestampValue: 'timestamp',
  stringValue: 'text',
  bytesValue: 'bytes',
  referenceValue: 'reference',
  geoPointValue: 'geopoint',
  arrayValue: 'array',
  mapValue: 'map',
};

export function typeName(v: Value): string {
  return typeNames[kindOf(v)];
}

export function show(v: Value | undefined): string {
  if (v === undefined) return '-';
  // The quotes keep the text "5" apart from the integer 5.
  if ('stringValue' in v) return JSON.stringify(v.stringValue);
  if ('integerValue' in v) return v.integerValue;
  if ('booleanValue' in v) return String(v.booleanValue);
  if ('doubleValue' in v) return String(v.doubleValue);
  if ('timestampValue' in v) return v.timestampValue;
  if ('nullValue' in v) return 'null';
  return JSON.stringify(v);
}

/** A stored value as plain JSON for the audit log and the console (integers as numbers when safe). */
export function plain(v: Value | undefined): unknown {
  if (v === undefined) return null;
  if ('stringValue' in v) return v.stringValue;
  if ('integerValue' in v) {
    // Beyond 2^53 - 1 a number would round: "9007199254740993" reads as 9007199254740992, fails
    // the safe check and stays a string.
    const n = Number(v.integerValue);
    return Number.isSafeInteger(n) ? n : v.integerValue;
  }
  if ('booleanValue' in v) return v.booleanValue;
  if ('doubleValue' in v) return v.doubleValue;
  if ('timestampValue' in v) return v.timestampValue;
  if ('nullValue' in v) return null;
  return v;
}

/** Reads a value typed by an operator as the type the field already has. */
export function parseAs(type: string, raw: string): Value {
  switch (type) {
    case 'integer':
      // The pattern goes first because BigInt throws a SyntaxError on text such as "1.5"; the
      // bounds are those of a signed 64-bit integer.
      if (
        !/^-?\d+$/.test(raw) ||
        BigInt(raw) > 9223372036854775807n ||
        BigInt(raw) < -9223372036854775808n
      )
        throw new OperationError(
          `"${raw}" is not a whole number`,
          1,
          `"${raw}" bukan bilangan bulat`,
          'invalid',
        );
      // Going through BigInt drops leading zeros, so "007" is stored as "7".
      return { integerValue: BigInt(raw).toString() };
    case 'double': {
      const n = Number(raw);
      // Number gives 0 for blank text, so blank input has to be refused separately.
      if (raw.trim() === '' || Number.isNaN(n))
        throw new OperationError(`"${raw}" is not a number`, 1, `"${raw}" bukan angka`, 'invalid');
      return { doubleValue: n };
    }
    case 'boolean':
      if (raw !== 'true' && raw !== 'false')
        throw new OperationError(
          `"${raw}" is not true or false`,
          1,
          `"${raw}" bukan true atau false`,
          'invalid',
        );
      return { booleanValue: raw === 'true' };
    case 'text':
      return { stringValue: raw };
    case 'timestamp':
      try {
        return { timestampValue: formatTimestamp(parseTimestamp(raw)) };
      } catch (e) {
        const message = e instanceof ApiError ? e.message : `"${raw}" is not a time`;
        throw new OperationError(message, 1, `"${raw}" bukan waktu yang sah`, 'invalid');
      }
    default:
      throw new OperationError(
        `Fields of type ${type} cannot be set from the command line`,
        1,
        `Kolom bertipe ${type} tidak dapat diubah di sini`,
        'invalid',
      );
  }
}
