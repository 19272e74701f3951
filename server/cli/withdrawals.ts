/*
 * Prints stored withdrawal requests as a text table and hands an operator's decision about one of
 * them to the shared operations. Listing reads the documents directly, while marking goes through
 * `ops`, the same call the console API makes, so both ways of deciding meet the same refusals.
 */
import type { Operations } from '../operations/types.ts';
import type { DocumentStore, StoredDoc } from '../store/documents.ts';
import { show, table } from './format.ts';

/**
 * A missing field reads as an empty string, which sorts first and lets callers fall back with
 * `||`, as the status column does.
 */
function text(doc: StoredDoc, key: string): string {
  const v = doc.fields[key];
  if (!v) return '';
  return 'stringValue' in v ? v.stringValue : show(v);
}

export function listWithdrawals(docs: DocumentStore, pendingOnly: boolean): string[] {
  // Spreading the children makes a new array, so the in-place sort reorders only this copy.
  const rows = [...docs.children('withdraws')]
    .filter((d) => !pendingOnly || !d.fields.status)
    .sort((a, b) => text(a, 'withdrawtime').localeCompare(text(b, 'withdrawtime')));
  if (rows.length === 0)
    return [pendingOnly ? 'No pending withdrawal requests.' : 'No withdrawal requests.'];
  return table([
    [
      'id',
      'status',
      'verdict',
      'nominal',
      'email',
      'username',
      'name',
      'number',
      'balance',
      'interstitial',
      'rewarded',
      'requested',
    ],
    ...rows.map((d) => [
      d.path.slice('withdraws/'.length),
      text(d, 'status') || 'pending',
      text(d, 'accepted') === 'true' ? 'accepted' : 'refused',
      text(d, 'nominal'),
      text(d, 'email'),
      text(d, 'username'),
      text(d, 'namaasli'),
      text(d, 'hp'),
      text(d, 'diamond'),
      text(d, 'interstitial'),
      text(d, 'rewardadmob'),
      text(d, 'withdrawtime'),
    ]),
  ]);
}

/** Records the operator's decision in fields the app never writes: status, note and time. */
export async function markWithdrawal(
  ops: Operations,
  actor: string,
  id: string,
  status: string,
  note: string,
): Promise<string[]> {
  await ops.markWithdrawal(actor, id, status, note);
  return [`withdraws/${id} marked ${status}${note ? ` (${note})` : ''}`];
}
