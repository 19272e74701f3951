import type { Caller } from '../auth/caller.ts';
import { ApiError } from '../http/errors.ts';
import { entryPath, syncLeaderboardEntry } from '../leaderboard/projection.ts';
import { checkCommit, checkCommitTargets } from '../rules/commit.ts';
import { checkQuery, checkRead, checkReadTarget } from '../rules/reads.ts';
import type { StoredDoc } from '../store/documents.ts';
import type { Store } from '../store/store.ts';
import type { ResourceNames } from '../model/paths.ts';
import { parseQuery, QueryRunner } from './query.ts';
import { CommitClock, formatMicros } from '../model/timestamps.ts';
import type { Value } from '../model/values.ts';
import { applyWrite, parseWrite, type Write } from './writes.ts';

export interface Stats {
  documentReads: number;
  documentWrites: number;
  commits: number;
  queries: number;
}

/** Firestore's limit on the writes of one commit. */
export const MAX_WRITES_PER_COMMIT = 500;

function isObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** Firestore's commit, batchGet and runQuery over the store, with the access rules applied. */
export class FirestoreService {
  readonly stats: Stats = { documentReads: 0, documentWrites: 0, commits: 0, queries: 0 };
  private readonly queries: QueryRunner;
  /** Writes per document and second of commit time, once asked for (see `tallyWrites`). */
  private tally: Map<string, Map<number, number>> | null = null;

  constructor(
    private readonly store: Store,
    readonly names: ResourceNames,
    private readonly clock: CommitClock,
  ) {
    clock.advancePast(store.docs.latestUpdateTime());
    this.queries = new QueryRunner(store.docs, names);
  }

  /**
   * Starts counting the writes each document takes, per second: the figure Firestore limits
   * (about one sustained write per second per document). For measuring, not for production.
   */
  tallyWrites(): ReadonlyMap<string, ReadonlyMap<number, number>> {
    this.tally = new Map();
    return this.tally;
  }

  resetStats(): void {
    Object.assign(this.stats, { documentReads: 0, documentWrites: 0, commits: 0, queries: 0 });
  }

  docJson(doc: StoredDoc) {
    return {
      name: this.names.documentName(doc.path),
      fields: doc.fields,
      createTime: formatMicros(doc.createTime),
      updateTime: formatMicros(doc.updateTime),
    };
  }

