// Test callbacks as AdMob sends them, signed with key pairs of the tests' own.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { SSV_PARAMETERS } from '../../functions/src/admob-ssv.ts';

export function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { privateKey, pem: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

export const ours = keyPair();
export const stranger = keyPair();
export const KEY_ID = '3335741209';

/** A callback as AdMob sends it: parameters in order, signature over what precedes it, key id last. */
export function callback(
  fields: Partial<Record<(typeof SSV_PARAMETERS)[number], string>>,
  { key = ours.privateKey, keyId = KEY_ID }: { key?: KeyObject; keyId?: string } = {},
): string {
  const params = new URLSearchParams();
  const values: Record<string, string> = {
    ad_network: '5450213213286189855',
    ad_unit: '1234567890',
    reward_amount: '1',
    reward_item: 'Reward',
    timestamp: String(Date.now()),
    transaction_id: Math.random().toString(16).slice(2).padEnd(16, '0'),
    ...fields,
  };
  for (const name of SSV_PARAMETERS) {
    if (name === 'signature' || name === 'key_id') continue;
    if (values[name] !== undefined) params.append(name, values[name]);
  }
  const content = params.toString();
  const signature = sign('sha256', Buffer.from(content), { key, dsaEncoding: 'der' });
  return `${content}&signature=${signature.toString('base64url')}&key_id=${keyId}`;
}
