/*
 * Turns the raw writes of a commit into checked values, then applies them one by one to a
 * document's state. parseWrite refuses bad input with an ApiError before any state is involved,
 * and applyWrite takes its result with the current document and the commit time. The precondition
 * is checked first, then the mask or a full replacement is applied, then the transforms, which
 * read the fields those steps left. Nothing is stored here: the caller gets the new document, or
 * null for a deletion, and must pass it in again for a later write to the same path.
 */
import { ApiError } from '../http/errors.ts';
import type { StoredDoc } from '../store/documents.ts';
import { parseFieldPath, type ResourceNames } from '../model/paths.ts';
import { formatMicros, instantToMicros, parseTimestamp } from '../model/timestamps.ts';
import {
  INT64_MAX,
  INT64_MIN,
  parseFields,
  equalityKey,
  parseValue,
  type Fields,
  type Value,
} from '../model/values.ts';

/**
 * An empty object sets no condition. parsePrecondition fills at most one of the two, and
 * applyWrite compares updateTime for exact equality, so both sides must be in microseconds.
 */
export interface Precondition {
  exists?: boolean;
  /** Microseconds since the epoch. */
  updateTime?: number;
}

export type Transform =
  | { path: string[]; op: 'increment' | 'maximum' | 'minimum'; operand: Value }
  | { path: string[]; op: 'serverTime' }
  | { path: string[]; op: 'append' | 'remove'; operand: Value[] };

export type Write =
  | {
      kind: 'update';
      path: string;
      name: string;
      fields: Fields;
      /**
       * Null replaces the whole document, while an empty list keeps the stored fields and leaves
       * changes to the transforms.
       */
      mask: string[][] | null;
      transforms: Transform[];
      precondition: Precondition;
    }
  | { kind: 'delete'; path: string; name: string; precondition: Precondition }
  | { kind: 'verify'; path: string; name: string; precondition: Precondition };

/**
 * The key transform is listed so that parseWrite can answer it with its own message instead of
 * calling it unknown.
 */
const writeKeys = new Set([
  'update',
  'delete',
  'verify',
  'transform',
  'updateMask',
  'updateTransforms',
  'currentDocument',
]);

function isObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function parsePrecondition(raw: unknown): Precondition {
  if (raw === undefined) return {};
  if (!isObject(raw)) throw ApiError.invalidArgument('currentDocument must be an object');
  if ('exists' in raw && 'updateTime' in raw) {
    throw ApiError.invalidArgument('currentDocument takes either exists or updateTime');
  }
  if ('exists' in raw) {
    if (typeof raw.exists !== 'boolean') throw ApiError.invalidArgument('exists must be a boolean');
    return { exists: raw.exists };
  }
  if ('updateTime' in raw) {
    if (typeof raw.updateTime !== 'string') throw ApiError.invalidArgument('Bad updateTime');
    return { updateTime: instantToMicros(parseTimestamp(raw.updateTime)) };
  }
  return {};
}

/** A field path a write may change: names of the form __x__ are Firestore's own at the top. */
function writablePath(raw: unknown): string[] {
  const path = parseFieldPath(raw);
  // Just the first segment is tested: __a__.b is refused here, while a.__b__ passes this line.
  if (/^__.*__$/.test(path[0])) throw ApiError.invalidArgument(`Reserved field name: ${path[0]}`);
  return path;
}

function parseTransform(raw: unknown, i: number): Transform {
  if (!isObject(raw)) throw ApiError.invalidArgument(`updateTransforms[${i}] must be an object`);
  const path = writablePath(raw.fieldPath);
  const ops = Object.keys(raw).filter((k) => k !== 'fieldPath');
  if (ops.length !== 1)
    throw ApiError.invalidArgument(`updateTransforms[${i}] needs one operation`);
  const where = `updateTransforms[${i}]`;
  switch (ops[0]) {
    case 'setToServerValue':
      if (raw.setToServerValue !== 'REQUEST_TIME') {
        throw ApiError.invalidArgument(`${where}: unknown server value`);
      }
      return { path, op: 'serverTime' };
    case 'increment':
    case 'maximum':
    case 'minimum': {
      const operand = parseValue(raw[ops[0]], where);
      if (!('integerValue' in operand) && !('doubleValue' in operand)) {
        throw ApiError.invalidArgument(`${where}: the operand must be a number`);
      }
      return { path, op: ops[0], operand };
    }
    case 'appendMissingElements':
    case 'removeAllFromArray': {
      // The request carries the bare contents of an array value, so they are wrapped again for
      // parseValue to check.
      const v = parseValue({ arrayValue: raw[ops[0]] }, where);
      const values = 'arrayValue' in v ? (v.arrayValue.values ?? []) : [];
      return {
        path,
        op: ops[0] === 'appendMissingElements' ? 'append' : 'remove',
        operand: values,
      };
    }
    default:
      throw ApiError.invalidArgument(`${where}: unknown transform ${ops[0]}`);
  }
}

