// The shared counters of "settings/log" and "settings/dailyads", spread over shard documents
// so that no single document takes a write from every player: every save and every ad adds 1
// to one shard picked at random, "settings/{log,dailyads}/shards/{0..n-1}". A counter's value
// is its field in the parent document (the figures from before the counters were sharded, and
// the operators' own corrections) plus the same field in every shard. The same shape holds on
// the local backend and on a hosted project.

/** The counter documents and their fields. */
export const COUNTER_FIELDS = {
  log: ['totalplayed', 'todayplayed', 'totalfreediamond', 'dailyfreediamond'],
  dailyads: ['interstitial', 'rewarded'],
} as const satisfies Record<string, readonly string[]>;

export type CounterDoc = keyof typeof COUNTER_FIELDS;
export const COUNTER_DOCS = Object.keys(COUNTER_FIELDS) as CounterDoc[];

export const SHARD_COLLECTION = 'shards';

/** "settings/counters" holds the number of shards in its field "shards". */
export const SHARD_SETTING_DOC = 'counters';
export const SHARD_SETTING_FIELD = 'shards';

/**
 * Firestore sustains about one write per second on a document. At 5,000 players each counter
 * takes up to about 100 writes per second; 200 shards keep the busiest one near half a write per
 * second, with room for the unevenness of random picks.
 */
export const DEFAULT_SHARDS = 200;
export const MAX_SHARDS = 1000;

export function isShardCount(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= MAX_SHARDS;
}

/** The shard for a random number in [0, 1). */
export function pickShard(random: number, shards: number): string {
  return String(Math.min(shards - 1, Math.max(0, Math.floor(random * shards))));
}

/** A shard's id is its number written plainly: "0", "1", ... "n-1". */
export function shardNumber(id: string): number | null {
  return /^(0|[1-9][0-9]{0,3})$/.test(id) ? Number(id) : null;
}

export function shardPath(counter: CounterDoc, shard: number | string): string {
  return `settings/${counter}/${SHARD_COLLECTION}/${shard}`;
}

/** Zero in every field of a counter document: a new shard, or a new parent document. */
export function zeroCounters(counter: CounterDoc): Record<string, number> {
  return Object.fromEntries(COUNTER_FIELDS[counter].map((k) => [k, 0]));
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A counter document's figures: its own fields plus every shard's. */
export function sumCounters(
  counter: CounterDoc,
  parent: Record<string, unknown> | undefined,
  shards: Iterable<Record<string, unknown>>,
): Record<string, number> {
  const sum = zeroCounters(counter);
  for (const doc of [parent ?? {}, ...shards]) {
    for (const key of COUNTER_FIELDS[counter]) sum[key] += count(doc[key]);
  }
  return sum;
}
