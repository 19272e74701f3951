import { ApiError } from '../http/errors.ts';
import { compareInstants, formatTimestamp, parseTimestamp } from './timestamps.ts';

/** Firestore's typed value, in the JSON form of its REST API (canonicalised on the way in). */
export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Fields } };

export type Fields = Record<string, Value>;

export const INT64_MAX = 9223372036854775807n;
export const INT64_MIN = -9223372036854775808n;
const maxDepth = 20;

/** Every kind a value can be, as the protocol names it. */
export const VALUE_KINDS: readonly string[] = [
  'nullValue',
  'booleanValue',
  'integerValue',
  'doubleValue',
  'timestampValue',
  'stringValue',
  'bytesValue',
  'referenceValue',
  'geoPointValue',
  'arrayValue',
  'mapValue',
];

const valueKinds = new Set(VALUE_KINDS);

/**
 * Where a value sits in the request, for error messages only: built as a chain and turned
 * into text only when a value is refused, so a valid list of 100,000 values makes no texts.
 */
type Where = string | { parent: Where; index: number } | { parent: Where; name: string };

function whereText(w: Where): string {
  if (typeof w === 'string') return w;
  const parent = whereText(w.parent);
  if ('index' in w) return `${parent}[${w.index}]`;
  return parent ? `${parent}.${w.name}` : w.name;
}

function bad(where: Where, what: string): never {
  throw ApiError.invalidArgument(`Invalid value at '${whereText(where)}': ${what}`);
}

function isPlainObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

// Up to 18 digits an integer is within int64; without a leading zero its text is canonical.
const canonicalShortInt = /^-?[1-9]\d{0,17}$/;
const decimalInt = /^-?\d{1,20}$/;

function onlyKey(input: Record<string, unknown>): string | null {
  let found: string | null = null;
  for (const key in input) {
    if (found !== null || !Object.hasOwn(input, key)) return null;
    found = key;
  }
  return found;
}

/** Validates one incoming value and answers its canonical form. */
export function parseValue(input: unknown, where: string, depth = 0): Value {
  return parseAt(input, where, depth);
}

function parseAt(input: unknown, where: Where, depth: number): Value {
  if (depth > maxDepth) bad(where, 'nested too deeply');
  if (!isPlainObject(input)) bad(where, 'expected a value object');
  const kind = onlyKey(input);
  if (kind === null || !valueKinds.has(kind)) bad(where, 'expected exactly one value kind');
  const raw = input[kind];
  switch (kind) {
    case 'nullValue':
      if (raw !== null && raw !== 'NULL_VALUE') bad(where, 'bad nullValue');
      return { nullValue: null };
    case 'booleanValue':
      if (typeof raw !== 'boolean') bad(where, 'booleanValue must be a boolean');
      return { booleanValue: raw };
    case 'integerValue': {
      if (typeof raw === 'string' && (raw === '0' || canonicalShortInt.test(raw))) {
        return { integerValue: raw };
      }
      let n: bigint;
      if (typeof raw === 'string' && decimalInt.test(raw)) n = BigInt(raw);
      else if (typeof raw === 'number' && Number.isSafeInteger(raw)) n = BigInt(raw);
      else bad(where, 'integerValue must be a decimal integer');
      if (n > INT64_MAX || n < INT64_MIN) bad(where, 'integerValue out of int64 range');
      return { integerValue: n.toString() };
    }
    case 'doubleValue':
      if (typeof raw === 'number') return { doubleValue: Object.is(raw, -0) ? 0 : raw };
      if (raw === 'NaN' || raw === 'Infinity' || raw === '-Infinity') return { doubleValue: raw };
      return bad(where, 'doubleValue must be a number');
    case 'timestampValue':
      if (typeof raw !== 'string') bad(where, 'timestampValue must be a text');
      return { timestampValue: formatTimestamp(parseTimestamp(raw)) };
    case 'stringValue':
      if (typeof raw !== 'string') bad(where, 'stringValue must be a text');
      return { stringValue: raw };
    case 'bytesValue':
      if (typeof raw !== 'string' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(raw)) {
        bad(where, 'bytesValue must be base64');
      }
      return { bytesValue: raw };
    case 'referenceValue':
      if (typeof raw !== 'string' || !raw.includes('/documents/')) {
        bad(where, 'referenceValue must be a document name');
      }
      return { referenceValue: raw };
    case 'geoPointValue': {
      if (!isPlainObject(raw)) bad(where, 'geoPointValue must be an object');
      const latitude = raw.latitude ?? 0;
      const longitude = raw.longitude ?? 0;
      if (typeof latitude !== 'number' || !(latitude >= -90 && latitude <= 90)) {
        bad(where, 'latitude');
      }
      if (typeof longitude !== 'number' || !(longitude >= -180 && longitude <= 180)) {
        bad(where, 'longitude');
      }
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      if (!isPlainObject(raw)) bad(where, 'arrayValue must be an object');
      const values = raw.values ?? [];
      if (!Array.isArray(values)) bad(where, 'arrayValue.values must be a list');
      const out: Value[] = new Array<Value>(values.length);
      for (let i = 0; i < values.length; i++) {
        const parsed = parseAt(values[i], { parent: where, index: i }, depth + 1);
        if ('arrayValue' in parsed) bad(where, 'an array cannot hold an array');
        out[i] = parsed;
      }
      return { arrayValue: { values: out } };
    }
    default: {
      if (!isPlainObject(raw)) bad(where, 'mapValue must be an object');
      return { mapValue: { fields: fieldsAt(raw.fields ?? {}, where, depth + 1) } };
    }
  }
}

