import type { CommitClock } from '../firestore/timestamps.ts';
import { fieldOf } from '../firestore/values.ts';
import type { DocumentStore } from '../store/documents.ts';
import { defaultSettings } from '../store/seed.ts';
import { CliError, fieldTable, parseAs, show, typeName } from './format.ts';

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

/** Sets one existing field, refusing a value of another type than the field has. */
export function setSetting(
  docs: DocumentStore,
  clock: CommitClock,
  id: string,
  field: string,
  raw: string,
): string[] {
  return docs.transaction(() => {
    const doc = settingsDoc(docs, id);
    const current = fieldOf(doc.fields, field);
    if (!current) {
      const known = Object.keys(doc.fields).sort().join(', ');
      throw new CliError(`settings/${id} has no field "${field}" (fields: ${known})`);
    }
    const value = parseAs(typeName(current), raw);
    docs.put({ ...doc, fields: { ...doc.fields, [field]: value }, updateTime: clock.next() }, doc);
    return [`settings/${id} ${field}: ${show(current)} -> ${show(value)}`];
  });
}