export function parseWrite(raw: unknown, i: number, names: ResourceNames): Write {
  if (!isObject(raw)) throw ApiError.invalidArgument(`writes[${i}] must be an object`);
  for (const key of Object.keys(raw)) {
    if (!writeKeys.has(key)) throw ApiError.invalidArgument(`writes[${i}]: unknown field ${key}`);
  }
  const kinds = ['update', 'delete', 'verify', 'transform'].filter((k) => k in raw);
  if (kinds.length !== 1) {
    throw ApiError.invalidArgument(`writes[${i}] needs exactly one of update, delete, verify`);
  }
  const precondition = parsePrecondition(raw.currentDocument);
  if (kinds[0] === 'transform') {
    throw ApiError.invalidArgument('Standalone transform writes are not supported; use update');
  }
  if (kinds[0] === 'delete' || kinds[0] === 'verify') {
    if ('updateMask' in raw || 'updateTransforms' in raw) {
      throw ApiError.invalidArgument(`writes[${i}]: ${kinds[0]} takes no mask or transforms`);
    }
    // The cast of name below checks nothing at run time; documentPath has to throw for a name that
    // is not a string.
    const name = raw[kinds[0]];
    const path = names.documentPath(name);
    return { kind: kinds[0] as 'delete' | 'verify', path, name: name as string, precondition };
  }
  const doc = raw.update;
  if (!isObject(doc)) throw ApiError.invalidArgument(`writes[${i}].update must be a document`);
  for (const key of Object.keys(doc)) {
    if (key !== 'name' && key !== 'fields') {
      throw ApiError.invalidArgument(`writes[${i}].update: unknown field ${key}`);
    }
  }
  const path = names.documentPath(doc.name);
  const fields = parseFields(doc.fields ?? {}, '');
  let mask: string[][] | null = null;
  // A missing updateMask stays null and means replace everything, but {} gives an empty mask that
  // keeps the stored fields. Mixing the two up would wipe documents.
  if (raw.updateMask !== undefined) {
    const m = raw.updateMask;
    if (!isObject(m) || (m.fieldPaths !== undefined && !Array.isArray(m.fieldPaths))) {
      throw ApiError.invalidArgument(`writes[${i}].updateMask must list fieldPaths`);
    }
    mask = ((m.fieldPaths as unknown[] | undefined) ?? []).map(writablePath);
  }
  const rawTransforms = raw.updateTransforms ?? [];
  if (!Array.isArray(rawTransforms)) throw ApiError.invalidArgument('updateTransforms is a list');
  const transforms = rawTransforms.map(parseTransform);
  return { kind: 'update', path, name: doc.name as string, fields, mask, transforms, precondition };
}

// Field paths inside nested maps.

function getPath(fields: Fields, path: string[]): Value | undefined {
  // Ends in undefined as soon as a step is missing or is not a map. Object.hasOwn keeps inherited
  // names such as constructor from being found as fields.
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next: Value | undefined =
      current && Object.hasOwn(current, path[i]) ? current[path[i]] : undefined;
    if (!next || !('mapValue' in next)) return undefined;
    current = next.mapValue.fields;
  }
  const last = path[path.length - 1];
  return current && Object.hasOwn(current, last) ? current[last] : undefined;
}

// Writes never change a map in place: every map on the way to a changed field is copied, so
// the state before the commit (which the access rules compare against) stays as it was.
function setPath(fields: Fields, path: string[], value: Value): void {
  // The outermost object is changed directly, so the caller must own it; applyWrite passes a fresh
  // copy. A step that is missing or not a map is replaced by a map: setting a.b on { a: 5 } drops
  // the 5.
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const existing = Object.hasOwn(current, path[i]) ? current[path[i]] : undefined;
    const copy: Fields = existing && 'mapValue' in existing ? { ...existing.mapValue.fields } : {};
    current[path[i]] = { mapValue: { fields: copy } };
    current = copy;
  }
  current[path[path.length - 1]] = value;
}

function deletePath(fields: Fields, path: string[]): void {
  // Once getPath finds a value, each step before the last is known to be a map, which the cast
  // below relies on.
  if (getPath(fields, path) === undefined) return;
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const existing = current[path[i]] as { mapValue: { fields?: Fields } };
    const copy: Fields = { ...existing.mapValue.fields };
    current[path[i]] = { mapValue: { fields: copy } };
    current = copy;
  }
  delete current[path[path.length - 1]];
}

function asNumber(v: Value): number {
  if ('integerValue' in v) return Number(v.integerValue);
  const d = (v as { doubleValue: number | string }).doubleValue;
  return d === 'NaN'
    ? NaN
    : d === 'Infinity'
      ? Infinity
      : d === '-Infinity'
        ? -Infinity
        : Number(d);
}

/**
 * The reverse of asNumber: JSON has no literal for NaN or the infinities, so they are carried as
 * text.
 */
function doubleValue(d: number): Value {
  if (Number.isNaN(d)) return { doubleValue: 'NaN' };
  if (d === Infinity) return { doubleValue: 'Infinity' };
  if (d === -Infinity) return { doubleValue: '-Infinity' };
  return { doubleValue: d };
}

