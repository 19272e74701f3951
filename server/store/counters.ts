import {
  COUNTER_FIELDS,
  SHARD_COLLECTION,
  sumCounters,
  type CounterDoc,
} from '../../product/counters.ts';
import { intValue, safeIntOf, type Fields } from '../model/values.ts';
import type { DocumentStore, StoredDoc } from './documents.ts';

export const isCounterDoc = (id: string): id is CounterDoc => Object.hasOwn(COUNTER_FIELDS, id);

/** A field the shards of a counter document count in. */
export const isCounterField = (id: string, field: string): id is CounterDoc =>
  isCounterDoc(id) && (COUNTER_FIELDS[id] as readonly string[]).includes(field);

function counts(fields: Fields): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(fields)) {
    const n = safeIntOf(v);
    if (n !== null) out[k] = n;
  }
  return out;
}

const shardsOf = (docs: DocumentStore, counter: CounterDoc): StoredDoc[] => [
  ...docs.children(`settings/${counter}/${SHARD_COLLECTION}`),
];

/** A shared counter document's figures: its own fields plus all its shards'. */
export function counterSums(docs: DocumentStore, counter: CounterDoc): Record<string, number> {
  const parent = docs.get(`settings/${counter}`);
  return sumCounters(
    counter,
    parent ? counts(parent.fields) : undefined,
    shardsOf(docs, counter).map((d) => counts(d.fields)),
  );
}

export function shardCountOf(docs: DocumentStore, counter: CounterDoc): number {
  return shardsOf(docs, counter).length;
}

/**
 * Sets a counter's sum (inside the caller's transaction): the parent document takes the value
 * and every shard starts again from 0 in that field.
 */
export function setCounterSum(
  docs: DocumentStore,
  counter: CounterDoc,
  field: string,
  value: number,
  time: number,
): void {
  const parent = docs.get(`settings/${counter}`);
  if (!parent) throw new Error(`settings/${counter} does not exist`);
  docs.put(
    { ...parent, fields: { ...parent.fields, [field]: intValue(value) }, updateTime: time },
    parent,
  );
  for (const shard of shardsOf(docs, counter)) {
    if (safeIntOf(shard.fields[field]) === 0) continue;
    docs.put(
      { ...shard, fields: { ...shard.fields, [field]: intValue(0) }, updateTime: time },
      shard,
    );
  }
}
