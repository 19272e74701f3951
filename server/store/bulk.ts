import { collectionIdOf, parentOf } from '../model/paths.ts';
import {
  fieldOf,
  kindOf,
  sameValue,
  VALUE_KINDS,
  type Fields,
  type Value,
} from '../model/values.ts';
import type Database from 'better-sqlite3';
import type { Sqlite } from './db.ts';
import { indexedFieldsOf, type DocumentStore } from './documents.ts';
import { indexKey } from './index-keys.ts';

/** What a bulk job does to one document: fields to set, and new documents to add beside it. */
export interface BulkChange {
  changes: Fields;
  added: Array<{ path: string; fields: Fields; time: number }>;
}

/**
 * Documents of a second collection that copy a field of the changed ones, by document id (the
 * public leaderboard entries of the player records): each changed document's new value is set
 * on its mirror where it differs, in the same walk. `missing` makes the mirror of a changed
 * document that has none (it runs after everything else is written).
 */
export interface BulkMirror {
  parent: string;
  field: string;
  missing(id: string): void;
}

// The start of a field's patch (its name and the kinds it drops) depends only on the name and the
// kinds, so a bulk change of a million documents builds each distinct start once.
const patchHeads = new Map<string, string>();
const plainHeads = new Map<string, string>();
const unreadHeads = new Map<string, Map<string, string>>();

/**
 * The merge patch (RFC 7396, SQLite's jsonb_patch) for one field. A field's value is an
 * object with one key, its kind; when the kind changes, the old kind's key is removed by the
 * patch. A patch can neither write a JSON null nor replace a map or list whole, so bulk
 * changes take the other kinds only.
 */
function fieldPatch(name: string, v: Value, old: Value | undefined, known: boolean): string {
  // Integers, the common case, are told apart without enumerating the value's keys.
  const int = 'integerValue' in v;
  if (!int && ('nullValue' in v || 'mapValue' in v || 'arrayValue' in v)) {
    throw new Error('Bulk changes set plain values only, not null, maps or lists');
  }
  const kind = int ? 'integerValue' : kindOf(v);
  const oldKind = known && old ? ('integerValue' in old ? 'integerValue' : kindOf(old)) : '';
  // The common case, a known field keeping its kind (or new), drops nothing: its start is
  // looked up by name alone, with no key to build. A field not read drops every other kind.
  const plain = known && (oldKind === kind || oldKind === '');
  let head = plain ? plainHeads.get(name) : known ? undefined : unreadHeads.get(name)?.get(kind);
  if (head === undefined) {
    const headKey = plain ? name : `${name}\u0000${kind}\u0000${oldKind}\u0000${known ? 1 : 0}`;
    const heads = plain ? plainHeads : patchHeads;
    head = heads.get(headKey);
    if (head === undefined) {
      const stale = known
        ? oldKind && oldKind !== kind
          ? [oldKind]
          : []
        : VALUE_KINDS.filter((k) => k !== kind);
      const drop = stale.map((k) => `${JSON.stringify(k)}:null,`).join('');
      head = `${JSON.stringify(name)}:{${drop}`;
      heads.set(headKey, head);
    }
    if (!known) {
      let byKind = unreadHeads.get(name);
      if (!byKind) unreadHeads.set(name, (byKind = new Map()));
      byKind.set(kind, head);
    }
  }
  // Integers need no serialiser: their text is digits and a sign. Other values are mostly one
  // object shared by every document (a day stamp): its text is kept.
  if (int) return `${head}"integerValue":"${v.integerValue}"}`;
  if (lastBody?.value !== v) lastBody = { value: v, text: JSON.stringify(v).slice(1, -1) };
  return `${head}${lastBody.text}}`;
}

let lastBody: { value: Value; text: string } | null = null;

/** The patch of a document's changes, `old` holding its fields read (named in `read`). */
function documentPatch(changes: Fields, old: Fields, read: ReadonlySet<string>): string {
  let patch = '';
  for (const name in changes) {
    const v = changes[name];
    patch += (patch ? ',' : '{') + fieldPatch(name, v, fieldOf(old, name), read.has(name));
  }
  return patch && `${patch}}`;
}

