import { vi, type Mock } from 'vitest';
import { DatabaseHelper } from '../controllers/db';
import type { StoredDoc } from '../controllers/fields';

/** Stand-ins for stored documents and the data-access object, for the screens' tests. */
export function storedDoc(fields: Record<string, unknown> | null, id = 'doc'): StoredDoc {
  return { id, exists: () => fields !== null, get: (field) => fields?.[field] };
}

export const PLAYER_FIELDS = Object.freeze({
  uid: 'u1',
  username: 'budi',
  email: 'budi@example.com',
  profilepicture: 4,
  poin: 120,
  diamonds: 3,
  totalplayed: 2,
  alltimeplayed: 9,
  interstitial: 1,
  rewarded: 0,
  dailyfreediamond: 0,
});

export const APP_SETTINGS = Object.freeze({
  version: 7,
  updatelink: 'https://example.com/update',
  maintenance: false,
  maxplay: 10,
  information: 'Server sedang diperbaiki',
});

type Operation = {
  [K in keyof DatabaseHelper]: DatabaseHelper[K] extends (...args: never[]) => unknown ? K : never;
}[keyof DatabaseHelper];

export type FakeDb = DatabaseHelper & { [K in Operation]: Mock<DatabaseHelper[K]> };

/**
 * A DatabaseHelper whose every operation is a mock: writes succeed, the record and the settings
 * documents answer the fixtures above unless a test passes its own.
 */
export function fakeDb(overrides: Partial<{ [K in Operation]: DatabaseHelper[K] }> = {}): FakeDb {
  const defaults: { [K in Operation]: DatabaseHelper[K] } = {
    addUser: async () => {},
    getCurrentUser: async (uid) => storedDoc({ ...PLAYER_FIELDS }, uid),
    updatePoin: async () => {},
    updateListPoin: async () => ({}),
    playGame: () => {},
    interstitialCounter: () => {},
    rewardedCounter: () => {},
    getSettings: async () => storedDoc({ ...APP_SETTINGS }, 'app'),
    getInformation: async () =>
      storedDoc({ active: true, number: '+62 0812-3456', desc: 'Admin sedang libur' }, 'admin'),
    getLive: async () => storedDoc({ active: false, link: 'https://example.com/live' }, 'live'),
    dailyfreediamond: async () => 0,
    putDiamond: async () => true,
    updateLisDiamondGratis: async () => ({}),
    getLeaderBoard: async () => ({ docs: [] }),
    getUserHistory: async () => ({ docs: [] }),
    penukaranDiamond: async () => ({ ok: true, id: 'w', accepted: true }),
    inputHistory: async () => ({}),
  };
  const db = Object.create(DatabaseHelper.prototype) as FakeDb;
  for (const [name, implementation] of Object.entries({ ...defaults, ...overrides })) {
    Object.assign(db, { [name]: vi.fn(implementation as (...args: unknown[]) => unknown) });
  }
  return db;
}

/** A promise with its settle functions, for answers that arrive when the test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
