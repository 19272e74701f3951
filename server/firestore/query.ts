/*
 * Turns the JSON body of a runQuery call into a checked `ParsedQuery` and runs it over the
 * document store. `parseQuery` refuses unsupported input and completes the sort order, so that
 * `QueryRunner` can rely on a full order that includes the document name. `run` then either walks
 * an index that already yields that order, stopping early, or scans, filters and sorts the
 * candidates. Both paths share the same tests for filters, cursors, offset and limit, which is
 * what keeps their answers equal. Selected fields are cut out last.
 */
import { ApiError } from '../http/errors.ts';
import type { DocumentStore, StoredDoc } from '../store/documents.ts';
import {
  checkSegment,
  collectionIdOf,
  parseFieldPath,
  type ResourceNames,
} from '../model/paths.ts';
import {
  compareValues,
  isNaNValue,
  parseValue,
  typeOrder,
  valuesEqual,
  type Fields,
  type Value,
} from '../model/values.ts';

/**
 * A field path in two forms: `text` identifies the field when orders and filters are compared, and
 * `segments` leads through nested maps to its value.
 */
export interface FieldRef {
  /** The path as sent ("poin", "__name__"). */
  text: string;
  segments: string[];
}

export interface Order {
  field: FieldRef;
  descending: boolean;
}

/**
 * `kind` tells the variants apart. Only 'and' and 'or' hold further filters, so code that walks a
 * filter has to recurse into those two.
 */
export type Filter =
  | { kind: 'field'; field: FieldRef; op: string; value: Value }
  | { kind: 'unary'; field: FieldRef; op: string }
  | { kind: 'and'; filters: Filter[] }
  | { kind: 'or'; filters: Filter[] };

/**
 * A position in the result order. `values` line up with the entries of `order` from the first on
 * and may be fewer. With `before` the position lies just ahead of the documents equal to the
 * values, so a start includes them and an end excludes them; without it the reverse holds.
 */
export interface Cursor {
  values: Value[];
  before: boolean;
}

export interface ParsedQuery {
  /** The parent document's path, '' for the root. */
  parent: string;
  collectionId: string;
  allDescendants: boolean;
  where: Filter | null;
  /** The order as sent, and the order the results follow (with the implicit fields). */
  explicitOrder: Order[];
  order: Order[];
  /**
   * Null means no limit, while 0 is a real limit that gives an empty result.
   */
  limit: number | null;
  offset: number;
  startAt: Cursor | null;
  endAt: Cursor | null;
  /**
   * Null returns documents whole; an empty list returns them with no fields.
   */
  select: FieldRef[] | null;
}

/**
 * A pseudo-field for the document's own name. It is not looked up in the stored fields; `valueOf`
 * builds its value from the path.
 */
const NAME = '__name__';
/**
 * Operators accepted from a request. `matches` evaluates an operator without a case of its own as
 * GREATER_THAN_OR_EQUAL, so a new entry here needs a case there too.
 */
const fieldOps = new Set([
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'EQUAL',
  'NOT_EQUAL',
  'ARRAY_CONTAINS',
  'IN',
  'ARRAY_CONTAINS_ANY',
  'NOT_IN',
]);
/**
 * Operators whose field joins the implicit sort order. EQUAL, IN and the array operators are left
 * out, so they add no order of their own.
 */
const inequalityOps = new Set([
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'NOT_EQUAL',
  'NOT_IN',
]);
const unaryOps = new Set(['IS_NAN', 'IS_NULL', 'IS_NOT_NAN', 'IS_NOT_NULL']);
/**
 * A key outside this set is refused, not ignored, since dropping an unknown clause would silently
 * answer a different query.
 */
const queryKeys = new Set([
  'from',
  'where',
  'orderBy',
  'limit',
  'offset',
  'startAt',
  'endAt',
  'select',
]);

function isObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function fieldRef(raw: unknown): FieldRef {
  const path = isObject(raw) ? raw.fieldPath : undefined;
  if (path === NAME) return { text: NAME, segments: [NAME] };
  const segments = parseFieldPath(path);
  // The cast relies on `parseFieldPath` throwing when the path is not a string.
  return { text: path as string, segments };
}