/**
 * Inserts rows many at a time: one statement of up to 200 rows costs little more than one of
 * a single row, and bulk jobs add hundreds of thousands.
 */
class RowInserter {
  private rows: unknown[] = [];
  private count = 0;
  private readonly full;
  constructor(
    private readonly db: Sqlite,
    private readonly head: string,
    private readonly tuple: string,
    private readonly perStatement = 200,
  ) {
    this.full = db.prepare(this.sql(perStatement));
  }
  private sql(n: number): string {
    return `${this.head} VALUES ${Array.from({ length: n }, () => this.tuple).join(', ')}`;
  }
  add(a: unknown, b: unknown, c: unknown, d: unknown, e?: unknown): void {
    const rows = this.rows;
    rows.push(a, b, c, d);
    if (e !== undefined) rows.push(e);
    if (++this.count === this.perStatement) this.flush();
  }
  flush(): void {
    if (this.count === 0) return;
    const stmt =
      this.count === this.perStatement ? this.full : this.db.prepare(this.sql(this.count));
    stmt.run(...this.rows);
    this.rows = [];
    this.count = 0;
  }
}

/** Index keys by value, for a job whose values are few: each key is built once. */
class KeyCache {
  private readonly ints = new Map<string, Buffer>();
  private readonly others = new Map<string, Buffer>();
  private last: { value: Value; key: Buffer } | null = null;
  of(v: Value): Buffer {
    // Integers, the common case, by their digits; anything else by its whole text.
    const int = 'integerValue' in v;
    const text = int ? v.integerValue : JSON.stringify(v);
    const keys = int ? this.ints : this.others;
    let key = keys.get(text);
    if (key === undefined) keys.set(text, (key = indexKey(v)));
    return key;
  }
  /** The same, remembering the last value object: the documents a job adds share theirs. */
  ofShared(v: Value): Buffer {
    if (this.last?.value !== v) this.last = { value: v, key: this.of(v) };
    return this.last.key;
  }
}

/**
 * The index entries of one collection's field through a walk of the whole collection: every
 * document's final key, and the moves. Written after the walk: when most entries move, the
 * field's entries are rebuilt whole in key order (SQLite then appends instead of seeking);
 * otherwise each moved entry goes and comes.
 */
class FieldEntries {
  /** Paths by final key, each list in walk (path) order. */
  private readonly byKey = new Map<Buffer, PathList>();
  private readonly movedPaths: string[] = [];
  private readonly movedFrom: Array<Buffer | undefined> = [];
  private readonly movedTo: Buffer[] = [];
  private seen = 0;
  private moves = 0;
  constructor(
    private readonly parent: string,
    readonly field: string,
  ) {}

  /** A document walked, with its key before and after (`to` null if the field stays). */
  note(path: string, from: Buffer | undefined, to: Buffer | undefined | null): void {
    this.seen++;
    const now = to ?? from;
    if (now) {
      let list = this.byKey.get(now);
      if (!list) this.byKey.set(now, (list = new PathList()));
      list.push(path);
    }
    if (to && to !== from) {
      this.moves++;
      // Past this many the field is rebuilt whole anyway: the moves need not be held.
      if (this.moves > maxMovesHeld) return;
      this.movedPaths.push(path);
      this.movedFrom.push(from);
      this.movedTo.push(to);
    }
  }

