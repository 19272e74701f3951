import type { Operations } from '../operations/types.ts';
import { fieldTable, showPlain } from './format.ts';
import type { Fields } from '../model/values.ts';

export async function showUser(ops: Operations, email: string): Promise<string[]> {
  const page = await ops.playerByEmail(email);
  const fields: Fields = {};
  // The page answers plain values with their types; the table shows them as stored.
  for (const [name, { type, value }] of Object.entries(page.record)) {
    fields[name] = asValue(type, value);
  }
  return [`users/${page.player.uid}`, ...fieldTable(fields)];
}

function asValue(type: string, value: unknown): Fields[string] {
  switch (type) {
    case 'integer':
      return { integerValue: String(value) };
    case 'text':
      return { stringValue: String(value) };
    case 'boolean':
      return { booleanValue: value === true };
    case 'double':
      return { doubleValue: Number(value) };
    case 'timestamp':
      return { timestampValue: String(value) };
    case 'null':
      return { nullValue: null };
    default:
      return { stringValue: JSON.stringify(value) };
  }
}

/** Sets a count of a player's record (support and tests); only whole numbers, only counts. */
export async function setUserCount(
  ops: Operations,
  actor: string,
  email: string,
  field: string,
  raw: string,
  reason: string,
): Promise<string[]> {
  const { player } = await ops.playerByEmail(email);
  const c = await ops.changePlayer(actor, player.uid, field, raw, reason);
  return [`${c.target} ${field}: ${showPlain(c.before)} -> ${showPlain(c.after)}`];
}