/**
 * Parses one filter and recurses into composite ones. `depth` bounds the recursion: the outermost
 * filter is at 0 and one at depth 11 is refused, so a deeply nested body cannot exhaust the stack
 * here or in `matches`.
 */
function parseFilter(raw: unknown, depth = 0): Filter {
  if (depth > 10 || !isObject(raw)) throw ApiError.invalidArgument('Bad filter');
  if (isObject(raw.fieldFilter)) {
    const f = raw.fieldFilter;
    if (typeof f.op !== 'string' || !fieldOps.has(f.op)) {
      throw ApiError.invalidArgument(`Unknown filter operator: ${String(f.op)}`);
    }
    const value = parseValue(f.value, 'where.value');
    if (['IN', 'NOT_IN', 'ARRAY_CONTAINS_ANY'].includes(f.op)) {
      if (!('arrayValue' in value)) throw ApiError.invalidArgument(`${f.op} takes a list`);
      // Firestore's limits, which also keep a filter's cost per document small.
      const most = f.op === 'NOT_IN' ? 10 : 30;
      // A list sent without `values` counts as empty and passes.
      if ((value.arrayValue.values ?? []).length > most) {
        throw ApiError.invalidArgument(`${f.op} takes at most ${most} values`);
      }
    }
    return { kind: 'field', field: fieldRef(f.field), op: f.op, value };
  }
  if (isObject(raw.unaryFilter)) {
    const f = raw.unaryFilter;
    if (typeof f.op !== 'string' || !unaryOps.has(f.op)) {
      throw ApiError.invalidArgument(`Unknown filter operator: ${String(f.op)}`);
    }
    return { kind: 'unary', field: fieldRef(f.field), op: f.op };
  }
  if (isObject(raw.compositeFilter)) {
    const f = raw.compositeFilter;
    if ((f.op !== 'AND' && f.op !== 'OR') || !Array.isArray(f.filters)) {
      throw ApiError.invalidArgument('Bad composite filter');
    }
    const filters = f.filters.map((x) => parseFilter(x, depth + 1));
    return f.op === 'AND' ? { kind: 'and', filters } : { kind: 'or', filters };
  }
  throw ApiError.invalidArgument('Bad filter');
}

/**
 * Returns null only when the cursor was left out; an explicit null is refused. `where` names the
 * clause in error messages.
 */
function parseCursor(raw: unknown, where: string): Cursor | null {
  if (raw === undefined) return null;
  if (!isObject(raw) || !Array.isArray(raw.values)) throw ApiError.invalidArgument(`Bad ${where}`);
  return {
    values: raw.values.map((v, i) => parseValue(v, `${where}.values[${i}]`)),
    before: raw.before === true,
  };
}

/**
 * Reads a count sent either as a plain number or wrapped as `{ value: n }`. Absent and null give
 * null, which the caller can tell from 0; fractions, negatives and numbers above 2147483647 are
 * refused.
 */
function parseCount(raw: unknown, what: string): number | null {
  if (raw === undefined || raw === null) return null;
  const n = isObject(raw) ? raw.value : raw;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 2 ** 31 - 1) {
    throw ApiError.invalidArgument(`Bad ${what}`);
  }
  return n;
}

/**
 * Collects the fields under inequality operators at any depth into `out`. The map is keyed by the
 * path text, so `n > 1` and `n < 9` together add `n` once.
 */
function inequalityFields(f: Filter | null, out: Map<string, FieldRef>): Map<string, FieldRef> {
  if (!f) return out;
  if (f.kind === 'field' && inequalityOps.has(f.op)) out.set(f.field.text, f.field);
  if (f.kind === 'and' || f.kind === 'or') f.filters.forEach((x) => inequalityFields(x, out));
  return out;
}

