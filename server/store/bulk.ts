import { collectionIdOf, parentOf } from '../model/paths.ts';
import {
  fieldOf,
  kindOf,
  sameValue,
  VALUE_KINDS,
  type Fields,
  type Value,
} from '../model/values.ts';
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

/** Documents decided, and changed, before a batch is written. */
const batchSize = 1000;

// The start of a field's patch (its name and the kinds it drops) depends only on the name and the
// kinds, so a bulk change of a million documents builds each distinct start once.
const patchHeads = new Map<string, string>();
const plainHeads = new Map<string, string>();

/**
 * The merge patch (RFC 7396, SQLite's jsonb_patch) for one field. A field's value is an
 * object with one key, its kind; when the kind changes, the old kind's key is removed by the
 * patch. A patch can neither write a JSON null nor replace a map or list whole, so bulk
 * changes take the other kinds only.
 */
function fieldPatch(name: string, v: Value, old: Value | undefined, known: boolean): string {
  if ('nullValue' in v || 'mapValue' in v || 'arrayValue' in v) {
    throw new Error('Bulk changes set plain values only, not null, maps or lists');
  }
  const kind = kindOf(v);
  const oldKind = known && old ? kindOf(old) : '';
  // The common case, a known field keeping its kind (or new), drops nothing: its start is
  // looked up by name alone, with no key to build.
  const plain = known && (oldKind === kind || oldKind === '');
  const headKey = plain ? name : `${name}\u0000${kind}\u0000${oldKind}\u0000${known ? 1 : 0}`;
  const heads = plain ? plainHeads : patchHeads;
  let head = heads.get(headKey);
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
  // Integers, the common case, need no serialiser: their text is digits and a sign.
  const body =
    'integerValue' in v ? `"integerValue":"${v.integerValue}"` : JSON.stringify(v).slice(1, -1);
  return `${head}${body}}`;
}

/** The patch of a document's changes, `old` holding its fields read (named in `read`). */
function documentPatch(changes: Fields, old: Fields, read: ReadonlySet<string>): string {
  let patch = '';
  for (const name in changes) {
    const v = changes[name];
    patch += (patch ? ',' : '{') + fieldPatch(name, v, fieldOf(old, name), read.has(name));
  }
  return patch && `${patch}}`;
}

// The patches of the batch being written, looked up by the SQL functions below: one UPDATE
// statement per batch is cheaper than a statement per document.
const patches = new WeakMap<Sqlite, Map<string, string>>();

