/*
 * Sends signed callbacks to answerAdmobCallback and checks both the answer and the documents left
 * afterwards. setup builds a fresh map with one player and hands it to memoryDb, so a test can
 * inspect the same map the function writes to. Inside a transaction writes are queued, and they
 * reach the map once the work has finished. Increments travel as objects marked with INC, which
 * update resolves against the stored number.
 */
import { describe, expect, it } from 'vitest';
import { answerAdmobCallback, type RewardDb } from '../../functions/src/admob-callback.ts';
import { VerifierKeys } from '../../functions/src/admob-ssv.ts';
import { callback, KEY_ID, ours, stranger } from './test-callbacks.ts';

// The hosted function's decisions over a small stand-in for the admin SDK's transactions.

const INC = Symbol('increment');
type Doc = Record<string, unknown>;

/** A copy of plain maps; anything else (a stored time) is kept as it is. */
function copy<T>(v: T): T {
  // Arrays and class instances come back by reference. The started stub in setup is a plain
  // object, so it is copied, with its toMillis function carried over.
  if (!v || typeof v !== 'object' || Object.getPrototypeOf(v) !== Object.prototype) return v;
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, copy(x)])) as T;
}

function memoryDb(docs: Map<string, Doc>): RewardDb {
  return {
    doc: (path) => path,
    async runTransaction(work) {
      const writes: Array<() => void> = [];
      const result = await work({
        get: async (ref) => {
          const d = docs.get(ref as string);
          // Handing out a copy means that changing what was read cannot alter the stored document
          // without a write.
          return { exists: !!d, data: () => (d ? copy(d) : undefined) };
        },
        update: (ref, data) =>
          writes.push(() => {
            // The changes are made on a copy that then replaces the stored document, so the
            // document must already exist.
            const d = copy(docs.get(ref as string)!);
            for (const [k, v] of Object.entries(data)) {
              const inc = v as { [INC]?: number };
              // A field that is missing counts as 0; an increment of 30 on a poin of 10 stores 40.
              if (inc?.[INC] !== undefined) d[k] = ((d[k] as number) ?? 0) + inc[INC]!;
              else if (k.includes('.')) {
                // A key such as "gamesession.bonus" sets that one entry and keeps the map's
                // others; just one level of nesting is handled.
                const [map, key] = k.split('.');
                d[map] = { ...(d[map] as Doc), [key]: v };
              } else d[k] = v;
            }
            docs.set(ref as string, d);
          }),
        create: (ref, data) =>
          writes.push(() => {
            if (docs.has(ref as string)) throw new Error('already exists');
            docs.set(ref as string, data);
          }),
      });
      // Reached only if work resolved, so a rejected transaction leaves the map untouched.
      writes.forEach((w) => w());
      return result;
    },
  };
}

function setup() {
  // The game began a minute before the test, measured on the same real clock that deps.nowMs
  // reads.
  const started = Date.now() - 60_000;
  const docs = new Map<string, Doc>([
    [
      'users/u1',
      {
        poin: 10,
        rewarded: 0,
        diamonds: 0,
        totalplayed: 5,
        dailyfreediamond: 0,
        totalfreediamond: 0,
        gamesession: {
          id: 'game0000000000000001',
          game: 'Berhitung',
          started: { toMillis: () => started },
          saved: true,
          bonus: false,
        },
      },
    ],
  ]);
  const deps = {
    db: memoryDb(docs),
    keys: new VerifierKeys(async () => ({ keys: [{ keyId: Number(KEY_ID), pem: ours.pem }] })),
    increment: (n: number) => ({ [INC]: n }),
    serverTime: () => 'server-time',
    nowMs: Date.now,
  };
  return { docs, deps };
}

describe('the hosted AdMob callback', () => {
  it('credits the bonus of the named game once', async () => {
    const { docs, deps } = setup();
    const raw = callback({ custom_data: 'bonus:game0000000000000001', user_id: 'u1' });
    expect(await answerAdmobCallback(raw, deps)).toEqual({ status: 200, body: { credited: true } });
    expect(docs.get('users/u1')).toMatchObject({ poin: 40, rewarded: 1 });
    expect((docs.get('users/u1')!.gamesession as Doc).bonus).toBe(true);
    // The identical callback again: poin stays at 40 and rewarded at 1, so a repeat does not pay
    // twice.
    const replay = await answerAdmobCallback(raw, deps);
    expect(replay.body.credited).toBe(false);
    expect(docs.get('users/u1')).toMatchObject({ poin: 40, rewarded: 1 });
  });

  // The first case is signed with a key that setup does not list and gets 403; the other two are
  // answered 200 yet credit nothing.
  it.each([
    [
      'a bad signature',
      callback({ custom_data: 'diamond', user_id: 'u1' }, { key: stranger.privateKey }),
      403,
    ],
    ['an unknown player', callback({ custom_data: 'diamond', user_id: 'u9' }), 200],
    [
      "a game session that is not the player's",
      callback({ custom_data: 'bonus:game0000000000000009', user_id: 'u1' }),
      200,
    ],
  ])('writes nothing for %s', async (_what, raw, status) => {
    const { docs, deps } = setup();
    // Turning documents into strings fixes their state before the call, and comparing whole
    // entries also catches a document that was added.
    const before = [...docs.entries()].map(([k, v]) => [k, JSON.stringify(v)]);
    const answer = await answerAdmobCallback(raw, deps);
    expect(answer.status).toBe(status);
    expect(answer.body.credited).toBe(false);
    expect([...docs.entries()].map(([k, v]) => [k, JSON.stringify(v)])).toEqual(before);
  });
});
