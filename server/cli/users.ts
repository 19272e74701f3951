import { AccountStore } from '../auth/accounts.ts';
import type { CommitClock } from '../firestore/timestamps.ts';
import { fieldOf } from '../firestore/values.ts';
import { syncLeaderboardEntry } from '../leaderboard/projection.ts';
import type { StoredDoc, DocumentStore } from '../store/documents.ts';
import { CliError, fieldTable, parseAs, show } from './format.ts';

/** A player's record by e-mail: through the account, else by the record's own "email". */
export function findPlayer(docs: DocumentStore, email: string): StoredDoc {
  const wanted = email.toLowerCase();
  const account = new AccountStore(docs.db).byEmail(wanted);
  if (account) {
    const doc = docs.get(`users/${account.uid}`);
    if (doc) return doc;
    throw new CliError(`${wanted} has an account (uid ${account.uid}) but no player record`);
  }
  for (const doc of docs.children('users')) {
    const e = doc.fields.email;
    if (e && 'stringValue' in e && e.stringValue.toLowerCase() === wanted) return doc;
  }
  throw new CliError(`No player with the e-mail address ${wanted}`);
}

export function showUser(docs: DocumentStore, email: string): string[] {
  const doc = findPlayer(docs, email);
  return [doc.path, ...fieldTable(doc.fields)];
}

/** Sets a count of a player's record (support and tests); only whole numbers, only counts. */
export function setUserCount(
  docs: DocumentStore,
  clock: CommitClock,
  email: string,
  field: string,
  raw: string,
): string[] {
  if (!/^[a-z0-9]+$/.test(field)) throw new CliError(`"${field}" is not a field name`, 2);
  return docs.transaction(() => {
    const doc = findPlayer(docs, email);
    const current = fieldOf(doc.fields, field);
    if (current && !('integerValue' in current)) {
      throw new CliError(`${doc.path} ${field} is not a count (it holds ${show(current)})`);
    }
    const value = parseAs('integer', raw);
    const time = clock.next();
    docs.put({ ...doc, fields: { ...doc.fields, [field]: value }, updateTime: time }, doc);
    syncLeaderboardEntry(docs, doc.path.slice('users/'.length), time);
    return [`${doc.path} ${field}: ${show(current)} -> ${show(value)}`];
  });
}
