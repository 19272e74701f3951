import { ApiError } from '../http/errors.ts';
import { formatTimestamp, parseTimestamp } from '../firestore/timestamps.ts';
import { kindOf, type Fields, type Value } from '../firestore/values.ts';

/** An expected failure of a command: printed without a stack, with its exit code. */
export class CliError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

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
  if ('stringValue' in v) return JSON.stringify(v.stringValue);
  if ('integerValue' in v) return v.integerValue;
  if ('booleanValue' in v) return String(v.booleanValue);
  if ('doubleValue' in v) return String(v.doubleValue);
  if ('timestampValue' in v) return v.timestampValue;
  if ('nullValue' in v) return 'null';
  return JSON.stringify(v);
}

export function fieldTable(fields: Fields): string[] {
  const names = Object.keys(fields).sort();
  const width = Math.max(0, ...names.map((n) => n.length));
  return names.map(
    (n) => `  ${n.padEnd(width)}  ${typeName(fields[n]).padEnd(9)}  ${show(fields[n])}`,
  );
}

/** Reads a value typed on the command line as the type the field already has. */
export function parseAs(type: string, raw: string): Value {
  switch (type) {
    case 'integer':
      if (!/^-?\d+$/.test(raw)) throw new CliError(`"${raw}" is not a whole number`);
      return { integerValue: BigInt(raw).toString() };
    case 'double': {
      const n = Number(raw);
      if (raw.trim() === '' || Number.isNaN(n)) throw new CliError(`"${raw}" is not a number`);
      return { doubleValue: n };
    }
    case 'boolean':
      if (raw !== 'true' && raw !== 'false') throw new CliError(`"${raw}" is not true or false`);
      return { booleanValue: raw === 'true' };
    case 'text':
      return { stringValue: raw };
    case 'timestamp':
      try {
        return { timestampValue: formatTimestamp(parseTimestamp(raw)) };
      } catch (e) {
        throw new CliError(e instanceof ApiError ? e.message : `"${raw}" is not a time`);
      }
    default:
      throw new CliError(`Fields of type ${type} cannot be set from the command line`);
  }
}

export function table(rows: string[][]): string[] {
  if (rows.length === 0) return [];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  return rows.map((r) =>
    r.map((c, i) => (i === r.length - 1 ? c : c.padEnd(widths[i]))).join('  '),
  );
}