/** Parses a runQuery body; `parentSegments` is the path in the URL below the documents root. */
export function parseQuery(body: unknown, parentSegments: string[]): ParsedQuery {
  if (!isObject(body)) throw ApiError.invalidArgument('The body must be a JSON object');
  for (const key of Object.keys(body)) {
    if (key !== 'structuredQuery') throw ApiError.invalidArgument(`Unsupported field: ${key}`);
  }
  const q = body.structuredQuery;
  if (!isObject(q)) throw ApiError.invalidArgument('structuredQuery is required');
  for (const key of Object.keys(q)) {
    if (!queryKeys.has(key)) throw ApiError.invalidArgument(`Unsupported query field: ${key}`);
  }
  // Paths alternate collection and document, so an even count ends at a document, as `users/u1`
  // does, and zero segments means the root.
  if (parentSegments.length % 2 !== 0) {
    throw ApiError.invalidArgument('A query runs under the root or a document');
  }
  parentSegments.forEach((s, i) => checkSegment(s, i % 2 === 0 ? 'collection' : 'document'));
  if (!Array.isArray(q.from) || q.from.length !== 1 || !isObject(q.from[0])) {
    throw ApiError.invalidArgument('A query reads exactly one collection');
  }
  const from = q.from[0];
  if (typeof from.collectionId !== 'string') throw ApiError.invalidArgument('collectionId needed');
  checkSegment(from.collectionId, 'collection');
  const where = q.where === undefined ? null : parseFilter(q.where);
  if (q.orderBy !== undefined && !Array.isArray(q.orderBy)) {
    throw ApiError.invalidArgument('orderBy is a list');
  }
  const explicitOrder: Order[] = ((q.orderBy as unknown[] | undefined) ?? []).map((o) => {
    if (!isObject(o)) throw ApiError.invalidArgument('Bad orderBy');
    if (o.direction !== undefined && o.direction !== 'ASCENDING' && o.direction !== 'DESCENDING') {
      throw ApiError.invalidArgument('Bad orderBy direction');
    }
    // A missing direction means ascending.
    return { field: fieldRef(o.field), descending: o.direction === 'DESCENDING' };
  });

  // Firestore's implicit order: inequality fields not yet ordered, then the document name,
  // in the direction of the last explicit order.
  const order = [...explicitOrder];
  // With no explicit order this is false, so the implicit fields sort ascending.
  const lastDescending = order.length > 0 && order[order.length - 1].descending;
  const ordered = new Set(order.map((o) => o.field.text));
  // Sorted by path text so the order does not depend on how the filters were written. For example,
  // ordering by `score` descending with a filter `age > 5` gives score, age, __name__, all
  // descending.
  const extra = [...inequalityFields(where, new Map()).values()]
    .filter((f) => !ordered.has(f.text))
    .sort((a, b) => (a.text < b.text ? -1 : 1));
  for (const field of extra) order.push({ field, descending: lastDescending });
  // Names are unique, so ending on them leaves no ties and makes the order the same on each run. A
  // query that already orders by name keeps its own direction.
  if (!order.some((o) => o.field.text === NAME)) {
    order.push({ field: { text: NAME, segments: [NAME] }, descending: lastDescending });
  }

  let select: FieldRef[] | null = null;
  if (q.select !== undefined) {
    if (!isObject(q.select)) throw ApiError.invalidArgument('Bad select');
    const fields = q.select.fields ?? [];
    if (!Array.isArray(fields)) throw ApiError.invalidArgument('Bad select');
    select = fields.map(fieldRef);
  }
  return {
    parent: parentSegments.join('/'),
    collectionId: from.collectionId,
    allDescendants: from.allDescendants === true,
    where,
    explicitOrder,
    order,
    limit: parseCount(q.limit, 'limit'),
    offset: parseCount(q.offset, 'offset') ?? 0,
    startAt: parseCursor(q.startAt, 'startAt'),
    endAt: parseCursor(q.endAt, 'endAt'),
    select,
  };
}

/**
 * Follows the segments through nested maps and returns undefined when a step is missing or is not
 * a map. Own-property checks keep a field called `constructor` from finding the one every object
 * inherits.
 */
function getField(fields: Fields, segments: string[]): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < segments.length - 1; i++) {
    const next: Value | undefined =
      current && Object.hasOwn(current, segments[i]) ? current[segments[i]] : undefined;
    if (!next || !('mapValue' in next)) return undefined;
    current = next.mapValue.fields;
  }
  const last = segments[segments.length - 1];
  return current && Object.hasOwn(current, last) ? current[last] : undefined;
}