export function parseFields(input: unknown, where: string, depth = 0): Fields {
  return fieldsAt(input, where, depth);
}

function fieldsAt(input: unknown, where: Where, depth: number): Fields {
  if (!isPlainObject(input)) bad(where, 'fields must be an object');
  const out: Fields = {};
  for (const name of Object.keys(input)) {
    if (name === '') bad(where, 'empty field name');
    if (name === '__proto__') bad(where, 'reserved field name __proto__');
    if (depth === 0 && name.startsWith('__') && /^__.*__$/.test(name)) {
      bad(where, `reserved field name ${name}`);
    }
    out[name] = parseAt(input[name], { parent: where, name }, depth);
  }
  return out;
}

// Firestore's order of types.
const typeRank: Record<string, number> = {
  nullValue: 0,
  booleanValue: 1,
  integerValue: 2,
  doubleValue: 2,
  timestampValue: 3,
  stringValue: 4,
  bytesValue: 5,
  referenceValue: 6,
  geoPointValue: 7,
  arrayValue: 8,
  mapValue: 9,
};

export function kindOf(v: Value): string {
  for (const k in v) return k;
  return 'nullValue';
}

export function typeOrder(v: Value): number {
  return typeRank[kindOf(v)];
}

/** A number as (approximate double, exact integer when it is one); NaN sorts before all. */
function numeric(v: Value): { d: number; i: bigint | null } {
  if ('integerValue' in v) {
    const i = BigInt(v.integerValue);
    return { d: Number(i), i };
  }
  const raw = (v as { doubleValue: number | string }).doubleValue;
  const d =
    raw === 'NaN'
      ? NaN
      : raw === 'Infinity'
        ? Infinity
        : raw === '-Infinity'
          ? -Infinity
          : (raw as number);
  return { d, i: Number.isInteger(d) && Math.abs(d) <= 2 ** 63 ? BigInt(d) : null };
}

function compareNumbers(a: Value, b: Value): number {
  // Integers of up to 15 digits are exact as doubles: the common case needs no BigInt.
  if ('integerValue' in a && 'integerValue' in b) {
    const p = a.integerValue;
    const q = b.integerValue;
    if (p.length < 16 && q.length < 16) return Number(p) - Number(q) < 0 ? -1 : p === q ? 0 : 1;
  }
  const x = numeric(a);
  const y = numeric(b);
  if (Number.isNaN(x.d)) return Number.isNaN(y.d) ? 0 : -1;
  if (Number.isNaN(y.d)) return 1;
  if (x.i !== null && y.i !== null) return x.i < y.i ? -1 : x.i > y.i ? 1 : 0;
  return x.d < y.d ? -1 : x.d > y.d ? 1 : 0;
}

const isSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdfff;

/**
 * Firestore orders text by its UTF-8 bytes, which is code point order, not JavaScript's UTF-16
 * order. The two agree at the first differing unit unless a surrogate is involved; only then
 * (and for a prefix ending inside a pair) are the bytes compared, without allocating otherwise.
 */
export function compareBytesOfText(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  if (i < n) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (!isSurrogate(x) && !isSurrogate(y)) return x < y ? -1 : 1;
  } else if (i === 0 || !isSurrogate(a.charCodeAt(i - 1))) {
    return a.length < b.length ? -1 : 1;
  }
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/** Document names order by their segments, so "a/x" comes before "a-b/x". */
export function compareNames(a: string, b: string): number {
  if (a === b) return 0;
  const xs = a.split('/');
  const ys = b.split('/');
  for (let i = 0; i < Math.min(xs.length, ys.length); i++) {
    const c = compareBytesOfText(xs[i], ys[i]);
    if (c !== 0) return c;
  }
  return xs.length - ys.length;
}

export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  if ('nullValue' in a) return 0;
  if ('booleanValue' in a) return Number(a.booleanValue) - Number((b as typeof a).booleanValue);
  if ('integerValue' in a || 'doubleValue' in a) return compareNumbers(a, b);
  if ('timestampValue' in a) {
    return compareInstants(
      parseTimestamp(a.timestampValue),
      parseTimestamp((b as typeof a).timestampValue),
    );
  }
  if ('stringValue' in a) return compareBytesOfText(a.stringValue, (b as typeof a).stringValue);
  if ('bytesValue' in a) {
    return Buffer.compare(
      Buffer.from(a.bytesValue, 'base64'),
      Buffer.from((b as typeof a).bytesValue, 'base64'),
    );
  }
  if ('referenceValue' in a) {
    return compareNames(a.referenceValue, (b as typeof a).referenceValue);
  }
  if ('geoPointValue' in a) {
    const p = a.geoPointValue;
    const q = (b as typeof a).geoPointValue;
    return p.latitude - q.latitude || p.longitude - q.longitude;
  }
  if ('arrayValue' in a) {
    const xs = a.arrayValue.values ?? [];
    const ys = (b as typeof a).arrayValue.values ?? [];
    for (let i = 0; i < Math.min(xs.length, ys.length); i++) {
      const c = compareValues(xs[i], ys[i]);
      if (c !== 0) return c;
    }
    return xs.length - ys.length;
  }
  const xf = a.mapValue.fields ?? {};
  const yf = (b as { mapValue: { fields?: Fields } }).mapValue.fields ?? {};
  const xk = Object.keys(xf).sort(compareBytesOfText);
  const yk = Object.keys(yf).sort(compareBytesOfText);
  for (let i = 0; i < Math.min(xk.length, yk.length); i++) {
    const c = compareBytesOfText(xk[i], yk[i]) || compareValues(xf[xk[i]], yf[yk[i]]);
    if (c !== 0) return c;
  }
  return xk.length - yk.length;
}

/** Equality as queries see it: 1 equals 1.0; NaN equals nothing. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (typeOrder(a) !== typeOrder(b)) return false;
  if ('doubleValue' in a && a.doubleValue === 'NaN') return false;
  if ('doubleValue' in b && b.doubleValue === 'NaN') return false;
  return compareValues(a, b) === 0;
}

/**
 * A text that two values share exactly when `valuesEqual` holds between them, so sets of
 * values are built and searched in time linear in their size. A NaN at the top equals
 * nothing and has no key; inside a list or map it equals NaN, as `compareValues` has it.
 */
export function equalityKey(v: Value): string | null {
  if (isNaNValue(v)) return null;
  return keyPart(v);
}

