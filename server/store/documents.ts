import type { Statement } from 'better-sqlite3';
import { collectionIdOf, parentOf } from '../model/paths.ts';
import { documentSize, MAX_DOCUMENT_BYTES, nameSize } from '../model/sizes.ts';
import { ApiError } from '../http/errors.ts';
import { fieldOf, type Fields, type Value } from '../model/values.ts';
import type { Sqlite } from './db.ts';
import { afterCommit } from './checkpoint.ts';
import { indexKey } from './index-keys.ts';

export interface StoredDoc {
  path: string;
  fields: Fields;
  /** Microseconds since the epoch. */
  createTime: number;
  updateTime: number;
}

interface DocRow {
  path: string;
  fields: string;
  create_time: number;
  update_time: number;
}

/**
 * The single-field indexes kept up to date on every write, by collection id. These are the
 * fields the app orders by (the leaderboard's public entries and the history); any other ordered
 * query is answered by scanning its collection. The records themselves are ranked through their
 * entries (see the leaderboard projection), so a saved game moves one index entry, not two.
 */
export const INDEXED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  leaderboard: ['poin'],
  history: ['timeplayed'],
};

/** The indexed fields of a collection id (from a request, so own keys only). */
export function indexedFieldsOf(collectionId: string): readonly string[] {
  return Object.hasOwn(INDEXED_FIELDS, collectionId) ? INDEXED_FIELDS[collectionId] : [];
}

const pageSize = 1000;
const recentLimit = 4096;

/**
 * Index keys by stored value: values are never changed in place, so the key a write computed
 * for its new value serves again when the next write of the document moves the entry.
 */
const keys = new WeakMap<Value, Buffer>();

function keyOf(value: Value): Buffer {
  let key = keys.get(value);
  if (key === undefined) keys.set(value, (key = indexKey(value)));
  return key;
}