export class QueryRunner {
  constructor(
    private readonly docs: DocumentStore,
    private readonly names: ResourceNames,
  ) {}

  /**
   * Undefined means the document lacks the field, which callers treat differently from a stored
   * null.
   */
  private valueOf(doc: StoredDoc, field: FieldRef): Value | undefined {
    if (field.text === NAME) return { referenceValue: this.names.documentName(doc.path) };
    return getField(doc.fields, field.segments);
  }

  /**
   * Tests one document against a filter tree. A missing field fails every field and unary filter,
   * the negative ones included, so `poin != 0` does not return documents without `poin`.
   */
  private matches(doc: StoredDoc, f: Filter): boolean {
    if (f.kind === 'and' || f.kind === 'or') {
      return f.kind === 'and'
        ? f.filters.every((x) => this.matches(doc, x))
        : f.filters.some((x) => this.matches(doc, x));
    }
    const v = this.valueOf(doc, f.field);
    if (f.kind === 'unary') {
      if (v === undefined) return false;
      switch (f.op) {
        case 'IS_NAN':
          return isNaNValue(v);
        case 'IS_NULL':
          return 'nullValue' in v;
        case 'IS_NOT_NAN':
          return !isNaNValue(v) && !('nullValue' in v);
        default:
          return !('nullValue' in v);
      }
    }
    if (v === undefined) return false;
    const target = f.value;
    const list = 'arrayValue' in target ? (target.arrayValue.values ?? []) : [];
    switch (f.op) {
      case 'EQUAL':
        return valuesEqual(v, target);
      case 'NOT_EQUAL':
        // A null is never "not equal" to something: with `poin != 0`, a stored null is left out
        // just as 0 is.
        return !('nullValue' in v) && !valuesEqual(v, target);
      case 'IN':
        return list.some((x) => valuesEqual(v, x));
      case 'NOT_IN':
        return !('nullValue' in v) && !list.some((x) => valuesEqual(v, x));
      case 'ARRAY_CONTAINS':
        return 'arrayValue' in v && (v.arrayValue.values ?? []).some((x) => valuesEqual(x, target));
      case 'ARRAY_CONTAINS_ANY':
        return (
          'arrayValue' in v &&
          (v.arrayValue.values ?? []).some((x) => list.some((y) => valuesEqual(x, y)))
        );
      default: {
        // Range filters only match values of the same type, and never NaN.
        if (typeOrder(v) !== typeOrder(target) || isNaNValue(v) || isNaNValue(target)) return false;
        const c = compareValues(v, target);
        if (f.op === 'LESS_THAN') return c < 0;
        if (f.op === 'LESS_THAN_OR_EQUAL') return c <= 0;
        if (f.op === 'GREATER_THAN') return c > 0;
        return c >= 0;
      }
    }
  }

  /**
   * Tells where a document lies relative to a cursor in result order: negative before it, 0 level
   * with it, positive after. The sign flips for descending fields, so with `poin` descending and a
   * cursor at 50, a document with 70 lies before it.
   */
  private compareToCursor(doc: StoredDoc, order: Order[], cursor: Cursor): number {
    // A cursor with fewer values than the order compares just that prefix, so all documents tied
    // on it count as level.
    for (let i = 0; i < Math.min(cursor.values.length, order.length); i++) {
      const v = this.valueOf(doc, order[i].field);
      if (v === undefined) return -1;
      const c = compareValues(v, cursor.values[i]);
      if (c !== 0) return order[i].descending ? -c : c;
    }
    return 0;
  }

  private compareDocs(a: StoredDoc, b: StoredDoc, order: Order[]): number {
    for (const o of order) {
      // The assertions hold because `run` sorts only documents that passed `hasOrderFields`.
      const c = compareValues(this.valueOf(a, o.field)!, this.valueOf(b, o.field)!);
      if (c !== 0) return o.descending ? -c : c;
    }
    return 0;
  }