function isNumber(v: Value | undefined): v is Value {
  return !!v && ('integerValue' in v || 'doubleValue' in v);
}

function applyNumeric(
  op: 'increment' | 'maximum' | 'minimum',
  current: Value | undefined,
  operand: Value,
): Value {
  // A missing or non-numeric field counts as unset, so the operand itself is the result for all
  // three ops.
  if (!isNumber(current)) return operand;
  if (op === 'increment') {
    if ('integerValue' in current && 'integerValue' in operand) {
      // BigInt keeps the sum exact past 2^53, and the clamp stops it at the int64 ends:
      // 9223372036854775807 plus 1 stays 9223372036854775807.
      const sum = BigInt(current.integerValue) + BigInt(operand.integerValue);
      const clamped = sum > INT64_MAX ? INT64_MAX : sum < INT64_MIN ? INT64_MIN : sum;
      return { integerValue: clamped.toString() };
    }
    // One double makes the result a double: integer 1 plus double 0.5 gives doubleValue 1.5.
    return doubleValue(asNumber(current) + asNumber(operand));
  }
  const a = asNumber(current);
  const b = asNumber(operand);
  // NaN fails both comparisons below, so without this line a NaN operand would be ignored.
  if (Number.isNaN(a) || Number.isNaN(b)) return doubleValue(NaN);
  // On a tie the stored value stays, kind included: integer 3 against double 3 remains an integer.
  if (op === 'maximum') return b > a ? operand : current;
  return b < a ? operand : current;
}

/**
 * Changes fields in place, so a later transform on the same path builds on this one: increments of
 * 1 and 2 on a field holding 5 return 6 and then 8.
 */
function applyTransform(fields: Fields, t: Transform, commitTime: string): Value {
  const current = getPath(fields, t.path);
  let next: Value;
  switch (t.op) {
    case 'serverTime':
      next = { timestampValue: commitTime };
      break;
    case 'append':
    case 'remove': {
      const existing = current && 'arrayValue' in current ? (current.arrayValue.values ?? []) : [];
      // Sets of keys keep both linear in the lengths of the list and the operand.
      let values: Value[];
      if (t.op === 'append') {
        values = [...existing];
        const present = new Set(existing.map(equalityKey));
        for (const v of t.operand) {
          const key = equalityKey(v);
          // A null key matches nothing, so such a value is appended each time. Recording keys
          // along the way also drops repeats within the operand: [1] with 2, 2 appended becomes
          // [1, 2]. Repeats already stored stay.
          if (key !== null && present.has(key)) continue;
          present.add(key);
          values.push(v);
        }
      } else {
        const removed = new Set(t.operand.map(equalityKey));
        // Otherwise one operand with a null key would remove each stored element whose key is
        // null.
        removed.delete(null);
        values = existing.filter((e) => !removed.has(equalityKey(e)));
      }
      next = { arrayValue: { values } };
      break;
    }
    default:
      next = applyNumeric(t.op, current, t.operand);
  }
  setPath(fields, t.path, next);
  return next;
}

/**
 * Applies one write to the document's state. Preconditions are checked against the state
 * left by the writes before it in the same commit.
 */
export function applyWrite(
  write: Write,
  current: StoredDoc | null,
  commitTime: number,
): { doc: StoredDoc | null; transformResults: Value[] } {
  const p = write.precondition;
  if (p.exists === true && !current) {
    throw ApiError.notFound(`No document to update: ${write.name}`);
  }
  if (p.exists === false && current) {
    throw new ApiError('ALREADY_EXISTS', `Document already exists: ${write.name}`);
  }
  // A missing document fails here too, since it has no version to match.
  if (p.updateTime !== undefined && (!current || current.updateTime !== p.updateTime)) {
    throw new ApiError(
      'FAILED_PRECONDITION',
      `The document changed since it was read (stored version does not match): ${write.name}`,
    );
  }
  // Reached once the precondition holds: verify hands back the same state, and deleting a missing
  // document succeeds with null.
  if (write.kind === 'verify') return { doc: current, transformResults: [] };
  if (write.kind === 'delete') return { doc: null, transformResults: [] };

  let fields: Fields;
  if (write.mask) {
    // A shallow copy is enough, because setPath and deletePath copy the inner maps they pass
    // through.
    fields = current ? { ...current.fields } : {};
    for (const path of write.mask) {
      const v = getPath(write.fields, path);
      // A masked path with no value in the write deletes that field. With the mask a, b and only a
      // in the write, a is set, b goes, and a stored c is kept.
      if (v === undefined) deletePath(fields, path);
      else setPath(fields, path, v);
    }
  } else {
    // The parsed write is this commit's own; nothing else holds its objects.
    fields = { ...write.fields };
  }
  const time = formatMicros(commitTime);
  // Results keep the order of the transforms, and each serverTime in the write gets the same time
  // text.
  const transformResults = write.transforms.map((t) => applyTransform(fields, t, time));
  return {
    doc: {
      path: write.path,
      fields,
      createTime: current?.createTime ?? commitTime,
      updateTime: commitTime,
    },
    transformResults,
  };
}
