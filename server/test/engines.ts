// The two engines that the access rules run on: the local backend (server/rules/) and Google's
// Firestore emulator loaded with firestore.rules. A test written against `Engine` runs unchanged
// on both, with players that reach each one through the real Firebase SDK.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  getFirestore,
  setDoc,
  type Firestore,
} from 'firebase/firestore/lite';
import { randomBytes } from 'node:crypto';
import { DEFAULT_LIMITS } from '../auth/rate-limit.ts';
import { shardPath } from '../../product/counters.ts';
import { shardDocuments } from '../../functions/src/settings-defaults.ts';
import { appBuildNumber, defaultSettings } from '../store/seed.ts';
import type { Emulator } from './emulator.ts';
import {
  plainFields,
  PROJECT,
  registrationRecord,
  startServer,
  TEST_SHARDS,
  typed,
  type TestServer,
} from './harness.ts';

export interface EnginePlayer {
  uid: string;
  email: string;
  username: string;
  db: Firestore;
  /** The ID token the player's requests carry. */
  token(): Promise<string>;
}

export interface Engine {
  readonly name: string;
  readonly projectId: string;
  /**
   * A signed-up player whose registration record went through the rules; with `register`
   * false, one just signed up, before the app writes the record.
   */
  player(name?: string, options?: { register?: boolean }): Promise<EnginePlayer>;
  /** Firestore through the SDK without a signed-in user. */
  signedOut(): Firestore;
  /** Sets fields of a document past the rules, e.g. to prepare counters. */
  patch(path: string, fields: Record<string, unknown>): Promise<void>;
  /** A document's fields read past the rules, or null when absent. */
  read(path: string): Promise<Record<string, unknown> | null>;
  /** Raw REST call: POST {documents root}:{method}, with the given bearer token. */
  rpc(method: string, body: unknown, token: string): Promise<Response>;
  /** Every stored document with its update time: equal before and after when nothing was written. */
  snapshot(): Promise<unknown>;
  /** The full resource name of a document path. */
  docName(path: string): string;
  close(): Promise<void>;
}

const documentsOf = (projectId: string) => `projects/${projectId}/databases/(default)/documents`;

let players = 0;
let apps = 0;

/** The local backend on a random port over a fresh data folder. */
export async function localEngine(): Promise<Engine> {
  // Every case signs up a player of its own, all from this one address.
  const s: TestServer = await startServer({
    limits: { ...DEFAULT_LIMITS, signUpsPerAddressPerHour: 100_000 },
  });
  return {
    name: 'local backend',
    projectId: PROJECT,
    player: (name, options) => s.player(name, options),
    signedOut: () => s.client().db,
    patch: (path, fields) => s.patch(path, fields),
    read: (path) => s.read(path),
    rpc: (method, body, token) => s.rpc(method, body, token),
    async snapshot() {
      return s.store.db
        .prepare('SELECT path, fields, update_time FROM documents ORDER BY path')
        .all();
    },
    docName: (path) => `${documentsOf(PROJECT)}/${path}`,
    close: () => s.close(),
  };
}

function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** An unsigned ID token of the kind the emulator accepts, for a password account. */
export function mockIdToken(projectId: string, uid: string, email: string): string {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: now,
    iat: now,
    exp: now + 3600,
    sub: uid,
    user_id: uid,
    email,
    email_verified: false,
    firebase: { sign_in_provider: 'password', identities: { email: [email] } },
  };
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
}

/**
 * The emulator with the settings documents the local backend seeds, so that both engines start
 * from the same state.
 */
export async function emulatorEngine(emulator: Emulator): Promise<Engine> {
  const { projectId } = emulator;
  const root = `http://${emulator.hostAndPort}/v1/${documentsOf(projectId)}`;
  const opened: FirebaseApp[] = [];
  const connect = (mockUserToken?: string) => {
    const app = initializeApp({ projectId, apiKey: 'test-api-key' }, `emulator-${++apps}`);
    opened.push(app);
    const db = getFirestore(app);
    connectFirestoreEmulator(
      db,
      emulator.host,
      emulator.port,
      mockUserToken ? { mockUserToken } : {},
    );
    return db;
  };
  const rpc = (method: string, body: unknown, token: string) =>
    fetch(`${root}:${method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const owner = async (method: string, body: unknown) => {
    const res = await rpc(method, body, emulator.ownerToken.replace(/^Bearer /, ''));
    if (!res.ok) throw new Error(`${method} failed: ${res.status} ${await res.text()}`);
    return res.json();
  };
  const name = (path: string) => `${documentsOf(projectId)}/${path}`;
  const engine: Engine = {
    name: 'Firestore emulator',
    projectId,
    async player(given, { register = true } = {}) {
      const n = ++players;
      const username = given ?? `pemain${n}`;
      const email = `${username}.${n}@example.com`;
      const uid = randomBytes(21).toString('base64url').replace(/[-_]/g, 'x').slice(0, 28);
      const token = mockIdToken(projectId, uid, email);
      const db = connect(token);
      if (register) await setDoc(doc(db, 'users', uid), registrationRecord(uid, email, username));
      return { uid, email, username, db, token: async () => token };
    },
    signedOut: () => connect(),
    async patch(path, fields) {
      await owner('commit', {
        writes: [
          {
            update: {
              name: name(path),
              fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typed(v)])),
            },
            updateMask: { fieldPaths: Object.keys(fields) },
          },
        ],
      });
    },
    async read(path) {
      const [entry] = (await owner('batchGet', { documents: [name(path)] })) as Array<{
        found?: { fields?: Record<string, Record<string, unknown>> };
      }>;
      return entry.found ? plainFields(entry.found.fields ?? {}) : null;
    },
    rpc,
    async snapshot() {
      // A query over every collection at every depth, which only the owner may run.
      const rows = (await owner('runQuery', {
        structuredQuery: { from: [{ allDescendants: true }] },
      })) as Array<{ document?: { name: string; fields?: unknown; updateTime: string } }>;
      return rows
        .flatMap((r) => (r.document ? [r.document] : []))
        .map((d) => ({ path: d.name, fields: d.fields ?? {}, updateTime: d.updateTime }))
        .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    },
    docName: name,
    async close() {
      await Promise.all(opened.map((a) => deleteApp(a).catch(() => undefined)));
      await emulator.stop();
    },
  };
  // The settings and every counter shard, as the local backend seeds them.
  await owner('commit', {
    writes: [
      ...Object.entries(defaultSettings(appBuildNumber(), TEST_SHARDS)).map(([id, fields]) => ({
        update: { name: name(`settings/${id}`), fields },
      })),
      ...shardDocuments(TEST_SHARDS).map(({ counter, shard, data }) => ({
        update: {
          name: name(shardPath(counter, shard)),
          fields: Object.fromEntries(
            Object.entries(data).map(([k, v]) => [k, { integerValue: String(v) }]),
          ),
        },
      })),
    ],
  });
  return engine;
}
