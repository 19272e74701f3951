import { collectionIdOf, parentOf } from '../firestore/paths.ts';
import type { Fields, Value } from '../firestore/values.ts';
import type { Sqlite } from './db.ts';
import { INDEXED_FIELDS, type DocumentStore } from './documents.ts';
import { indexKey } from './index-keys.ts';

/** What a bulk job does to one document: fields to set, and new documents to add beside it. */
export interface BulkChange {
  changes: Fields;
  added: Array<{ path: string; fields: Fields; time: number }>;
}

const chunkSize = 5000;

const allKinds = [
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
  const kind = Object.keys(v)[0];
  const oldKind = old ? Object.keys(old)[0] : undefined;
  const stale = known
    ? oldKind && oldKind !== kind
      ? [oldKind]
      : []
    : allKinds.filter((k) => k !== kind);
  const drop = stale.map((k) => `${JSON.stringify(k)}:null,`).join('');
  return `${JSON.stringify(name)}:{${drop}${JSON.stringify(v).slice(1, -1)}}`;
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
  const insertDoc = db.prepare(
    'INSERT INTO documents (parent, path, fields, create_time, update_time) VALUES (?, ?, jsonb(?), ?, ?)',
  );
  const insertKey = db.prepare(
    'INSERT OR REPLACE INTO field_index (parent, field, key, path) VALUES (?, ?, ?, ?)',
  );
  const deleteKey = db.prepare(
    'DELETE FROM field_index WHERE parent = ? AND field = ? AND key = ? AND path = ?',
  );
  const indexed = INDEXED_FIELDS[collectionIdOf(`${options.parent}/x`)] ?? [];
  const keys = new Map<string, Buffer>();
  const keyOf = (v: Value) => {
    const text = JSON.stringify(v);
    let key = keys.get(text);
    if (!key) keys.set(text, (key = indexKey(v)));
    return key;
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
        fieldPatch(n, change.changes[n], fields[n], options.read.includes(n)),
      );
      pending.set(path, `{${parts.join(',')}}`);
    }
    try {
      update.run(options.updateTime, options.parent, chunk[0].path, chunk[chunk.length - 1].path);
    } finally {
      pending.clear();
    }
    for (const { path, fields, change } of chunk) {
      if (Object.keys(change.changes).length) changed++;
      for (const field of indexed) {
        const next = change.changes[field];
        if (!next) continue;
        const before = fields[field];
        if (before) deleteKey.run(options.parent, field, keyOf(before), path);
        insertKey.run(options.parent, field, keyOf(next), path);
      }
      for (const doc of change.added) {
        added++;
        const parent = parentOf(doc.path);
        insertDoc.run(parent, doc.path, JSON.stringify(doc.fields), doc.time, doc.time);
        for (const field of INDEXED_FIELDS[collectionIdOf(doc.path)] ?? []) {
          const v = doc.fields[field];
          if (v) insertKey.run(parent, field, keyOf(v), doc.path);
        }
      }
    }
    chunk = [];
  };

  for (const { path, fields } of docs.childFields(options.parent, options.read)) {
    const change = options.decide(path, fields);
    if (change) chunk.push({ path, fields, change });
    if (chunk.length >= chunkSize) write();
  }
  write();
  docs.forgetRecent();
  return { changed, added };
}