function patchesOf(db: Sqlite): Map<string, string> {
  let map = patches.get(db);
  if (!map) {
    const current = new Map<string, string>();
    patches.set(db, (map = current));
    const opts = { deterministic: true } as const;
    db.function('bulk_has', opts, (path) => (current.has(path as string) ? 1 : 0));
    db.function('bulk_patch', opts, (path) => current.get(path as string) ?? '{}');
  }
  return map;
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
 * Changes many documents of one collection without a read-modify-write per document in
 * JavaScript: `decide` sees each document's `read` fields (extracted by SQLite, no whole
 * document parsed) and answers its change; a batch at a time, SQLite patches the documents
 * in one statement (jsonb_patch), the new documents are added, and the mirrors follow. The
 * field indexes of both collections are kept. Runs inside the caller's transaction. Changed
 * values are plain values (see `fieldPatch`).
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
  const pending = patchesOf(db);
  const updateRange = db.prepare(
    `UPDATE documents SET fields = jsonb_patch(fields, bulk_patch(path)), update_time = ?
     WHERE parent = ? AND path BETWEEN ? AND ?`,
  );
  const updateOne = db.prepare(
    'UPDATE documents SET fields = jsonb_patch(fields, ?), update_time = ? WHERE parent = ? AND path = ?',
  );
  const insertDoc = new RowInserter(
    db,
    'INSERT INTO documents (parent, path, fields, create_time, update_time)',
    '(?, ?, jsonb(?), ?, ?)',
  );
  // Only entries that cannot be there yet: of new documents, and of a field rebuilt whole.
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
  const read = new Set(options.read);
  for (const n of read) if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(n)) throw new Error(`Bad field ${n}`);
  const keys = new KeyCache();
  const own = fieldEntriesOf(parent, read);
  const indexedHere = indexedFieldsOf(collectionIdOf(`${parent}/x`));

  // The mirrors: read a range at a time alongside the walk, so each is seen once.
  const mirrored = mirror?.field;
  if (mirrored !== undefined && !read.has(mirrored)) {
    throw new Error(`A mirrored field must be read: ${mirrored}`);
  }
  if (mirrored !== undefined && !/^[A-Za-z_][A-Za-z0-9_]*$/.test(mirrored)) {
    throw new Error(`Bad field ${mirrored}`);
  }
  const mirrorRead = new Set(mirrored === undefined ? [] : [mirrored]);
  const mirrorEntries = mirror ? fieldEntriesOf(mirror.parent, mirrorRead) : [];
  const selectMirrors = mirror
    ? db
        .prepare<[string, string, string], [string, string | null]>(
          `SELECT path, fields -> '$.${mirrored}' FROM documents
           WHERE parent = ? AND path > ? AND path <= ? ORDER BY path`,
        )
        .raw()
    : null;
  // The mirrors the walk decided on in a range take their new value in one statement: the
  // value of each is looked up by path (as the records' patches are), so no mirror is joined to
  // its record. The count must match; where it does not, the statement is undone and each is
  // patched on its own.
  const copyMirrors = mirror
    ? db.prepare<[number, string, string, string]>(
        `UPDATE documents SET fields = jsonb_set(fields, '$.${mirrored}', jsonb(bulk_patch(path))),
           update_time = ?
         WHERE parent = ? AND path > ? AND path <= ? AND bulk_has(path)`,
      )
    : null;
  let mirrorsAfter = '';
  const missing: string[] = [];
  const prefix = `${parent}/`;

  let changed = 0;
  let added = 0;
  let batch: Array<{ path: string; fields: Fields; change: BulkChange; afterGap: boolean }> = [];
  let lastSeen = '';

  // Rows to patch, in collection order; `true` marks a row whose document before it (in the
  // collection) is not patched. A run of neighbours is patched by a range, a lone one by its key.
  type PatchRow = [path: string, patch: string, afterGap: boolean];
  const patchAll = (on: string, rows: PatchRow[]) => {
    let start = 0;
    for (let i = 1; i <= rows.length; i++) {
      if (i < rows.length && !rows[i][2]) continue;
      const run = rows.slice(start, i);
      start = i;
      if (run.length === 0) continue;
      if (run.length === 1) {
        updateOne.run(run[0][1], updateTime, on, run[0][0]);
        continue;
      }
      pending.clear();
      for (const [path, patch] of run) pending.set(path, patch);
      try {
        const done = updateRange.run(updateTime, on, run[0][0], run[run.length - 1][0]).changes;
        // A document in the range that was not walked would be rewritten: never leave it so.
        if (done !== run.length)
          throw new Error(`Bulk patch met ${done} documents, not ${run.length}`);
      } finally {
        pending.clear();
      }
    }
  };

  const write = (last: boolean) => {
    const rows: PatchRow[] = [];
    let gap = true;
    for (const { path, fields, change, afterGap } of batch) {
      const patch = documentPatch(change.changes, fields, read);
      if (patch) {
        rows.push([path, patch, gap || afterGap]);
        changed++;
      }
      gap = !patch;
      for (const doc of change.added) {
        added++;
        const at = parentOf(doc.path);
        insertDoc.add(at, doc.path, JSON.stringify(doc.fields), doc.time, doc.time);
        for (const field of indexedFieldsOf(at.slice(at.lastIndexOf('/') + 1))) {
          const v = fieldOf(doc.fields, field);
          if (v) insertKey.add(at, field, keys.ofShared(v), doc.path);
        }
      }
    }
    patchAll(parent, rows);
    insertDoc.flush();
    insertKey.flush();
    if (mirror) writeMirrors(last);
    batch = [];
  };

  // The mirrors of the batch's documents, and every mirror between them (for their index).
  const writeMirrors = (last: boolean) => {
    const m = mirror!;
    const field = m.field;
    const through = last ? '\u{10ffff}' : `${m.parent}/${lastSeen.slice(prefix.length)}`;
    const wanted = new Map<string, Value>();
    for (const { path, change } of batch) {
      const v = fieldOf(change.changes, field);
      if (v) wanted.set(path.slice(prefix.length), v);
    }
    const rows: PatchRow[] = [];
    const values: Array<[path: string, value: string]> = [];
    const found = new Set<string>();
    let gap = true;
    for (const [path, text] of selectMirrors!.all(m.parent, mirrorsAfter, through)) {
      const id = path.slice(m.parent.length + 1);
      const old: Fields = text === null ? {} : { [field]: JSON.parse(text) as Value };
      const next = wanted.get(id);
      if (next) found.add(id);
      const moves = next !== undefined && !sameValue(old[field], next);
      for (const entries of mirrorEntries) {
        const before = fieldOf(old, field);
        entries.note(path, before && keys.of(before), moves ? keys.of(next) : null);
      }
      if (moves) {
        rows.push([path, documentPatch({ [field]: next }, old, mirrorRead), gap]);
        values.push([path, JSON.stringify(next)]);
      }
      gap = !moves;
    }
    if (rows.length) {
      db.exec('SAVEPOINT bulk_mirrors');
      pending.clear();
      for (const [path, value] of values) pending.set(path, value);
      let copied: number;
      try {
        copied = copyMirrors!.run(updateTime, m.parent, mirrorsAfter, through).changes;
      } finally {
        pending.clear();
      }
      if (copied !== rows.length) {
        db.exec('ROLLBACK TO bulk_mirrors');
        patchAll(m.parent, rows);
      }
      db.exec('RELEASE bulk_mirrors');
    }
    mirrorsAfter = through;
    for (const id of wanted.keys()) if (!found.has(id)) missing.push(id);
  };

  let afterGap = false;
  for (const { path, fields } of docs.childFields(parent, options.read)) {
    lastSeen = path;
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
    if (change) batch.push({ path, fields, change, afterGap });
    afterGap = !change;
    if (batch.length >= batchSize) write(false);
  }
  write(true);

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