  parseCommit(body: unknown): Write[] {
    if (!isObject(body)) throw ApiError.invalidArgument('The body must be a JSON object');
    for (const key of Object.keys(body)) {
      if (key !== 'writes') throw ApiError.invalidArgument(`Unsupported field: ${key}`);
    }
    const writes = body.writes ?? [];
    if (!Array.isArray(writes)) throw ApiError.invalidArgument('writes must be a list');
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      throw ApiError.invalidArgument(
        `A commit takes at most ${MAX_WRITES_PER_COMMIT} writes, not ${writes.length}`,
      );
    }
    return writes.map((w, i) => parseWrite(w, i, this.names));
  }

  /** Applies every write or none; answers once the commit is durable. */
  async commit(body: unknown, caller: Caller) {
    // Who may write where is known before the body is even parsed: refusals for the sender
    // never reach the write queue.
    if (!caller.admin && !caller.uid) throw ApiError.permissionDenied('commit: sign in first');
    const writes = this.parseCommit(body);
    if (!caller.admin) {
      checkCommitTargets(
        caller,
        writes.filter((w) => w.kind !== 'verify').map((w) => w.path),
      );
    }
    const result = await this.store.writes.run(() => this.applyCommit(writes, caller));
    this.stats.commits++;
    this.stats.documentWrites += writes.filter((w) => w.kind !== 'verify').length;
    return result;
  }

  private applyCommit(writes: Write[], sender: Caller) {
    // A caller judged on a cached account is confirmed here, inside the write transaction.
    const caller = sender.confirm ? sender.confirm() : sender;
    const { docs } = this.store;
    const commitTime = this.clock.next();
    const before = new Map<string, StoredDoc | null>();
    const after = new Map<string, StoredDoc | null>();
    const written = new Set<string>();
    const load = (path: string) => {
      if (!before.has(path)) before.set(path, docs.get(path));
      return before.get(path) ?? null;
    };
    const writeResults = writes.map((w) => {
      const current = after.has(w.path) ? (after.get(w.path) ?? null) : load(w.path);
      const { doc, transformResults } = applyWrite(w, current, commitTime);
      if (w.kind !== 'verify') {
        after.set(w.path, doc);
        written.add(w.path);
      }
      const result: { updateTime: string; transformResults?: Value[] } = {
        updateTime: formatMicros(commitTime),
      };
      if (w.kind === 'update') result.transformResults = transformResults;
      return result;
    });
    if (!caller.admin) {
      checkCommit({
        caller,
        requestTime: formatMicros(commitTime),
        before: load,
        after: (path) => (after.has(path) ? (after.get(path) ?? null) : load(path)),
        written,
      });
    }
    for (const path of written) {
      const next = after.get(path) ?? null;
      const previous = before.get(path) ?? null;
      if (next) docs.put(next, previous);
      else if (previous) docs.remove(path, previous);
    }
    // The public leaderboard entries follow the records in this same commit.
    for (const path of written) {
      const s = path.split('/');
      if (s.length === 2 && s[0] === 'users') {
        syncLeaderboardEntry(docs, s[1], commitTime, after.get(path) ?? null);
      }
    }
    if (this.tally) {
      const second = Math.floor(commitTime / 1_000_000);
      const entries = [...written]
        .filter((p) => /^users\/[^/]+$/.test(p))
        .map((p) => entryPath(p.slice('users/'.length)))
        .filter((p) => docs.get(p)?.updateTime === commitTime);
      for (const path of [...written, ...entries]) {
        let perSecond = this.tally.get(path);
        if (!perSecond) this.tally.set(path, (perSecond = new Map()));
        perSecond.set(second, (perSecond.get(second) ?? 0) + 1);
      }
    }
    return { writeResults, commitTime: formatMicros(commitTime) };
  }

  /** Reads wait until the writes they could see are durable (see `WriteQueue.durable`). */
  async batchGet(body: unknown, caller: Caller) {
    if (!isObject(body)) throw ApiError.invalidArgument('The body must be a JSON object');
    for (const key of Object.keys(body)) {
      if (key !== 'documents') throw ApiError.invalidArgument(`Unsupported field: ${key}`);
    }
    if (!Array.isArray(body.documents)) throw ApiError.invalidArgument('documents must be a list');
    const names = body.documents as unknown[];
    const paths = names.map((name) => this.names.documentPath(name));
    // Refusals that need no document come before any is read.
    for (const path of paths) checkReadTarget(caller, path);
    await this.store.writes.durable();
    const found = paths.map((path, i) => ({
      name: names[i] as string,
      path,
      doc: this.store.docs.get(path),
    }));
    for (const f of found) checkRead(caller, f.path, f.doc);
    const readTime = formatMicros(this.clock.next());
    this.stats.documentReads += found.length;
    return found.map((f) =>
      f.doc ? { found: this.docJson(f.doc), readTime } : { missing: f.name, readTime },
    );
  }

  async runQuery(body: unknown, parentSegments: string[], caller: Caller) {
    const q = parseQuery(body, parentSegments);
    checkQuery(caller, q);
    await this.store.writes.durable();
    const results = this.queries.run(q);
    const readTime = formatMicros(this.clock.next());
    this.stats.queries++;
    // Like hosted Firestore, a query costs at least one read even when it finds nothing.
    this.stats.documentReads += Math.max(1, results.length);
    if (results.length === 0) return [{ readTime }];
    return results.map((doc) => ({ document: this.docJson(doc), readTime }));
  }
}
