/**
 * Test support for the data layer: the real local backend in this process, on a random port over
 * a fresh data folder, and the administrator's view of what it stores. Never bundled into the app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app.ts';
import { openStore, type Store } from '../../server/store/store.ts';
import { DOCUMENTS, PROJECT } from '../../server/test/project.ts';

const ADMIN_TOKEN = 'backend-test-admin-token-0123456789';

/** A stored value exactly as the backend keeps it, so integers, doubles and times stay apart. */
export type WireValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { booleanValue: boolean }
  | { timestampValue: string }
  | { nullValue: null };

export type WireFields = Record<string, WireValue>;

export const wire = {
  text: (value: string): WireValue => ({ stringValue: value }),
  int: (value: number): WireValue => ({ integerValue: String(value) }),
  double: (value: number): WireValue => ({ doubleValue: value }),
  bool: (value: boolean): WireValue => ({ booleanValue: value }),
};

export interface StoredDocument {
  id: string;
  fields: WireFields;
}

export interface LocalBackend {
  origin: string;
  port: number;
  /** Reads a document as the administrator; null when absent. */
  get(path: string): Promise<WireFields | null>;
  /** Every document of a collection, for example "users/<uid>/history". */
  list(collectionPath: string): Promise<StoredDocument[]>;
  /** Sets the given fields of a document (creating it when absent), past the access rules. */
  patch(path: string, fields: WireFields): Promise<void>;
  /** Removes fields of a document, past the access rules. */
  removeFields(path: string, fields: string[]): Promise<void>;
  /** Deletes a document, past the access rules. */
  remove(path: string): Promise<void>;
  close(): Promise<void>;
}

export async function startLocalBackend(): Promise<LocalBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-data-layer-'));
  const store: Store = openStore(dataDir);
  const app: FastifyInstance = await buildApp(
    {
      projectId: PROJECT,
      staticDir: join(dataDir, 'no-app'),
      adminToken: ADMIN_TOKEN,
      tokenKey: Buffer.from('data-layer-test-token-key-0123456789'),
      quiet: true,
      // The tests sign in and fail on purpose far more often than a player would.
      limits: {
        signUpsPerAddressPerHour: 10_000,
        failedSignInsPerAccount: 10_000,
        failedSignInsPerAddress: 10_000,
        resetsPerAccountPerHour: 10_000,
      },
    },
    store,
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  const root = DOCUMENTS;

  async function call(suffix: string, body: unknown): Promise<unknown> {
    const response = await fetch(`${origin}/v1/${root}${suffix}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${suffix}: ${response.status} ${await response.text()}`);
    return response.json();
  }

  return {
    origin,
    port,
    async get(path) {
      const [result] = (await call(':batchGet', { documents: [`${root}/${path}`] })) as Array<{
        found?: { fields?: WireFields };
      }>;
      return result?.found ? (result.found.fields ?? {}) : null;
    },
    async list(collectionPath) {
      const parts = collectionPath.split('/');
      const collectionId = parts.pop() as string;
      const parent = parts.length ? `/${parts.join('/')}` : '';
      const rows = (await call(`${parent}:runQuery`, {
        structuredQuery: { from: [{ collectionId }] },
      })) as Array<{ document?: { name: string; fields?: WireFields } }>;
      return rows.flatMap((row) =>
        row.document
          ? [
              {
                id: decodeURIComponent(row.document.name.split('/').pop() as string),
                fields: row.document.fields ?? {},
              },
            ]
          : [],
      );
    },
    async patch(path, fields) {
      await call(':commit', {
        writes: [
          {
            update: { name: `${root}/${path}`, fields },
            updateMask: { fieldPaths: Object.keys(fields) },
          },
        ],
      });
    },
    async removeFields(path, fields) {
      await call(':commit', {
        writes: [
          { update: { name: `${root}/${path}`, fields: {} }, updateMask: { fieldPaths: fields } },
        ],
      });
    },
    async remove(path) {
      await call(':commit', { writes: [{ delete: `${root}/${path}` }] });
    },
    async close() {
      await app.close();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
