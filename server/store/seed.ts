import { readFileSync } from 'node:fs';
import {
  DEFAULT_SHARDS,
  isShardCount,
  SHARD_SETTING_DOC,
  SHARD_SETTING_FIELD,
  shardPath,
} from '../../product/counters.ts';
import {
  defaultSettingValues,
  shardDocuments,
  type SettingValue,
} from '../../functions/src/settings-defaults.ts';
import type { CommitClock } from '../model/timestamps.ts';
import { boolValue, intValue, textValue, type Fields } from '../model/values.ts';
import type { DocumentStore } from './documents.ts';

/** The app's own build number, from the repository's app-build.json. */
export function appBuildNumber(): number {
  const file = new URL('../../app-build.json', import.meta.url);
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { buildNumber?: unknown };
  if (typeof parsed.buildNumber !== 'number' || !Number.isInteger(parsed.buildNumber)) {
    throw new Error(`app-build.json has no integer "buildNumber"`);
  }
  return parsed.buildNumber;
}

/** The operator settings the app needs before it runs, with every field in its type. */
export function defaultSettings(
  buildNumber: number,
  shards = DEFAULT_SHARDS,
): Record<string, Fields> {
  return Object.fromEntries(
    Object.entries(defaultSettingValues(buildNumber, shards)).map(([id, values]) => [
      id,
      typed(values),
    ]),
  );
}

function typed(values: Record<string, SettingValue>): Fields {
  return Object.fromEntries(
    Object.entries(values).map(([k, v]) => [
      k,
      typeof v === 'number' ? intValue(v) : typeof v === 'boolean' ? boolValue(v) : textValue(v),
    ]),
  );
}

/**
 * Creates the settings documents and counter shards that are missing; existing ones are the
 * operators' and stay. The shards follow the stored shard count.
 */
export function seedSettings(
  docs: DocumentStore,
  clock: CommitClock,
  buildNumber: number,
  shards = DEFAULT_SHARDS,
): string[] {
  const created: string[] = [];
  docs.transaction(() => {
    const time = clock.next();
    const create = (path: string, fields: Fields) => {
      if (docs.get(path)) return;
      docs.put({ path, fields, createTime: time, updateTime: time }, null);
      created.push(path);
    };
    for (const [id, fields] of Object.entries(defaultSettings(buildNumber, shards))) {
      create(`settings/${id}`, fields);
    }
    created.push(...createShards(docs, time));
  });
  return created;
}

/** The stored shard count, or null when "settings/counters" holds none that is valid. */
export function storedShardCount(docs: DocumentStore): number | null {
  const v = docs.get(`settings/${SHARD_SETTING_DOC}`)?.fields[SHARD_SETTING_FIELD];
  const n = v && 'integerValue' in v ? Number(v.integerValue) : NaN;
  return isShardCount(n) ? n : null;
}

/** Creates the missing shards of the stored shard count (inside the caller's transaction). */
export function createShards(docs: DocumentStore, time: number): string[] {
  const shards = storedShardCount(docs);
  if (shards === null) return [];
  const created: string[] = [];
  for (const { counter, shard, data } of shardDocuments(shards)) {
    const path = shardPath(counter, shard);
    if (docs.get(path)) continue;
    docs.put({ path, fields: typed(data), createTime: time, updateTime: time }, null);
    created.push(path);
  }
  return created;
}
