import { ApiError } from '../http/errors.ts';
import type { Caller } from '../auth/caller.ts';
import { checkSettingsWrite, checkShardWrite, isCounterDocument } from './settings.ts';
import { checkSubcollectionWrite, isEntryCollection } from './subcollections.ts';
import { checkUserWrite, type Debit } from './users.ts';
import type { CommitView } from './view.ts';
import { checkWithdrawalCreate } from './withdraws.ts';

/**
 * The refusals that follow from who writes where alone, before any document is read or any
 * transform applied: a request the rules refuse for its sender costs no more than its parse.
 * Answers why no client write to `path` could be allowed, or null when one might be.
 */
export function targetVerdict(caller: Caller, path: string): string | null {
  if (!caller.uid) return 'sign in first';
  const s = path.split('/');
  if (s[0] === 'users' && (s.length === 2 || s.length === 4)) {
    if (s[1] !== caller.uid) return "a player's documents are written by their owner only";
    if (s.length === 4 && !isEntryCollection(s[2])) return `no client writes under "${s[2]}"`;
    return null;
  }
  if (s.length === 2 && s[0] === 'withdraws') return null;
  if (s.length === 2 && s[0] === 'settings') {
    return isCounterDocument(s[1])
      ? `settings "${s[1]}" is counted in its shards`
      : `settings "${s[1]}" is written by the operators only`;
  }
  if (s.length === 4 && s[0] === 'settings' && s[2] === 'shards') {
    return isCounterDocument(s[1]) ? null : `settings "${s[1]}" has no shards`;
  }
  return 'no client writes here';
}

/** Throws permission-denied when a commit writes where its sender may never write. */
export function checkCommitTargets(caller: Caller, paths: Iterable<string>): void {
  if (!caller.uid) throw ApiError.permissionDenied('commit: sign in first');
  for (const path of paths) {
    const reason = targetVerdict(caller, path);
    if (reason) throw ApiError.permissionDenied(`${path}: ${reason}`);
  }
}

/**
 * Evaluates a whole commit against the state before and after it; throws permission-denied
 * for the first write that no rule allows. The operator's token never comes here.
 */
export function checkCommit(view: CommitView): void {
  const deny = (path: string, reason: string) => {
    throw ApiError.permissionDenied(`${path}: ${reason}`);
  };
  if (!view.caller.uid) deny('commit', 'sign in first');

  let debit: Debit | null = null;
  const withdrawals: Array<{ path: string; price: number }> = [];
  for (const path of view.written) {
    const s = path.split('/');
    if (s.length === 2 && s[0] === 'users') {
      const verdict = checkUserWrite(view, s[1]);
      if (!verdict.ok) deny(path, verdict.reason);
      else if (verdict.debit) debit = verdict.debit;
    } else if (s.length === 4 && s[0] === 'users') {
      const reason = checkSubcollectionWrite(view, s[1], s[2], path);
      if (reason) deny(path, reason);
    } else if (s.length === 2 && s[0] === 'withdraws') {
      const verdict = checkWithdrawalCreate(view, path);
      if (!verdict.ok) deny(path, verdict.reason);
      else withdrawals.push({ path, price: verdict.price });
    } else if (s.length === 2 && s[0] === 'settings') {
      const reason = checkSettingsWrite(view, s[1]);
      if (reason) deny(path, reason);
    } else if (s.length === 4 && s[0] === 'settings' && s[2] === 'shards') {
      const reason = checkShardWrite(view, s[1], s[3]);
      if (reason) deny(path, reason);
    } else {
      deny(path, 'no client writes here');
    }
  }

  // A withdrawal is one request together with the one debit that names it, for its price.
  // Only the caller's own record can be written, so there is at most one debit.
  const uid = view.caller.uid as string;
  if (withdrawals.length > 1) deny(withdrawals[1].path, 'one withdrawal per commit');
  const [request] = withdrawals;
  if (request) {
    if (!debit) deny(request.path, 'the request must debit the record');
    else if (request.path !== `withdraws/${debit.request}`) {
      deny(request.path, 'the debit must name this request in "withdrawid"');
    } else if (debit.price !== request.price) {
      deny(request.path, 'the debit must be the price of the tier');
    }
  } else if (debit) {
    deny(`users/${uid}`, 'a debit needs its withdrawal request in the same commit');
  }
}
