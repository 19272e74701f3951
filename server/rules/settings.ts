import { SHARD_SETTING_DOC, SHARD_SETTING_FIELD, shardNumber } from '../../product/counters.ts';
import { affectedKeys, delta, int } from './fields.ts';
import type { CommitView, Verdict } from './view.ts';

// A counter's shard takes these increments only; each list is one allowed change.
// A map, so a document id from the request can never find an inherited property.
const counterShapes = new Map<string, string[][]>([
  ['dailyads', [['interstitial'], ['rewarded']]],
  [
    'log',
    [
      ['totalplayed', 'todayplayed'],
      ['totalfreediamond', 'dailyfreediamond'],
    ],
  ],
]);

/** The settings documents whose shards clients count in. */
export function isCounterDocument(id: string): boolean {
  return counterShapes.has(id);
}

/** Every settings document is the operators'; clients count in the counters' shards. */
export function checkSettingsWrite(_view: CommitView, id: string): Verdict {
  return isCounterDocument(id)
    ? `settings "${id}" is counted in its shards`
    : `settings "${id}" is written by the operators only`;
}

/**
 * "settings/{log,dailyads}/shards/{n}": an existing shard below the stored shard count takes
 * one of its counter's increments by 1.
 */
export function checkShardWrite(view: CommitView, id: string, shard: string): Verdict {
  const shapes = counterShapes.get(id);
  if (!shapes) return `settings "${id}" has no shards`;
  const shards = int(view.before(`settings/${SHARD_SETTING_DOC}`)?.fields[SHARD_SETTING_FIELD]);
  const n = shardNumber(shard);
  if (n === null || shards === null || n >= shards) return `no shard "${shard}" of "${id}"`;
  const path = `settings/${id}/shards/${shard}`;
  const before = view.before(path);
  const after = view.after(path);
  if (!before || !after) return `shards of "${id}" cannot be created or deleted`;
  const changed = affectedKeys(before.fields, after.fields);
  const fits = shapes.some(
    (keys) =>
      changed.size === keys.length &&
      keys.every((k) => changed.has(k) && delta(before.fields, after.fields, k) === 1),
  );
  return fits ? null : `shards of "${id}" take only their increments by 1`;
}
