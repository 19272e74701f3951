import type { Caller } from '../auth/caller.ts';
import type { Order, ParsedQuery } from '../firestore/query.ts';
import { ApiError } from '../http/errors.ts';
import type { StoredDoc } from '../store/documents.ts';
import { HISTORY_SIZE, LEADERBOARD_SIZE } from '../../product/index.ts';
import { LEADERBOARD_COLLECTION } from '../../product/index.ts';

// "counters" holds the shard count, which the app needs to pick a shard.
const publicSettings = new Set(['app', 'admin', 'live', 'counters']);

/** Throws permission-denied for a path the caller may read in no state of the document. */
export function checkReadTarget(caller: Caller, path: string): void {
  checkReadable(caller, path, true);
}

/** Throws permission-denied unless the caller may read this document (or learn it is absent). */
export function checkRead(caller: Caller, path: string, doc: StoredDoc | null): void {
  // The withdrawal transaction checks that its id is free; requests themselves stay unread.
  checkReadable(caller, path, doc === null);
}

function checkReadable(caller: Caller, path: string, withdrawalReadable: boolean): void {
  if (caller.admin) return;
  if (!caller.uid) throw ApiError.permissionDenied(`${path}: sign in first`);
  const s = path.split('/');
  if (s.length === 2) {
    if (s[0] === 'users' && s[1] === caller.uid) return;
    // The public entries: what the leaderboard shows of every player.
    if (s[0] === LEADERBOARD_COLLECTION) return;
    if (s[0] === 'settings' && publicSettings.has(s[1])) return;
    if (s[0] === 'withdraws' && withdrawalReadable) return;
  }
  throw ApiError.permissionDenied(`${path}: not readable`);
}

function isOrder(order: Order[], field: string, descending: boolean): boolean {
  return (
    order.length === 2 &&
    order[0].field.text === field &&
    order[0].descending === descending &&
    order[1].field.text === '__name__' &&
    order[1].descending === descending
  );
}

function plain(q: ParsedQuery): boolean {
  return !q.allDescendants && q.offset === 0 && !q.startAt && !q.endAt && !q.select;
}

function isLeaderboard(q: ParsedQuery): boolean {
  const w = q.where;
  return (
    plain(q) &&
    q.parent === '' &&
    q.collectionId === LEADERBOARD_COLLECTION &&
    w?.kind === 'field' &&
    w.field.text === 'poin' &&
    w.op === 'NOT_EQUAL' &&
    (('integerValue' in w.value && w.value.integerValue === '0') ||
      ('doubleValue' in w.value && w.value.doubleValue === 0)) &&
    q.explicitOrder[0]?.field.text === 'poin' &&
    isOrder(q.order, 'poin', true) &&
    q.limit !== null &&
    q.limit <= LEADERBOARD_SIZE
  );
}

function isOwnHistory(q: ParsedQuery, uid: string): boolean {
  return (
    plain(q) &&
    q.parent === `users/${uid}` &&
    q.collectionId === 'history' &&
    q.where === null &&
    q.explicitOrder[0]?.field.text === 'timeplayed' &&
    isOrder(q.order, 'timeplayed', true) &&
    q.limit !== null &&
    q.limit <= HISTORY_SIZE
  );
}

/** Clients may run two queries only: the leaderboard and their own history. */
export function checkQuery(caller: Caller, q: ParsedQuery): void {
  if (caller.admin) return;
  if (!caller.uid) throw ApiError.permissionDenied('query: sign in first');
  if (isLeaderboard(q) || isOwnHistory(q, caller.uid)) return;
  throw ApiError.permissionDenied(
    `query on ${q.parent ? `${q.parent}/` : ''}${q.collectionId}: only the leaderboard and the own history`,
  );
}
