/*
 * Checks that a new withdrawal request agrees with the caller's player record and the tier table.
 * The player record is read as it was before the commit, because the debit in the same commit
 * lowers the balance and sets the advertisement counters to 0. The first check that fails gives
 * the reason; the price found on the way feeds the verdict and is also the answer.
 */
import { bool, codePoints, exactKeys, int, isInt, isTime, text } from './fields.ts';
import {
  acceptedVerdict,
  MAX_PAYEE_NAME,
  MAX_PAYEE_NUMBER,
  priceOfNominal,
} from '../../product/index.ts';
import type { CommitView } from './view.ts';

/**
 * The exact field set of a request; each field is checked below. "rewardadmob" holds the player
 * record's "rewarded".
 */
export const WITHDRAWAL_FIELDS = [
  'accepted',
  'email',
  'username',
  'namaasli',
  'hp',
  'nominal',
  'diamond',
  'withdrawtime',
  'interstitial',
  'rewardadmob',
] as const;

/**
 * Checks the creation of "withdraws"/{id}. The request must copy the player's record as it
 * was before the commit, name one of the tiers, and carry the verdict the counters give.
 * Answers the tier's price, which the player's debit in the same commit must match.
 */
export function checkWithdrawalCreate(
  view: CommitView,
  path: string,
): { ok: true; price: number } | { ok: false; reason: string } {
  const refuse = (reason: string) => ({ ok: false as const, reason });
  const { caller } = view;
  if (!caller.uid) return refuse('sign in first');
  // Refusing a used id also keeps an existing request from being overwritten through this check.
  if (view.before(path)) return refuse('this withdrawal id is already used');
  const request = view.after(path);
  if (!request) return refuse('withdrawal requests cannot be deleted');
  const player = view.before(`users/${caller.uid}`);
  if (!player) return refuse('no player record to charge');
  const f = request.fields;
  const p = player.fields;
  if (!exactKeys(f, WITHDRAWAL_FIELDS))
    return refuse('a withdrawal request has a fixed set of fields');
  const nominal = text(f.nominal);
  const price = nominal === null ? null : priceOfNominal(nominal);
  if (price === null) return refuse('"nominal" names no withdrawal tier');
  const interstitial = int(p.interstitial);
  const rewarded = int(p.rewarded);
  const diamonds = int(p.diamonds);
  if (interstitial === null || rewarded === null || diamonds === null) {
    return refuse('the player record lacks its counters');
  }
  // The null test is needed: if both emails were missing, null would equal null and pass.
  if (text(f.email) === null || text(f.email) !== text(p.email))
    return refuse('"email" must be the record\'s');
  if (text(f.username) === null || text(f.username) !== text(p.username)) {
    return refuse('"username" must be the record\'s');
  }
  const name = text(f.namaasli);
  const phone = text(f.hp);
  if (name === null || codePoints(name) > MAX_PAYEE_NAME) {
    return refuse(`"namaasli" is a text of at most ${MAX_PAYEE_NAME} characters`);
  }
  if (phone === null || codePoints(phone) > MAX_PAYEE_NUMBER) {
    return refuse(`"hp" is a text of at most ${MAX_PAYEE_NUMBER} characters`);
  }
  if (!isInt(f.diamond, diamonds)) return refuse('"diamond" must be the balance before');
  if (!isInt(f.interstitial, interstitial) || !isInt(f.rewardadmob, rewarded)) {
    return refuse('"interstitial" and "rewardadmob" must be the record\'s counters');
  }
  if (!isTime(f.withdrawtime, view.requestTime))
    return refuse('"withdrawtime" must be the server time');
  // A low ratio does not refuse the request, only a wrong "accepted" does. At price 10100, 500
  // rewarded and 20 interstitial give 510 / 10100 × 100, about 5.05, so it must be true; 500
  // rewarded alone give about 4.95, so it must be false.
  if (bool(f.accepted) !== acceptedVerdict(rewarded, interstitial, price)) {
    return refuse('"accepted" does not match the advertisement ratio');
  }
  return { ok: true, price };
}
