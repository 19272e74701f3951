// AdMob's server-side verification callback for rewarded ads: its parameters, its signature
// (ECDSA P-256 with SHA-256, DER, URL-safe base64) and the verifier keys AdMob publishes.
// Shared by the local server's endpoint and the hosted project's HTTPS function.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';

/** The parameters AdMob sends, in the alphabetical order it sends them. */
export const SSV_PARAMETERS = [
  'ad_network',
  'ad_unit',
  'custom_data',
  'key_id',
  'reward_amount',
  'reward_item',
  'signature',
  'timestamp',
  'transaction_id',
  'user_id',
] as const;

export const ADMOB_VERIFIER_KEYS_URL = 'https://www.gstatic.com/admob/reward/verifier-keys.json';

/** Verifier keys are fetched again after at most a day. */
export const KEY_CACHE_MS = 24 * 60 * 60 * 1000;
/** An unknown key id fetches the keys again, but not more often than this. */
export const KEY_REFETCH_MIN_MS = 60 * 1000;
/** A callback whose reward is older than this, or this far in the future, is refused. */
export const MAX_CALLBACK_AGE_MS = 60 * 60 * 1000;
export const MAX_CALLBACK_AHEAD_MS = 5 * 60 * 1000;

export interface SsvCallback {
  adNetwork: string;
  adUnit: string;
  customData: string;
  keyId: string;
  rewardAmount: number;
  rewardItem: string;
  timestampMs: number;
  transactionId: string;
  userId: string;
  /** The bytes that were signed: the query string before "&signature=". */
  signedContent: Buffer;
  signature: Buffer;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

const fail = <T>(reason: string): Parsed<T> => ({ ok: false, reason });

/**
 * Reads a callback's raw query string (without the "?"). The signature and the key id are the
 * last two parameters; everything before "&signature=" is the signed content, byte for byte.
 */
export function parseSsvQuery(rawQuery: string): Parsed<SsvCallback> {
  const at = rawQuery.indexOf('&signature=');
  if (at <= 0) return fail('no signature');
  const signedContent = Buffer.from(rawQuery.slice(0, at), 'utf8');
  const params = new URLSearchParams(rawQuery);
  for (const name of new Set(params.keys())) {
    if (!(SSV_PARAMETERS as readonly string[]).includes(name)) {
      return fail(`unknown parameter "${name}"`);
    }
    if (params.getAll(name).length > 1) return fail(`parameter "${name}" given twice`);
  }
  // Only the key id may follow the signature.
  const tail = new URLSearchParams(rawQuery.slice(at + 1));
  const tailNames = [...tail.keys()];
  if (tailNames[0] !== 'signature' || tailNames.some((n) => n !== 'signature' && n !== 'key_id')) {
    return fail('only "key_id" may follow "signature"');
  }
  const get = (name: (typeof SSV_PARAMETERS)[number]) => params.get(name) ?? '';
  const signatureText = get('signature');
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(signatureText)) return fail('the signature is not base64url');
  const keyId = get('key_id');
  if (!/^\d{1,20}$/.test(keyId)) return fail('"key_id" is not a number');
  const transactionId = get('transaction_id');
  if (!/^[0-9a-fA-F]{1,128}$/.test(transactionId))
    return fail('"transaction_id" is not hexadecimal');
  const stamp = get('timestamp');
  if (!/^\d{1,20}$/.test(stamp)) return fail('"timestamp" is not a number');
  // Milliseconds since the epoch; a value in microseconds (as some examples show) is read as such.
  const raw = Number(stamp);
  const timestampMs = raw >= 1e14 ? Math.floor(raw / 1000) : raw;
  const amount = get('reward_amount');
  if (amount !== '' && !/^\d{1,9}$/.test(amount)) return fail('"reward_amount" is not a number');
  return {
    ok: true,
    value: {
      adNetwork: get('ad_network'),
      adUnit: get('ad_unit'),
      customData: get('custom_data'),
      keyId,
      rewardAmount: amount === '' ? 0 : Number(amount),
      rewardItem: get('reward_item'),
      timestampMs,
      transactionId: transactionId.toLowerCase(),
      userId: get('user_id'),
      signedContent,
      signature: Buffer.from(signatureText, 'base64url'),
    },
  };
}

export type FetchJson = (url: string) => Promise<unknown>;

/** The published verifier keys, held for at most a day and chosen by key id. */
export class VerifierKeys {
  private keys = new Map<string, KeyObject>();
  private fetchedAt = -Infinity;
  private pending: Promise<void> | null = null;

  constructor(
    private readonly fetchJson: FetchJson,
    private readonly nowMs: () => number = Date.now,
    private readonly url: string = ADMOB_VERIFIER_KEYS_URL,
  ) {}

  async key(keyId: string): Promise<KeyObject | null> {
    const age = this.nowMs() - this.fetchedAt;
    if (age >= KEY_CACHE_MS || (!this.keys.has(keyId) && age >= KEY_REFETCH_MIN_MS)) {
      await this.refresh();
    }
    return this.keys.get(keyId) ?? null;
  }

  private refresh(): Promise<void> {
    this.pending ??= (async () => {
      try {
        const body = (await this.fetchJson(this.url)) as { keys?: unknown };
        const next = new Map<string, KeyObject>();
        for (const entry of Array.isArray(body?.keys) ? body.keys : []) {
          const { keyId, pem } = (entry ?? {}) as { keyId?: unknown; pem?: unknown };
          if ((typeof keyId !== 'number' && typeof keyId !== 'string') || typeof pem !== 'string') {
            continue;
          }
          try {
            const key = createPublicKey(pem);
            if (key.asymmetricKeyType === 'ec') next.set(String(keyId), key);
          } catch {
            // A key that does not parse verifies nothing.
          }
        }
        if (next.size === 0) throw new Error('the verifier keys hold no usable key');
        this.keys = next;
        this.fetchedAt = this.nowMs();
      } finally {
        this.pending = null;
      }
    })();
    return this.pending;
  }
}

export type Verified = { ok: true; callback: SsvCallback } | { ok: false; reason: string };

/** Parses and verifies a callback: a known key, a good signature, a fresh timestamp. */
export async function verifySsvCallback(
  rawQuery: string,
  keys: VerifierKeys,
  nowMs: number,
): Promise<Verified> {
  const parsed = parseSsvQuery(rawQuery);
  if (!parsed.ok) return parsed;
  const callback = parsed.value;
  let key: KeyObject | null;
  try {
    key = await keys.key(callback.keyId);
  } catch (error) {
    return { ok: false, reason: `the verifier keys could not be fetched: ${String(error)}` };
  }
  if (!key) return { ok: false, reason: `unknown key id ${callback.keyId}` };
  let good = false;
  try {
    good = verify(
      'sha256',
      callback.signedContent,
      { key, dsaEncoding: 'der' },
      callback.signature,
    );
  } catch {
    good = false;
  }
  if (!good) return { ok: false, reason: 'bad signature' };
  if (nowMs - callback.timestampMs > MAX_CALLBACK_AGE_MS)
    return { ok: false, reason: 'stale timestamp' };
  if (callback.timestampMs - nowMs > MAX_CALLBACK_AHEAD_MS) {
    return { ok: false, reason: 'timestamp in the future' };
  }
  return { ok: true, callback };
}
