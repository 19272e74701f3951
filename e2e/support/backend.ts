import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { initializeApp, deleteApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  inMemoryPersistence,
  setPersistence,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getFirestore,
  serverTimestamp,
  setDoc,
  terminate,
} from 'firebase/firestore/lite';
import { registrationRecord } from '../../product';
import { PROJECT } from '../../server/test/project';

/** What the browser tests share: the backend under test, its operator CLI and its stored data. */
export const PORT = Number(process.env.E2E_PORT ?? 8391);
export const ORIGIN = `http://localhost:${PORT}`;
export const DATA_DIR = process.env.E2E_DATA_DIR ?? '';
export const ADMIN_TOKEN = process.env.E2E_ADMIN_TOKEN ?? '';

/** A backend under test: the shared one the config starts, or one a test file starts for itself. */
export interface Backend {
  port: number;
  dataDir: string;
  adminToken: string;
}

export const SHARED_BACKEND: Backend = { port: PORT, dataDir: DATA_DIR, adminToken: ADMIN_TOKEN };

const originOf = (backend: Backend) => `http://localhost:${backend.port}`;
const documentsOf = (backend: Backend) =>
  `${originOf(backend)}/v1/projects/${PROJECT}/databases/(default)/documents`;

const run = promisify(execFile);

/** Runs the operator CLI against a backend's data folder; answers what it printed. */
export async function adminOn(backend: Backend, ...args: string[]): Promise<string> {
  const { stdout } = await run('node', ['--import', 'tsx', 'server/cli/admin.ts', ...args], {
    env: {
      ...process.env,
      KOVIRA_DATA_DIR: backend.dataDir,
      KOVIRA_ADMIN_TOKEN: backend.adminToken,
    },
  });
  return stdout;
}

/** Runs the operator CLI against the shared test backend. */
export function admin(...args: string[]): Promise<string> {
  return adminOn(SHARED_BACKEND, ...args);
}

/**
 * Starts a backend of its own on a fresh data folder, for test files that change the operators'
 * settings and so must not share the backend with test files running beside them.
 */
