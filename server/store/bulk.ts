import { collectionIdOf, parentOf } from '../model/paths.ts';
import { fieldOf, kindOf, VALUE_KINDS, type Fields, type Value } from '../model/values.ts';
import type { Sqlite } from './db.ts';
import { indexedFieldsOf, type DocumentStore } from './documents.ts';
import { indexKey } from './index-keys.ts';

/** What a bulk job does to one document: fields to set, and new documents to add beside it. */
export interface BulkChange {
  changes: Fields;
  added: Array<{ path: string; fields: Fields; time: number }>;
}

const chunkSize = 5000;

// The start of a field's patch (its name and the kinds it drops) depends only on the name and the
// kinds, so a bulk change of a million documents builds each distinct start once.
const patchHeads = new Map<string, string>();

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
  const headKey = `${name}\u0000${kind}\u0000${oldKind}\u0000${known ? 1 : 0}`;
  let head = patchHeads.get(headKey);
  if (head === undefined) {
    const stale = known
      ? oldKind && oldKind !== kind
        ? [oldKind]
        : []
      : VALUE_KINDS.filter((k) => k !== kind);
    const drop = stale.map((k) => `${JSON.stringify(k)}:null,`).join('');
    head = `${JSON.stringify(name)}:{${drop}`;
    patchHeads.set(headKey, head);
  }
  // Integers, the common case, need no serialiser: their text is digits and a sign.
  const body =
    'integerValue' in v ? `"integerValue":"${v.integerValue}"` : JSON.stringify(v).slice(1, -1);
  return `${head}${body}}`;
}

// The patches of the chunk being written, looked up by the SQL functions below: one UPDATE
// statement per chunk is cheaper than a statement per document.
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
 * a single row, and bulk jobs add tens of thousands.
 */
class RowInserter {
  private rows: unknown[][] = [];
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
  add(...row: unknown[]): void {
    this.rows.push(row);
    if (this.rows.length === this.perStatement) this.flush();
  }
  flush(): void {
    if (this.rows.length === 0) return;
    const stmt =
      this.rows.length === this.perStatement
        ? this.full
        : this.db.prepare(this.sql(this.rows.length));
    stmt.run(...this.rows.flat());
    this.rows = [];
  }
}

/**
 * Changes many documents of one collection without a read-modify-write per document in
 * JavaScript: `decide` sees each document's `read` fields (extracted by SQLite, no whole
 * document parsed) and answers its change; a chunk at a time, SQLite patches the documents
 * in one statement (jsonb_patch), the field index is kept and the new documents are added.
 * Runs inside the caller's transaction. Changed values are plain values (see `fieldPatch`).
 */
