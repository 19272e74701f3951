import { parseTimestamp } from '../model/timestamps.ts';
import type { Value } from '../model/values.ts';

// Index keys are byte strings whose memcmp order (SQLite's BLOB order) is Firestore's value
// order, so an ordered query walks the index instead of sorting the collection.

function sortableDouble(d: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(d === 0 ? 0 : d);
  if (b[0] & 0x80) {
    for (let i = 0; i < 8; i++) b[i] = ~b[i] & 0xff;
  } else {
    b[0] |= 0x80;
  }
  return b;
}

function sortableInt64(n: bigint): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigInt64BE(n);
  b[0] ^= 0x80;
  return b;
}

function numberKey(v: Value): Buffer {
  let d: number;
  let remainder = 0n;
  if ('integerValue' in v) {
    const i = BigInt(v.integerValue);
    d = Number(i);
    // Integers past 2^53 share a double with their neighbours; the remainder tells them apart.
    remainder = i - BigInt(d);
  } else {
    const raw = (v as { doubleValue: number | string }).doubleValue;
    if (raw === 'NaN') return Buffer.from([2, 0]);
    d = raw === 'Infinity' ? Infinity : raw === '-Infinity' ? -Infinity : (raw as number);
  }
  return Buffer.concat([Buffer.from([2, 1]), sortableDouble(d), sortableInt64(remainder)]);
}

export function indexKey(v: Value): Buffer {
  if ('nullValue' in v) return Buffer.from([0]);
  if ('booleanValue' in v) return Buffer.from([1, v.booleanValue ? 1 : 0]);
  if ('integerValue' in v || 'doubleValue' in v) return numberKey(v);
  if ('timestampValue' in v) {
    const t = parseTimestamp(v.timestampValue);
    const nanos = Buffer.alloc(4);
    nanos.writeUInt32BE(t.nanos);
    return Buffer.concat([Buffer.from([3]), sortableInt64(BigInt(t.seconds)), nanos]);
  }
  if ('stringValue' in v) return Buffer.concat([Buffer.from([4]), Buffer.from(v.stringValue)]);
  if ('bytesValue' in v) {
    return Buffer.concat([Buffer.from([5]), Buffer.from(v.bytesValue, 'base64')]);
  }
  if ('referenceValue' in v) {
    return Buffer.concat([Buffer.from([6]), Buffer.from(v.referenceValue)]);
  }
  if ('geoPointValue' in v) {
    return Buffer.concat([
      Buffer.from([7]),
      sortableDouble(v.geoPointValue.latitude),
      sortableDouble(v.geoPointValue.longitude),
    ]);
  }
  if ('arrayValue' in v) {
    const parts: Buffer[] = [Buffer.from([8])];
    for (const item of v.arrayValue.values ?? []) parts.push(escaped(indexKey(item)), separator);
    parts.push(end);
    return Buffer.concat(parts);
  }
  const fields = v.mapValue.fields ?? {};
  const names = Object.keys(fields).sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
  const parts: Buffer[] = [Buffer.from([9])];
  for (const name of names) {
    parts.push(escaped(Buffer.from(name)), separator, escaped(indexKey(fields[name])), separator);
  }
  parts.push(end);
  return Buffer.concat(parts);
}

// Nested keys are escaped (0x00 → 0x00 0xff) and closed by 0x00 0x01; a list ends with
// 0x00 0x00, which sorts before any further element, so a shorter list comes first.
const separator = Buffer.from([0, 1]);
const end = Buffer.from([0, 0]);

function escaped(key: Buffer): Buffer {
  if (!key.includes(0)) return key;
  const out: number[] = [];
  for (const byte of key) {
    out.push(byte);
    if (byte === 0) out.push(0xff);
  }
  return Buffer.from(out);
}
