import type { KeyValueStore } from '../platform/ports';
import { UID_KEY } from './accounts';
import type { DataLayer } from './services-context';
import { readInt, readText } from './fields';

/** The signed-in player's record as loaded when a screen needs it. */
export interface CurrentUser {
  username: string;
  poin: number;
  email: string;
  diamonds: number;
  totalplayed: number;
  interstitial: number;
  rewarded: number;
  profilepicture: number;
}

/** The device has no stored user identifier although the player is signed in. */
export class MissingUidError extends Error {
  constructor() {
    super('No user identifier is stored on this device');
    this.name = 'MissingUidError';
  }
}

/** The stored user identifier; a missing one is an error. */
export function _getUID(store: KeyValueStore): string {
  const uid = store.read(UID_KEY);
  if (uid === null) throw new MissingUidError();
  return uid;
}

/** Reads the record strictly, field by field in a fixed order; a missing or mistyped field fails. */
export async function loadCurrentUser(
  db: Pick<DataLayer, 'getCurrentUser'>,
  uid: string,
): Promise<CurrentUser> {
  const snapshot = await db.getCurrentUser(uid);
  const path = `users/${uid}`;
  const username = readText(snapshot, 'username', path);
  const profilepicture = readInt(snapshot, 'profilepicture', path);
  const poin = readInt(snapshot, 'poin', path);
  const email = readText(snapshot, 'email', path);
  const diamonds = readInt(snapshot, 'diamonds', path);
  const totalplayed = readInt(snapshot, 'totalplayed', path);
  const interstitial = readInt(snapshot, 'interstitial', path);
  const rewarded = readInt(snapshot, 'rewarded', path);
  readInt(snapshot, 'alltimeplayed', path);
  return { username, poin, email, diamonds, totalplayed, interstitial, rewarded, profilepicture };
}
