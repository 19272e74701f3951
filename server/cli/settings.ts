import type { Operations } from '../operations/types.ts';
import type { DocumentStore } from '../store/documents.ts';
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

export function showSettings(docs: DocumentStore, id?: string): string[] {
  const ids = id ? [id] : settingIds;
  return ids.flatMap((i) => [`settings/${i}`, ...fieldTable(settingsDoc(docs, i).fields)]);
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