function numberKey(v: Value): string {
  if ('integerValue' in v) return `n${v.integerValue}`;
  const raw = (v as { doubleValue: number | string }).doubleValue;
  if (typeof raw !== 'number') return `n${raw}`;
  // An integral double equals the integer of its value (compareNumbers compares them exactly).
  if (Number.isInteger(raw) && Math.abs(raw) <= 2 ** 63) return `n${BigInt(raw).toString()}`;
  return `n${String(raw)}`;
}

function keyPart(v: Value): string {
  if ('nullValue' in v) return 'z';
  if ('booleanValue' in v) return v.booleanValue ? 'T' : 'F';
  if ('integerValue' in v || 'doubleValue' in v) return numberKey(v);
  if ('timestampValue' in v) return `t${v.timestampValue}`;
  // Lengths first, so no text can pass for the end of a list or map.
  if ('stringValue' in v) return `s${v.stringValue.length}:${v.stringValue}`;
  if ('bytesValue' in v) return `b${Buffer.from(v.bytesValue, 'base64').toString('hex')};`;
  if ('referenceValue' in v) return `r${v.referenceValue.length}:${v.referenceValue}`;
  if ('geoPointValue' in v) {
    const { latitude, longitude } = v.geoPointValue;
    return `g${latitude === 0 ? 0 : latitude},${longitude === 0 ? 0 : longitude};`;
  }
  if ('arrayValue' in v) {
    const values = v.arrayValue.values ?? [];
    return `a${values.length}[${values.map(keyPart).join('')}]`;
  }
  const fields = v.mapValue.fields ?? {};
  const names = Object.keys(fields).sort();
  return `m${names.length}{${names.map((n) => `${n.length}:${n}${keyPart(fields[n])}`).join('')}}`;
}

/** Strict sameness for change detection: an integer 1 and a double 1.0 differ here. */
export function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a === b) return true;
  const kind = kindOf(a);
  if (kind !== kindOf(b)) return false;
  if (kind !== 'mapValue' && kind !== 'arrayValue' && kind !== 'geoPointValue') {
    return (a as Record<string, unknown>)[kind] === (b as Record<string, unknown>)[kind];
  }
  // A map is the same whatever the order of its keys; compared directly, not through its text.
  if (kind === 'mapValue') return compareValues(a, b) === 0;
  // Canonical forms make text equality exact for the rest.
  return JSON.stringify(a) === JSON.stringify(b);
}

export function isNaNValue(v: Value): boolean {
  return 'doubleValue' in v && v.doubleValue === 'NaN';
}

// Convenience readers used by the access rules and the jobs.

/**
 * A field by a name that may come from a request: only the fields' own keys answer, never
 * what every object inherits ("constructor", "toString", ...).
 */
export function fieldOf(fields: Fields | undefined, name: string): Value | undefined {
  return fields !== undefined && Object.hasOwn(fields, name) ? fields[name] : undefined;
}

export function intOf(v: Value | undefined): bigint | null {
  return v && 'integerValue' in v ? BigInt(v.integerValue) : null;
}

export function safeIntOf(v: Value | undefined): number | null {
  const n = intOf(v);
  if (n === null) return null;
  const x = Number(n);
  return Number.isSafeInteger(x) ? x : null;
}

export function textOf(v: Value | undefined): string | null {
  return v && 'stringValue' in v ? v.stringValue : null;
}

export function boolOf(v: Value | undefined): boolean | null {
  return v && 'booleanValue' in v ? v.booleanValue : null;
}

export function timestampOf(v: Value | undefined): string | null {
  return v && 'timestampValue' in v ? v.timestampValue : null;
}

export const intValue = (n: number | bigint): Value => ({
  integerValue: typeof n === 'number' ? String(Math.trunc(n)) : n.toString(),
});
export const textValue = (s: string): Value => ({ stringValue: s });
export const boolValue = (b: boolean): Value => ({ booleanValue: b });
export const timeValue = (iso: string): Value => ({ timestampValue: iso });
