import { fieldOf, safeIntOf as int, sameValue, type Fields, type Value } from '../model/values.ts';

/** Top-level fields whose value differs between two states of a document. */
export function affectedKeys(before: Fields, after: Fields): Set<string> {
  const keys = new Set<string>();
  for (const k of Object.keys(before)) if (!sameValue(before[k], fieldOf(after, k))) keys.add(k);
  for (const k of Object.keys(after)) if (!Object.hasOwn(before, k)) keys.add(k);
  return keys;
}

export function onlyKeys(keys: Set<string>, allowed: readonly string[]): boolean {
  for (const k of keys) if (!allowed.includes(k)) return false;
  return true;
}

export function exactKeys(fields: Fields, expected: readonly string[]): boolean {
  const names = Object.keys(fields);
  return names.length === expected.length && expected.every((k) => Object.hasOwn(fields, k));
}

// The rules read values with the store's own readers, under the short names the checks use.
export { boolOf as bool, safeIntOf as int, textOf as text } from '../model/values.ts';

/** The change of an integer field, when it is an integer on both sides. */
export function delta(before: Fields, after: Fields, key: string): number | null {
  const b = int(fieldOf(before, key));
  const a = int(fieldOf(after, key));
  return a === null || b === null ? null : a - b;
}

export function isTime(v: Value | undefined, requestTime: string): boolean {
  return !!v && 'timestampValue' in v && v.timestampValue === requestTime;
}

export function isInt(v: Value | undefined, expected: number): boolean {
  return int(v) === expected;
}

export function codePoints(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}
