import {
  COUNTER_DOCS,
  DEFAULT_SHARDS,
  zeroCounters,
  type CounterDoc,
} from '../../product/counters.ts';

export type SettingValue = string | number | boolean;

/**
 * The operator settings the app needs before it runs, every field in its type (whole numbers
 * are integers in the store): what the local server seeds and what the hosted set-up creates.
 */
export function defaultSettingValues(
  buildNumber: number,
  shards = DEFAULT_SHARDS,
): Record<string, Record<string, SettingValue>> {
  return {
    app: {
      version: buildNumber,
      updatelink: 'https://example.com/kovira/update',
      maintenance: false,
      maxplay: 10,
      information: 'Kovira sedang dalam pemeliharaan. Silakan coba lagi beberapa saat lagi.',
    },
    admin: {
      active: true,
      number: '+62 812-0000-0000',
      desc: 'Admin sedang tidak dapat dihubungi. Silakan coba lagi nanti.',
    },
    live: {
      active: false,
      link: '',
    },
    dailyads: zeroCounters('dailyads'),
    log: zeroCounters('log'),
    counters: { shards },
  };
}

/** Every shard document of a shard count, with its zero counts. */
export function shardDocuments(
  shards: number,
): Array<{ counter: CounterDoc; shard: number; data: Record<string, number> }> {
  return COUNTER_DOCS.flatMap((counter) =>
    Array.from({ length: shards }, (_, shard) => ({ counter, shard, data: zeroCounters(counter) })),
  );
}