export function bulkChange(
  docs: DocumentStore,
  options: {
    parent: string;
    read: readonly string[];
    updateTime: number;
    decide(path: string, fields: Fields): BulkChange | null;
  },
): { changed: number; added: number } {
  const { db } = docs;
  const pending = patchesOf(db);
  const update = db.prepare(
    `UPDATE documents SET fields = jsonb_patch(fields, bulk_patch(path)), update_time = ?
     WHERE parent = ? AND path BETWEEN ? AND ? AND bulk_has(path)`,
  );
  const insertDoc = new RowInserter(
    db,
    'INSERT INTO documents (parent, path, fields, create_time, update_time)',
    '(?, ?, jsonb(?), ?, ?)',
  );
  const insertKey = new RowInserter(
    db,
    'INSERT OR REPLACE INTO field_index (parent, field, key, path)',
    '(?, ?, ?, ?)',
  );
  const deleteKey = db.prepare(
    'DELETE FROM field_index WHERE parent = ? AND field = ? AND key = ? AND path = ?',
  );
  const read = new Set(options.read);
  for (const n of read) if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(n)) throw new Error(`Bad field ${n}`);
  const indexed = indexedFieldsOf(collectionIdOf(`${options.parent}/x`));
  const keys = new Map<string, Buffer>();
  const keyOf = (v: Value) => {
    const text = 'integerValue' in v ? `i${v.integerValue}` : JSON.stringify(v);
    let key = keys.get(text);
    if (!key) keys.set(text, (key = indexKey(v)));
    return key;
  };
  // The documents a job adds mostly share their values (its timestamps): the last value object
  // seen is known again without serialising it.
  let lastAdded: { value: Value; key: Buffer } | null = null;
  const addedKeyOf = (v: Value) => {
    if (lastAdded?.value !== v) lastAdded = { value: v, key: keyOf(v) };
    return lastAdded.key;
  };
  let changed = 0;
  let added = 0;
  let chunk: Array<{ path: string; fields: Fields; change: BulkChange }> = [];

  const write = () => {
    if (chunk.length === 0) return;
    pending.clear();
    for (const { path, fields, change } of chunk) {
      const names = Object.keys(change.changes);
      if (names.length === 0) continue;
      // The old kind is known for the fields read; any kind may be there for the others.
      const parts = names.map((n) =>
        fieldPatch(n, change.changes[n], fieldOf(fields, n), read.has(n)),
      );
      pending.set(path, `{${parts.join(',')}}`);
    }
    try {
      update.run(options.updateTime, options.parent, chunk[0].path, chunk[chunk.length - 1].path);
    } finally {
      pending.clear();
    }
    for (const { change } of chunk) {
      if (Object.keys(change.changes).length) changed++;
      for (const doc of change.added) {
        added++;
        const parent = parentOf(doc.path);
        insertDoc.add(parent, doc.path, JSON.stringify(doc.fields), doc.time, doc.time);
        for (const field of indexedFieldsOf(collectionIdOf(doc.path))) {
          const v = fieldOf(doc.fields, field);
          if (v) insertKey.add(parent, field, addedKeyOf(v), doc.path);
        }
      }
    }
    chunk = [];
  };

  // The collection's own index entries, kept after the walk: in key order, and rebuilt whole
  // when most of them change (SQLite then appends instead of seeking).
  const tracked = indexed.filter((f) => options.read.includes(f));
  const final = new Map(tracked.map((f) => [f, [] as Array<{ key: Buffer; path: string }>]));
  const moved = new Map(
    tracked.map((f) => [f, [] as Array<{ old?: Buffer; key: Buffer; path: string }>]),
  );
  let seen = 0;

  for (const { path, fields } of docs.childFields(options.parent, options.read)) {
    seen++;
    const change = options.decide(path, fields);
    for (const field of indexed) {
      const next = change ? fieldOf(change.changes, field) : undefined;
      if (next && !tracked.includes(field)) {
        throw new Error(`A bulk change of the indexed field "${field}" must read it`);
      }
      const now = next ?? fieldOf(fields, field);
      if (now) final.get(field)?.push({ key: keyOf(now), path });
      if (next) {
        const old = fieldOf(fields, field);
        moved.get(field)!.push({ old: old && keyOf(old), key: keyOf(next), path });
      }
    }
    if (change) chunk.push({ path, fields, change });
    if (chunk.length >= chunkSize) write();
  }
  write();

  insertDoc.flush();
  insertKey.flush();
  const byKey = (a: { key: Buffer; path: string }, b: { key: Buffer; path: string }) =>
    Buffer.compare(a.key, b.key) || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);
  // Entries come in the walk's path order and share few distinct keys (one Buffer per value, see
  // keyOf): grouping them by key and ordering only the keys puts them in key and path order
  // without a comparison sort of a million entries. (Only the speed of the inserts depends on
  // this order, not what they store.)
  const inKeyOrder = <E extends { key: Buffer; path: string }>(entries: E[]): E[] => {
    const groups = new Map<Buffer, E[]>();
    for (const e of entries) {
      const group = groups.get(e.key);
      if (group) group.push(e);
      else groups.set(e.key, [e]);
    }
    const out: E[] = [];
    for (const key of [...groups.keys()].sort(Buffer.compare)) {
      const group = groups.get(key)!;
      const ordered = group.every((e, i) => i === 0 || group[i - 1].path < e.path);
      for (const e of ordered ? group : group.sort(byKey)) out.push(e);
    }
    return out;
  };
  for (const field of tracked) {
    const changes = moved.get(field)!;
    if (changes.length === 0) continue;
    if (changes.length * 4 >= seen) {
      db.prepare('DELETE FROM field_index WHERE parent = ? AND field = ?').run(
        options.parent,
        field,
      );
      for (const e of inKeyOrder(final.get(field)!)) {
        insertKey.add(options.parent, field, e.key, e.path);
      }
    } else {
      const removed = changes.flatMap((e) => (e.old ? [{ key: e.old, path: e.path }] : []));
      for (const e of inKeyOrder(removed)) deleteKey.run(options.parent, field, e.key, e.path);
      for (const e of inKeyOrder(changes)) insertKey.add(options.parent, field, e.key, e.path);
    }
  }
  insertDoc.flush();
  insertKey.flush();
  docs.forgetRecent();
  return { changed, added };
}