function toDoc(row: DocRow): StoredDoc {
  return {
    path: row.path,
    fields: JSON.parse(row.fields) as Fields,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

export class DocumentStore {
  private readonly selectOne: Statement<[string, string], DocRow>;
  private readonly upsert: Statement<[string, string, string, number, number]>;
  private readonly update: Statement<[string, number, string, string]>;
  private readonly deleteOne: Statement<[string, string]>;
  private readonly selectChildren: Statement<[string, string], DocRow>;
  private readonly selectRange: Statement<[string, string, string], DocRow & { parent: string }>;
  private readonly insertKey: Statement<[string, string, Buffer, string]>;
  private readonly deleteKey: Statement<[string, string, Buffer, string]>;
  private readonly moveKey: Statement<[Buffer, string, string, Buffer, string]>;
  private readonly walkAsc: Statement<[string, string], DocRow>;
  private readonly walkDesc: Statement<[string, string], DocRow>;
  private readonly selectMeta: Statement<[string], { value: string }>;
  private readonly upsertMeta: Statement<[string, string]>;

  constructor(readonly db: Sqlite) {
    this.selectOne = db.prepare(
      'SELECT path, json(fields) AS fields, create_time, update_time FROM documents WHERE parent = ? AND path = ?',
    );
    this.upsert = db.prepare(
      `INSERT INTO documents (path, parent, fields, create_time, update_time) VALUES (?, ?, jsonb(?), ?, ?)
       ON CONFLICT (parent, path) DO UPDATE SET fields = excluded.fields,
       update_time = excluded.update_time, create_time = excluded.create_time`,
    );
    // A rewrite that keeps the creation time leaves create_time out, so SQLite keeps the
    // indexes on it (sign-ups and saves by time) as they are instead of moving their entries.
    this.update = db.prepare(
      'UPDATE documents SET fields = jsonb(?), update_time = ? WHERE parent = ? AND path = ?',
    );
    this.deleteOne = db.prepare('DELETE FROM documents WHERE parent = ? AND path = ?');
    this.selectChildren = db.prepare(
      `SELECT path, json(fields) AS fields, create_time, update_time FROM documents
       WHERE parent = ? AND path > ? ORDER BY path LIMIT ${pageSize}`,
    );
    this.selectRange = db.prepare(
      `SELECT parent, path, json(fields) AS fields, create_time, update_time FROM documents
       WHERE (parent, path) > (?, ?) AND parent < ? ORDER BY parent, path LIMIT ${pageSize}`,
    );
    this.insertKey = db.prepare(
      'INSERT OR REPLACE INTO field_index (parent, field, key, path) VALUES (?, ?, ?, ?)',
    );
    this.moveKey = db.prepare(
      'UPDATE OR REPLACE field_index SET key = ? WHERE parent = ? AND field = ? AND key = ? AND path = ?',
    );
    this.deleteKey = db.prepare(
      'DELETE FROM field_index WHERE parent = ? AND field = ? AND key = ? AND path = ?',
    );
    const walk = (dir: 'ASC' | 'DESC') =>
      db.prepare<[string, string], DocRow>(
        `SELECT d.path, json(d.fields) AS fields, d.create_time, d.update_time
         FROM field_index i JOIN documents d ON d.parent = i.parent AND d.path = i.path
         WHERE i.parent = ? AND i.field = ? ORDER BY i.key ${dir}, i.path ${dir}`,
      );
    this.walkAsc = walk('ASC');
    this.walkDesc = walk('DESC');
    this.selectMeta = db.prepare('SELECT value FROM meta WHERE key = ?');
    this.upsertMeta = db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    this.dataVersionStmt = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.ensureIndexes();
  }

  get(path: string): StoredDoc | null {
    if (!this.writeLockHeld) this.dropIfChangedElsewhere();
    const hit = this.recent.get(path);
    if (hit !== undefined) {
      this.recent.delete(path);
      this.recent.set(path, hit);
      return hit;
    }
    const row = this.selectOne.get(parentOf(path), path);
    const doc = row ? toDoc(row) : null;
    this.remember(path, doc);
    return doc;
  }

  /**
   * Recently read or written documents, parsed. Stored documents are never changed in place,
   * so they can be shared. The operator CLI writes from another connection: SQLite's
   * data_version tells when, and the whole cache goes.
   */
  private readonly recent = new Map<string, StoredDoc | null>();
  private dataVersion = -1;
  private readonly dataVersionStmt: Statement<[], number>;

  private remember(path: string, doc: StoredDoc | null): void {
    this.recent.delete(path);
    this.recent.set(path, doc);
    if (this.recent.size > recentLimit) this.recent.delete(this.recent.keys().next().value!);
  }

  private dropIfChangedElsewhere(): void {
    const version = this.dataVersionStmt.get() as number;
    if (version !== this.dataVersion) {
      this.recent.clear();
      this.dataVersion = version;
    }
  }

  private writeLockHeld = false;

  /**
   * Runs `work` inside a write transaction that has begun (BEGIN IMMEDIATE): no other
   * connection can commit until it ends, so the cache is checked against theirs once, here,
   * instead of at every read.
   */
  holdingWriteLock<T>(work: () => T): T {
    if (!this.db.inTransaction) throw new Error('holdingWriteLock needs a write transaction');
    this.dropIfChangedElsewhere();
    const outer = this.writeLockHeld;
    this.writeLockHeld = true;
    try {
      return work();
    } finally {
      this.writeLockHeld = outer;
    }
  }

  /** Forgets every cached document (after a rollback, whose writes never happened). */
  forgetRecent(): void {
    this.recent.clear();
  }

  /** Writes a document whole; `previous` is its state before, for the index upkeep. */
  put(doc: StoredDoc, previous: StoredDoc | null, { cache = true } = {}): void {
    const parent = parentOf(doc.path);
    const json = JSON.stringify(doc.fields);
    // Firestore's measure of a value is at most 4 times the length of its JSON (a text's
    // UTF-8 bytes are at most 3 per UTF-16 unit, and every value's JSON spells its kind): only
    // a document whose JSON passes a quarter of the limit needs counting.
    if (json.length * 4 + nameSize(doc.path) + 32 > MAX_DOCUMENT_BYTES) {
      const size = documentSize(doc.path, doc.fields);
      if (size > MAX_DOCUMENT_BYTES) {
        throw ApiError.invalidArgument(
          `Document too large: ${doc.path} is ${size} bytes, more than ${MAX_DOCUMENT_BYTES}`,
        );
      }
    }
    const kept = previous !== null && previous.createTime === doc.createTime;
    if (!kept || this.update.run(json, doc.updateTime, parent, doc.path).changes === 0) {
      this.upsert.run(doc.path, parent, json, doc.createTime, doc.updateTime);
    }
    this.reindex(doc.path, parent, previous?.fields ?? null, doc.fields);
    if (cache) this.remember(doc.path, doc);
    else this.recent.delete(doc.path);
  }

  remove(path: string, previous: StoredDoc | null): void {
    this.deleteOne.run(parentOf(path), path);
    this.reindex(path, parentOf(path), previous?.fields ?? null, null);
    this.remember(path, null);
  }

  /**
   * Every document directly in a collection, in id order. Read a page at a time, so the
   * caller may write between documents (SQLite refuses writes while a cursor is open).
   */
  *children(parent: string): Generator<StoredDoc> {
    let after = '';
    for (;;) {
      const rows = this.selectChildren.all(parent, after);
      for (const row of rows) yield toDoc(row);
      if (rows.length < pageSize) return;
      after = rows[rows.length - 1].path;
    }
  }

  /** Every document below a document ('' for the root) whose collection id is `collectionId`. */
  *descendants(parentDoc: string, collectionId: string): Generator<StoredDoc> {
    // The collections below a document have paths starting with it and a slash; '0' is the
    // character after '/', so [prefix/, prefix0) holds exactly those.
    const high = parentDoc ? `${parentDoc}0` : '\u{10ffff}';
    let after = { parent: parentDoc ? `${parentDoc}/` : '', path: '' };
    for (;;) {
      const rows = this.selectRange.all(after.parent, after.path, high);
      for (const row of rows) {
        if (collectionIdOf(row.path) === collectionId) yield toDoc(row);
      }
      if (rows.length < pageSize) return;
      after = rows[rows.length - 1];
    }
  }

  /**
   * Some top-level fields of every document in a collection, extracted by SQLite without
   * parsing whole documents: for jobs that touch every player. Paged like `children`.
   */
  *childFields(
    parent: string,
    names: readonly string[],
  ): Generator<{ path: string; fields: Fields }> {
    for (const n of names)
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(n)) throw new Error(`Bad field ${n}`);
    // One json_extract with several paths parses each document once and answers a list.
    const paths = names.map((n) => `'$.${n}'`).join(', ');
    // (With one path it answers the value itself, so that one goes in a list too.)
    const list =
      names.length === 1
        ? `json_array(json_extract(fields, ${paths}))`
        : `json_extract(fields, ${paths})`;
    const stmt = this.db
      .prepare<[string, string], [string, string]>(
        `SELECT path, ${list} FROM documents
         WHERE parent = ? AND path > ? ORDER BY path LIMIT ${pageSize}`,
      )
      .raw();
    let after = '';
    for (;;) {
      const rows = stmt.all(parent, after);
      for (const [path, text] of rows) {
        const values = JSON.parse(text) as Array<Fields[string] | null>;
        const fields: Fields = {};
        for (let i = 0; i < names.length; i++) {
          const v = values[i];
          if (v !== null) fields[names[i]] = v;
        }
        yield { path, fields };
      }
      if (rows.length < pageSize) return;
      after = rows[rows.length - 1][0];
    }
  }

  isIndexed(collectionId: string, field: string): boolean {
    return indexedFieldsOf(collectionId).includes(field);
  }

  /** The documents of a collection that have `field`, in the field's order, then by name. */
  *walkIndex(parent: string, field: string, descending: boolean): Generator<StoredDoc> {
    const stmt = descending ? this.walkDesc : this.walkAsc;
    for (const row of stmt.iterate(parent, field)) yield toDoc(row);
  }

  /** Runs `work` in one write transaction, waiting for other writers (the CLI) if needed. */
  transaction<T>(work: () => T): T {
    try {
      return this.db.transaction(work).immediate();
    } catch (e) {
      this.forgetRecent();
      throw e;
    } finally {
      afterCommit(this.db);
    }
  }

  clearDocuments(): void {
    this.db.exec('DELETE FROM documents; DELETE FROM field_index;');
    this.forgetRecent();
  }

  latestUpdateTime(): number {
    const row = this.db.prepare('SELECT MAX(update_time) AS t FROM documents').get() as {
      t: number | null;
    };
    return row.t ?? 0;
  }

  getMeta(key: string): string | null {
    return this.selectMeta.get(key)?.value ?? null;
  }

  setMeta(key: string, value: string): void {
    this.upsertMeta.run(key, value);
  }

  private reindex(path: string, parent: string, before: Fields | null, after: Fields | null) {
    for (const field of indexedFieldsOf(collectionIdOf(path))) {
      const oldValue = fieldOf(before ?? undefined, field);
      const newValue = fieldOf(after ?? undefined, field);
      // Stored values are never changed in place: the same object is the same key.
      if (oldValue === newValue) continue;
      const oldKey = oldValue ? keyOf(oldValue) : null;
      const newKey = newValue ? keyOf(newValue) : null;
      if (oldKey && newKey && oldKey.equals(newKey)) continue;
      if (oldKey && newKey) {
        // Moved in one statement; an entry that was missing is written anew.
        if (this.moveKey.run(newKey, parent, field, oldKey, path).changes === 0) {
          this.insertKey.run(parent, field, newKey, path);
        }
        continue;
      }
      if (oldKey) this.deleteKey.run(parent, field, oldKey, path);
      if (newKey) this.insertKey.run(parent, field, newKey, path);
    }
  }

  /**
   * Brings the field index in line with `INDEXED_FIELDS` when the set on disk differs: the
   * entries of fields no longer indexed go, and only a newly indexed field needs every document
   * read again.
   */
  private ensureIndexes(): void {
    const wanted = JSON.stringify(INDEXED_FIELDS);
    const stored = this.getMeta('indexed_fields');
    if (stored === wanted) return;
    const dropped = stored === null ? null : droppedFieldsOnly(stored);
    if (dropped) {
      const drop = this.db.prepare<{ field: string; id: string }>(
        `DELETE FROM field_index
         WHERE field = @field AND (parent = @id OR substr(parent, -length(@id) - 1) = '/' || @id)`,
      );
      this.transaction(() => {
        for (const [id, field] of dropped) drop.run({ field, id });
        this.setMeta('indexed_fields', wanted);
      });
      return;
    }
    this.transaction(() => {
      this.db.exec('DELETE FROM field_index');
      let after = { parent: '', path: '' };
      for (;;) {
        const rows = this.selectRange.all(after.parent, after.path, '\u{10ffff}');
        for (const row of rows) this.reindex(row.path, row.parent, null, toDoc(row).fields);
        if (rows.length < pageSize) break;
        after = rows[rows.length - 1];
      }
      this.setMeta('indexed_fields', wanted);
    });
  }
}

/**
 * The (collection id, field) pairs indexed on disk (`stored`, the JSON of an earlier
 * `INDEXED_FIELDS`) but no longer wanted, when every wanted pair is indexed on disk already;
 * null when a wanted pair is new (or `stored` unreadable) and the index must be built anew.
 */
function droppedFieldsOnly(stored: string): Array<[string, string]> | null {
  let before: unknown;
  try {
    before = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof before !== 'object' || before === null || Array.isArray(before)) return null;
  const had = new Set<string>();
  for (const [collectionId, fields] of Object.entries(before as Record<string, unknown>)) {
    if (!Array.isArray(fields)) return null;
    for (const field of fields) if (typeof field === 'string') had.add(`${collectionId}\n${field}`);
  }
  const wanted = new Set(
    Object.entries(INDEXED_FIELDS).flatMap(([id, fields]) => fields.map((f) => `${id}\n${f}`)),
  );
  for (const pair of wanted) if (!had.has(pair)) return null;
  return [...had]
    .filter((pair) => !wanted.has(pair))
    .map((pair) => pair.split('\n') as [string, string]);
}