export async function startOwnBackend(port: number): Promise<Backend & { stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-own-'));
  const adminToken = randomBytes(16).toString('hex');
  const child: ChildProcess = spawn('node', ['--import', 'tsx', 'server/server.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      KOVIRA_DATA_DIR: dataDir,
      KOVIRA_ADMIN_TOKEN: adminToken,
      KOVIRA_QUIET: '1',
      KOVIRA_SIGNUPS_PER_HOUR: '100000',
    },
    stdio: 'ignore',
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`http://localhost:${port}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error(`backend on port ${port} did not start`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    port,
    dataDir,
    adminToken,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export interface Player {
  uid: string;
  email: string;
  password: string;
  username: string;
}

export interface PlayerCounts {
  poin?: number;
  diamonds?: number;
  totalplayed?: number;
  interstitial?: number;
  rewarded?: number;
  dailyfreediamond?: number;
  profilepicture?: number;
}

function uniqueName(): string {
  return `p${randomBytes(4).toString('hex')}`.slice(0, 9);
}

/**
 * Registers an account and its record through the real SDK, as the sign-up screen does,
 * then sets the counts a test needs through the operator CLI.
 */
export async function createPlayer(
  counts: PlayerCounts = {},
  name = uniqueName(),
  backend: Backend = SHARED_BACKEND,
): Promise<Player> {
  const origin = originOf(backend);
  const app = initializeApp({ apiKey: 'e2e', projectId: PROJECT }, `e2e-${name}-${Date.now()}`);
  try {
    const auth = getAuth(app);
    await setPersistence(auth, inMemoryPersistence);
    connectAuthEmulator(auth, origin, { disableWarnings: true });
    const db = getFirestore(app);
    connectFirestoreEmulator(db, 'localhost', backend.port);
    const email = `${name}@example.com`;
    const password = 'rahasia123';
    const credential = await createUserWithEmailAndPassword(auth, email, password);
    const uid = credential.user.uid;
    await setDoc(
      doc(db, 'users', uid),
      registrationRecord(
        { uid, email, username: name, profilepicture: counts.profilepicture ?? 0 },
        serverTimestamp(),
      ),
    );
    await terminate(db);
    for (const [field, value] of Object.entries(counts)) {
      if (field === 'profilepicture' || value === undefined) continue;
      await adminOn(backend, 'users', 'set', email, field, String(value));
    }
    return { uid, email, password, username: name };
  } finally {
    await deleteApp(app);
  }
}

/** Signs in on the login screen and waits until it is gone. */
export async function signInThroughUi(page: Page, player: Player): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Email').fill(player.email);
  await page.getByPlaceholder('Password').fill(player.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Login' }).waitFor({ state: 'detached' });
}

export interface SimulatedAdSettings {
  fillRate?: number;
  durationMs?: number;
  interstitialCloseAfterMs?: number;
  reloadMs?: number;
}

/** Sets the simulated ad network before the app starts (call before page.goto). */
export async function useSimulatedAds(page: Page, settings: SimulatedAdSettings): Promise<void> {
  await page.addInitScript((value) => {
    window.localStorage.setItem('kovira.simulatedAds', value);
  }, JSON.stringify(settings));
}

type Value = Record<string, unknown>;

function decode(value: Value): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('booleanValue' in value) return value.booleanValue;
  if ('timestampValue' in value) return new Date(String(value.timestampValue));
  if ('nullValue' in value) return null;
  if ('arrayValue' in value) {
    const values = ((value.arrayValue as { values?: Value[] }).values ?? []) as Value[];
    return values.map(decode);
  }
  if ('mapValue' in value)
    return decodeFields((value.mapValue as { fields?: Record<string, Value> }).fields ?? {});
  return value;
}

function decodeFields(fields: Record<string, Value>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, decode(value)]));
}

const adminHeaders = (backend: Backend) => ({
  Authorization: `Bearer ${backend.adminToken}`,
  'Content-Type': 'application/json',
});

export interface StoredDocument {
  id: string;
  fields: Record<string, unknown>;
}

/** Reads one stored document as the administrator; null when it does not exist. */
export async function adminGet(
  path: string,
  backend: Backend = SHARED_BACKEND,
): Promise<Record<string, unknown> | null> {
  const response = await fetch(`${documentsOf(backend)}:batchGet`, {
    method: 'POST',
    headers: adminHeaders(backend),
    body: JSON.stringify({
      documents: [`projects/${PROJECT}/databases/(default)/documents/${path}`],
    }),
  });
  if (!response.ok)
    throw new Error(`batchGet ${path}: ${response.status} ${await response.text()}`);
  const [result] = (await response.json()) as Array<{ found?: { fields?: Record<string, Value> } }>;
  return result?.found ? decodeFields(result.found.fields ?? {}) : null;
}

/** Lists every document of a collection (for example "withdraws" or "users/<uid>/listpoin"). */
export async function adminList(
  collectionPath: string,
  backend: Backend = SHARED_BACKEND,
): Promise<StoredDocument[]> {
  const parts = collectionPath.split('/');
  const collectionId = parts.pop() as string;
  const parent = parts.length ? `/${parts.join('/')}` : '';
  const response = await fetch(`${documentsOf(backend)}${parent}:runQuery`, {
    method: 'POST',
    headers: adminHeaders(backend),
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId }] } }),
  });
  if (!response.ok)
    throw new Error(`runQuery ${collectionPath}: ${response.status} ${await response.text()}`);
  const rows = (await response.json()) as Array<{
    document?: { name: string; fields?: Record<string, Value> };
  }>;
  return rows
    .filter((row) => row.document)
    .map((row) => ({
      id: decodeURIComponent(row.document!.name.split('/').pop() as string),
      fields: decodeFields(row.document!.fields ?? {}),
    }));
}

/** The system back action, as the Android back button delivers it. */
export async function pressSystemBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
