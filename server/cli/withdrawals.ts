import { formatMicros, type CommitClock } from '../firestore/timestamps.ts';
import type { DocumentStore, StoredDoc } from '../store/documents.ts';
import { CliError, show, table } from './format.ts';

export const STATUSES = ['paid', 'rejected'] as const;

function text(doc: StoredDoc, key: string): string {
  const v = doc.fields[key];
  if (!v) return '';
  return 'stringValue' in v ? v.stringValue : show(v);
}

export function listWithdrawals(docs: DocumentStore, pendingOnly: boolean): string[] {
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
export function markWithdrawal(
  docs: DocumentStore,
  clock: CommitClock,
  id: string,
  status: string,
  note: string,
): string[] {
  if (!(STATUSES as readonly string[]).includes(status)) {
    throw new CliError(`The status is "paid" or "rejected", not "${status}"`, 2);
  }
  if (id === '' || id.includes('/')) throw new CliError(`"${id}" is not a withdrawal id`, 2);
  return docs.transaction(() => {
    const doc = docs.get(`withdraws/${id}`);
    if (!doc) throw new CliError(`No withdrawal request with the id "${id}"`);
    if (doc.fields.status) throw new CliError(`withdraws/${id} is already ${text(doc, 'status')}`);
    const time = clock.next();
    const fields = {
      ...doc.fields,
      status: { stringValue: status },
      statusnote: { stringValue: note },
      statustime: { timestampValue: formatMicros(time) },
    };
    docs.put({ ...doc, fields, updateTime: time }, doc);
    return [`withdraws/${id} marked ${status}${note ? ` (${note})` : ''}`];
  });
}
