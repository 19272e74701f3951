import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getFirestore,
  serverTimestamp,
  setDoc,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore/lite';
import { registrationRecord as newPlayerRecord } from '../../product/index.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppConfig } from '../app.ts';
import { silentLogger } from '../log.ts';
import { openStore, type Store } from '../store/store.ts';
import { PROJECT } from './project.ts';

// The SDK logs every refused request; the tests look at the refusals themselves.
setLogLevel('silent');

export { BUILD_NUMBER, DOCUMENTS, PROJECT, VERSION_NAME } from './project.ts';
export const ADMIN_TOKEN = 'test-admin-token-0123456789';
export const TEST_TOKEN_KEY = Buffer.from('test-token-key-0123456789abcdef');

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  dataDir: string;
  port: number;
  origin: string;
  /** fetch against the server, with the administrator token unless told otherwise. */
  admin(path: string, init?: RequestInit): Promise<Response>;
  client(): TestClient;
  /** Firestore through the SDK with the administrator token, past the access rules. */
  adminDb(): Firestore;
  /** A signed-up player with the registration record the app writes (unless told not to). */
  player(name?: string, options?: { register?: boolean }): Promise<TestPlayer>;
  /** Raw Firestore call: POST {documents root}[/{parent}]:{method}. */
  rpc(method: string, body: unknown, token?: string | null, parent?: string): Promise<Response>;
  /** Sets fields of a document directly (administrator), e.g. to prepare counters. */
  patch(path: string, fields: Record<string, unknown>): Promise<void>;
  /** Reads a document's fields directly (administrator), or null when absent. */
  read(path: string): Promise<Record<string, unknown> | null>;
  close(): Promise<void>;
}

export interface TestClient {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
}

export interface TestPlayer extends TestClient {
  uid: string;
  email: string;
  username: string;
  token(): Promise<string>;
}

let players = 0;

/** The registration record as the app's sign-up writes it. */
export function registrationRecord(uid: string, email: string, username: string) {
  return newPlayerRecord({ uid, email, username, profilepicture: 3 }, serverTimestamp());
}

/**
 * A game session the store saw start long enough ago to be saved (a minute, or as told), unsaved
 * and with nothing used: what a player's record holds at the end of a game.
 */
export function playedSession(agoMs = 60_000, game = 'Berhitung', id = 'game0000000000000001') {
  return {
    id,
    game,
    started: new Date(Date.now() - agoMs),
    saved: false,
    playad: false,
    savead: false,
    bonus: false,
  };
}

/** A plain JS value in Firestore's typed JSON form (integers stay integers). */
export function typed(v: unknown): unknown {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number')
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(typed) } };
  return {
    mapValue: {
      fields: Object.fromEntries(Object.entries(v as object).map(([k, x]) => [k, typed(x)])),
    },
  };
}

/** Firestore's typed JSON back to plain JS (integers as numbers, times as ISO texts). */
export function plain(v: Record<string, unknown>): unknown {
  const [kind, raw] = Object.entries(v)[0];
  switch (kind) {
    case 'integerValue':
      return Number(raw);
    case 'mapValue':
      return plainFields(
        (raw as { fields?: Record<string, Record<string, unknown>> }).fields ?? {},
      );
    case 'arrayValue':
      return ((raw as { values?: Record<string, unknown>[] }).values ?? []).map(plain);
    default:
      return raw;
  }
}

export function plainFields(
  fields: Record<string, Record<string, unknown>>,
): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, plain(v)]));
}

let clients = 0;

/** A server on a random port over a fresh data folder, as the SDK will meet it. */
/**
 * Shards per shared counter on a test server: enough to be many, few enough that tests which
 * compare every stored document stay quick.
 */
export const TEST_SHARDS = 8;

export async function startServer(
  overrides: Partial<AppConfig> = {},
  beforeListen?: (app: FastifyInstance) => void,
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-server-test-'));
  const store = openStore(dataDir);
  const app = await buildApp(
    {
      projectId: PROJECT,
      staticDir: join(dataDir, 'no-dist'),
      adminToken: ADMIN_TOKEN,
      tokenKey: TEST_TOKEN_KEY,
      logger: silentLogger,
      counterShards: TEST_SHARDS,
      ...overrides,
    },
    store,
  );
  beforeListen?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  const apps: FirebaseApp[] = [];
  const server: TestServer = {
    app,
    store,
    dataDir,
    port,
    origin,
    admin: (path, init = {}) =>
      fetch(`${origin}${path}`, {
        ...init,
        headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, ...(init.headers ?? {}) },
      }),
    adminDb() {
      const fb = initializeApp(
        { apiKey: 'test-api-key', projectId: PROJECT },
        `admin-${++clients}`,
      );
      apps.push(fb);
      const db = getFirestore(fb);
      connectFirestoreEmulator(db, '127.0.0.1', port, { mockUserToken: ADMIN_TOKEN });
      return db;
    },
    async player(name, { register = true } = {}) {
      const c = this.client();
      const n = ++players;
      const username = name ?? `pemain${n}`;
      const email = `${username}.${n}@example.com`;
      const cred = await createUserWithEmailAndPassword(c.auth, email, 'rahasia123');
      const uid = cred.user.uid;
      if (register) await setDoc(doc(c.db, 'users', uid), registrationRecord(uid, email, username));
      return { ...c, uid, email, username, token: () => cred.user.getIdToken() };
    },
    rpc(method, body, token = ADMIN_TOKEN, parent = '') {
      const headers: Record<string, string> = { 'Content-Type': 'text/plain' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const root = `/v1/projects/${PROJECT}/databases/(default)/documents`;
      return fetch(`${origin}${root}${parent ? `/${parent}` : ''}:${method}`, {
        method: 'POST',
        headers,
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
    },
    async patch(path, fields) {
      const res = await this.rpc('commit', {
        writes: [
          {
            update: {
              name: `projects/${PROJECT}/databases/(default)/documents/${path}`,
              fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typed(v)])),
            },
            updateMask: { fieldPaths: Object.keys(fields) },
          },
        ],
      });
      if (!res.ok) throw new Error(`patch ${path} failed: ${res.status} ${await res.text()}`);
    },
    async read(path) {
      const res = await this.rpc('batchGet', {
        documents: [`projects/${PROJECT}/databases/(default)/documents/${path}`],
      });
      const [entry] = (await res.json()) as Array<{
        found?: { fields: Record<string, Record<string, unknown>> };
      }>;
      return entry.found ? plainFields(entry.found.fields) : null;
    },
    client() {
      const fb = initializeApp(
        { apiKey: 'test-api-key', projectId: PROJECT },
        `client-${++clients}`,
      );
      apps.push(fb);
      const auth = getAuth(fb);
      connectAuthEmulator(auth, origin, { disableWarnings: true });
      const db = getFirestore(fb);
      connectFirestoreEmulator(db, '127.0.0.1', port);
      return { app: fb, auth, db };
    },
    async close() {
      await Promise.all(apps.map((a) => deleteApp(a).catch(() => undefined)));
      await app.close();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