  write(db: Sqlite, moveKey: RowInserter): void {
    const moves = this.moves;
    if (moves === 0) return;
    const keys = [...this.byKey.keys()].sort(Buffer.compare);
    if (moves * 4 >= this.seen || moves > maxMovesHeld) {
      db.prepare('DELETE FROM field_index WHERE parent = ? AND field = ?').run(
        this.parent,
        this.field,
      );
      // Each packed list goes in as it is: SQLite walks the JSON list itself, in its order
      // (which only makes the inserts cheaper, and changes nothing they store).
      const insertList = db.prepare(
        `INSERT INTO field_index (parent, field, key, path)
         SELECT ?, ?, ?, value FROM json_each(?)`,
      );
      for (const key of keys) {
        for (const list of this.byKey.get(key)!.lists()) {
          insertList.run(this.parent, this.field, key, list);
        }
      }
      return;
    }
    const deleteKey = db.prepare(
      'DELETE FROM field_index WHERE parent = ? AND field = ? AND key = ? AND path = ?',
    );
    for (const i of inKeyOrder(this.movedFrom, this.movedPaths)) {
      deleteKey.run(this.parent, this.field, this.movedFrom[i], this.movedPaths[i]);
    }
    for (const i of inKeyOrder(this.movedTo, this.movedPaths)) {
      moveKey.add(this.parent, this.field, this.movedTo[i], this.movedPaths[i]);
    }
    moveKey.flush();
  }
}

const maxMovesHeld = 65_536;

/**
 * A long list of paths kept as a few long texts: a million short strings held through a job
 * would be copied by every young-generation collection until they age out.
 */
class PathList {
  private readonly packed: string[] = [];
  private open: string[] = [];
  push(path: string): void {
    this.open.push(path);
    if (this.open.length === 1024) {
      this.packed.push(JSON.stringify(this.open));
      this.open = [];
    }
  }
  /** The paths in order, as JSON lists. */
  lists(): string[] {
    return this.open.length ? [...this.packed, JSON.stringify(this.open)] : this.packed;
  }
}

/** The positions of (key, path) pairs with a key, in key then path order. */
function inKeyOrder(keys: ReadonlyArray<Buffer | undefined>, paths: readonly string[]): number[] {
  const order: number[] = [];
  keys.forEach((k, i) => k && order.push(i));
  return order.sort(
    (a, b) =>
      Buffer.compare(keys[a]!, keys[b]!) ||
      (paths[a] < paths[b] ? -1 : paths[a] > paths[b] ? 1 : 0),
  );
}

/**
 * Stored values by their JSON text, each parsed once: the fields a bulk job reads take few
 * distinct values (points, counters), and a million records would otherwise each parse and
 * allocate their own copies (which the young-generation collections then copy). The values
 * handed out are shared, so they are only read. Past `limit` texts, new ones are parsed each time.
 */
class ValueCache {
  private readonly byText = new Map<string, Value>();
  constructor(private readonly limit = 65_536) {}
  of(text: string): Value {
    let v = this.byText.get(text);
    if (v === undefined) {
      v = JSON.parse(text) as Value;
      if (this.byText.size < this.limit) this.byText.set(text, v);
    }
    return v;
  }
}

/** A value's JSON text; integers, the common case, without the serialiser. */
function valueText(v: Value): string {
  return 'integerValue' in v ? `{"integerValue":"${v.integerValue}"}` : JSON.stringify(v);
}

/** Documents decided in one statement (a range of the collection). */
const rangeSize = 1000;

/**
 * The callbacks of the statements below, set by the bulk change running on a database (one at a
 * time: it runs inside a transaction, and SQLite calls them only during its statements).
 */
interface BulkCalls {
  decide(args: unknown[]): number;
  patch(path: string): string;
}

const calls = new WeakMap<Sqlite, { current: BulkCalls | null }>();

function callsOf(db: Sqlite): { current: BulkCalls | null } {
  let slot = calls.get(db);
  if (!slot) {
    const at = { current: null as BulkCalls | null };
    calls.set(db, (slot = at));
    const active = () => {
      if (!at.current) throw new Error('No bulk change is running');
      return at.current;
    };
    // Not deterministic: each row's call decides (and notes) that row, once.
    db.function('bulk_decide', { varargs: true }, (...args) => active().decide(args));
    db.function('bulk_patch', (path) => active().patch(path as string));
  }
  return slot;
}

/**
 * Changes many documents of one collection without a read-modify-write per document in
 * JavaScript: a range of the collection at a time, one UPDATE statement hands `decide` each
 * document's `read` fields (extracted by SQLite, no whole document parsed) and patches the
 * documents it changes (jsonb_patch) in the same pass; then the new documents are added and the
 * mirrors follow, again one statement per range. The field indexes of both collections are
 * kept. Runs inside the caller's transaction. Changed values are plain values (see `fieldPatch`).
 * `decide` runs while SQLite is inside the statement, so it must not use the database.
 */
