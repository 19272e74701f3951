import type { Operations } from '../operations/types.ts';
import type { DocumentStore } from '../store/documents.ts';
import { intValue } from '../model/values.ts';
import { counterSums, isCounterDoc, shardCountOf } from '../store/counters.ts';
import { defaultSettings } from '../store/seed.ts';
import { CliError, fieldTable, showPlain } from './format.ts';

const settingIds = Object.keys(defaultSettings(0));

function settingsDoc(docs: DocumentStore, id: string) {
  if (!settingIds.includes(id)) {
    throw new CliError(`Unknown settings document "${id}" (one of: ${settingIds.join(', ')})`, 2);
  }
  const doc = docs.get(`settings/${id}`);
  if (!doc)
    throw new CliError(`settings/${id} does not exist yet: start the server once to create it`);
  return doc;
}

/** Each settings document's fields; a shared counter's are its sums over its shards. */
export function showSettings(docs: DocumentStore, id?: string): string[] {
  const ids = id ? [id] : settingIds;
  return ids.flatMap((i) => {
    const fields = settingsDoc(docs, i).fields;
    if (!isCounterDoc(i)) return [`settings/${i}`, ...fieldTable(fields)];
    const sums = Object.entries(counterSums(docs, i)).map(([k, n]) => [k, intValue(n)]);
    return [
      `settings/${i} (summed over ${shardCountOf(docs, i)} shards)`,
      ...fieldTable({ ...fields, ...Object.fromEntries(sums) }),
    ];
  });
}

/**
 * Sets one existing field, refusing a value of another type than the field has. Typing the
 * command is the operator's confirmation of the switches the console asks about.
 */
export async function setSetting(
  ops: Operations,
  actor: string,
  id: string,
  field: string,
  raw: string,
): Promise<string[]> {
  const c = await ops.setSetting(actor, id, field, raw, { confirmed: true });
  return [`settings/${id} ${field}: ${showPlain(c.before)} -> ${showPlain(c.after)}`];
}