  /** The index that already yields the query's order, if there is one. */
  indexFor(q: ParsedQuery): { field: string; descending: boolean } | null {
    if (q.allDescendants) return null;
    // An index fits an order of exactly one top-level field followed by the name. A query with
    // just an equality filter is ordered by name alone and is therefore scanned.
    const [first, second, ...rest] = q.order;
    if (rest.length > 0 || !first || first.field.segments.length !== 1) return null;
    if (first.field.text === NAME || !second || second.field.text !== NAME) return null;
    // `walkIndex` takes a single direction for field and name together, so mixed directions need
    // the scan.
    if (second.descending !== first.descending) return null;
    if (!this.docs.isIndexed(q.collectionId, first.field.text)) return null;
    return { field: first.field.text, descending: first.descending };
  }

  /** Runs a query; `useIndex: false` forces the scan, to compare the two. */
  run(q: ParsedQuery, { useIndex = true } = {}): StoredDoc[] {
    const collectionPath = q.parent ? `${q.parent}/${q.collectionId}` : q.collectionId;
    const index = useIndex ? this.indexFor(q) : null;
    const hasOrderFields = (doc: StoredDoc) =>
      q.order.every((o) => this.valueOf(doc, o.field) !== undefined);
    // Requires each ordered field to be present, then applies the filter and the start cursor. The
    // threshold 1 excludes documents level with the cursor and 0 includes them; this needs
    // `compareValues` to return whole numbers.
    const accept = (doc: StoredDoc) =>
      hasOrderFields(doc) &&
      (!q.where || this.matches(doc, q.where)) &&
      (!q.startAt || this.compareToCursor(doc, q.order, q.startAt) >= (q.startAt.before ? 0 : 1));
    const beyondEnd = (doc: StoredDoc) =>
      !!q.endAt && this.compareToCursor(doc, q.order, q.endAt) > (q.endAt.before ? -1 : 0);

    const out: StoredDoc[] = [];
    let skipped = 0;
    // Adds an accepted document and says whether to go on. The offset is used up before the limit
    // counts: with offset 2 and limit 3, two documents are dropped and the fifth ends the walk.
    const take = (doc: StoredDoc): boolean => {
      if (skipped < q.offset) {
        skipped++;
        return true;
      }
      out.push(doc);
      return q.limit === null || out.length < q.limit;
    };

    // Has to come first, because `take` adds a document before it compares with the limit and
    // would return one.
    if (q.limit === 0) return [];
    if (index) {
      for (const doc of this.docs.walkIndex(collectionPath, index.field, index.descending)) {
        // A rejected document is passed over without stopping, since later ones may still match.
        if (!accept(doc)) continue;
        // Stopping here is right because the index follows the query's order, so everything after
        // this document is beyond the end as well.
        if (beyondEnd(doc)) break;
        if (!take(doc)) break;
      }
    } else {
      const candidates: StoredDoc[] = [];
      const source = q.allDescendants
        ? this.docs.descendants(q.parent, q.collectionId)
        : this.docs.children(collectionPath);
      for (const doc of source) {
        if (q.allDescendants && collectionIdOf(doc.path) !== q.collectionId) continue;
        if (accept(doc) && !beyondEnd(doc)) candidates.push(doc);
      }
      // Offset and limit apply to the sorted result, so the scan has to gather all candidates
      // before it takes the first.
      candidates.sort((a, b) => this.compareDocs(a, b, q.order));
      for (const doc of candidates) if (!take(doc)) break;
    }
    // Fields are cut last because filters, cursors and sorting may need ones that were not
    // selected.
    return q.select ? out.map((d) => this.project(d, q.select!)) : out;
  }

  /**
   * Builds a new document with a fresh `fields` object, so the stored one stays unchanged.
   * Selected fields the document lacks are left out, and the name is skipped because the path
   * carries it.
   */
  private project(doc: StoredDoc, select: FieldRef[]): StoredDoc {
    const fields: Fields = {};
    for (const f of select) {
      if (f.text === NAME) continue;
      const top = f.segments[0];
      if (Object.hasOwn(doc.fields, top)) fields[top] = doc.fields[top];
    }
    return { ...doc, fields };
  }
}