export function bulkChange(
  docs: DocumentStore,
  options: {
    parent: string;
    read: readonly string[];
    updateTime: number;
    decide(path: string, fields: Fields): BulkChange | null;
    mirror?: BulkMirror;
  },
): { changed: number; added: number } {
  const { db } = docs;
  const { parent, mirror, updateTime } = options;
  const names = options.read;
  const read = new Set(names);
  for (const n of read) if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(n)) throw new Error(`Bad field ${n}`);
  const mirrored = mirror?.field;
  if (mirrored !== undefined && !read.has(mirrored)) {
    throw new Error(`A mirrored field must be read: ${mirrored}`);
  }
  const slot = callsOf(db);
  if (slot.current) throw new Error('A bulk change is already running');

  // The range after `after` holding the next `rangeSize` documents ends at this path (none: the
  // rest of the collection is shorter).
  const rangeEnd = db
    .prepare<[string, string], string>(
      `SELECT path FROM documents WHERE parent = ? AND path > ?
       ORDER BY path LIMIT 1 OFFSET ${rangeSize - 1}`,
    )
    .pluck();
  const columns = names.map((n) => `, fields -> '$.${n}'`).join('');
  const updateRange = db.prepare<[number, string, string, string]>(
    `UPDATE documents SET fields = jsonb_patch(fields, bulk_patch(path)), update_time = ?
     WHERE parent = ? AND path > ? AND path <= ? AND bulk_decide(path${columns})`,
  );
  const insertDoc = new RowInserter(
    db,
    'INSERT INTO documents (parent, path, fields, create_time, update_time)',
    '(?, ?, jsonb(?), ?, ?)',
  );
  // Only entries that cannot be there yet: those of the new documents.
  const insertKey = new RowInserter(
    db,
    'INSERT INTO field_index (parent, field, key, path)',
    '(?, ?, ?, ?)',
  );
  const moveKey = new RowInserter(
    db,
    'INSERT OR REPLACE INTO field_index (parent, field, key, path)',
    '(?, ?, ?, ?)',
  );
  const keys = new KeyCache();
  const values = new ValueCache();
  const own = fieldEntriesOf(parent, read);
  const indexedHere = indexedFieldsOf(collectionIdOf(`${parent}/x`));

  // The mirrors of a range follow in one statement too, which sees every mirror of the range
  // once: the ones whose value moves are set, and all are noted for their index.
  const mirrorRead = new Set(mirrored === undefined ? [] : [mirrored]);
  const mirrorEntries = mirror ? fieldEntriesOf(mirror.parent, mirrorRead) : [];
  const copyMirrors = mirror
    ? db.prepare<[number, string, string, string]>(
        `UPDATE documents SET fields = jsonb_set(fields, '$.${mirrored}', jsonb(bulk_patch(path))),
           update_time = ?
         WHERE parent = ? AND path > ? AND path <= ? AND bulk_decide(path, fields -> '$.${mirrored}')`,
      )
    : null;
  const missing: string[] = [];
  const prefix = `${parent}/`;

  let changed = 0;
  let added = 0;
  // What the range's statements decided: patches (or mirror values) by path, the new documents,
  // and the mirrored field's new values by document id.
  const pending = new Map<string, string>();
  let newDocs: BulkChange['added'][] = [];
  const wanted = new Map<string, Value>();
  const found = new Set<string>();

  const decideRecord = (args: unknown[]): number => {
    const path = args[0] as string;
    const fields: Fields = {};
    for (let i = 0; i < names.length; i++) {
      const text = args[i + 1] as string | null;
      if (text !== null) fields[names[i]] = values.of(text);
    }
    const change = options.decide(path, fields);
    const changes = change?.changes;
    for (const field of indexedHere) {
      if (changes && fieldOf(changes, field) && !read.has(field)) {
        throw new Error(`A bulk change of the indexed field "${field}" must read it`);
      }
    }
    for (const entries of own) {
      const before = fieldOf(fields, entries.field);
      const next = changes && fieldOf(changes, entries.field);
      entries.note(path, before && keys.of(before), next && keys.of(next));
    }
    if (!change) return 0;
    if (change.added.length) newDocs.push(change.added);
    const v = mirrored === undefined ? undefined : fieldOf(change.changes, mirrored);
    if (v) wanted.set(path.slice(prefix.length), v);
    const patch = documentPatch(change.changes, fields, read);
    if (!patch) return 0;
    pending.set(path, patch);
    return 1;
  };

  const decideMirror = (args: unknown[]): number => {
    const path = args[0] as string;
    const text = args[1] as string | null;
    const id = path.slice(mirror!.parent.length + 1);
    const before = text === null ? undefined : values.of(text);
    const next = wanted.get(id);
    if (next) found.add(id);
    const moves = next !== undefined && !sameValue(before, next);
    for (const entries of mirrorEntries) {
      entries.note(path, before && keys.of(before), moves ? keys.of(next) : null);
    }
    if (!moves) return 0;
    pending.set(path, valueText(next));
    return 1;
  };

  const bulkCalls: BulkCalls = {
    decide: decideRecord,
    patch: (path) => {
      const patch = pending.get(path);
      if (patch === undefined) throw new Error(`No bulk patch for ${path}`);
      return patch;
    },
  };

  // Runs one range's statement and checks that it changed exactly the documents decided.
  const runRange = (
    decide: BulkCalls['decide'],
    stmt: Database.Statement<[number, string, string, string]>,
    on: string,
    after: string,
    through: string,
  ): number => {
    bulkCalls.decide = decide;
    pending.clear();
    const done = stmt.run(updateTime, on, after, through).changes;
    if (done !== pending.size) {
      throw new Error(`Bulk change met ${done} documents, not ${pending.size}`);
    }
    pending.clear();
    return done;
  };

  slot.current = bulkCalls;
  try {
    let after = '';
    let mirrorsAfter = '';
    for (;;) {
      const end = rangeEnd.get(parent, after);
      const last = end === undefined;
      const through = end ?? '\u{10ffff}';
      changed += runRange(decideRecord, updateRange, parent, after, through);

      for (const docsAdded of newDocs) {
        for (const doc of docsAdded) {
          added++;
          const at = parentOf(doc.path);
          insertDoc.add(at, doc.path, JSON.stringify(doc.fields), doc.time, doc.time);
          for (const field of indexedFieldsOf(at.slice(at.lastIndexOf('/') + 1))) {
            const v = fieldOf(doc.fields, field);
            if (v) insertKey.add(at, field, keys.ofShared(v), doc.path);
          }
        }
      }
      newDocs = [];
      insertDoc.flush();
      insertKey.flush();

      if (mirror) {
        // Every mirror up to this range's last document, so each is seen once.
        const mirrorsThrough = last ? '\u{10ffff}' : `${mirror.parent}/${end.slice(prefix.length)}`;
        runRange(decideMirror, copyMirrors!, mirror.parent, mirrorsAfter, mirrorsThrough);
        mirrorsAfter = mirrorsThrough;
        for (const id of wanted.keys()) if (!found.has(id)) missing.push(id);
        wanted.clear();
        found.clear();
      }
      if (last) break;
      after = end;
    }
  } finally {
    slot.current = null;
    pending.clear();
  }

  for (const entries of [...own, ...mirrorEntries]) entries.write(db, moveKey);
  docs.forgetRecent();
  // After the index is written: a mirror made now keeps its own index entry.
  for (const id of missing) mirror!.missing(id);
  return { changed, added };
}

/** The index upkeep of a collection's indexed fields among `read`. */
function fieldEntriesOf(parent: string, read: ReadonlySet<string>): FieldEntries[] {
  return indexedFieldsOf(collectionIdOf(`${parent}/x`))
    .filter((f) => read.has(f))
    .map((f) => new FieldEntries(parent, f));
}
