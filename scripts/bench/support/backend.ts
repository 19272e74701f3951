// The built app and the local backend for one benchmark: a free port, a throw-away data folder.
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export { PROJECT } from '../../../server/test/project.ts';

/** Store operations as the backend counts them. */
export interface StoreStats {
  documentReads: number;
  documentWrites: number;
  commits: number;
  queries: number;
}

export interface Backend {
  readonly port: number;
  readonly origin: string;
  readonly dataDir: string;
  readonly adminToken: string;
  stats(): Promise<StoreStats>;
  resetStats(): Promise<StoreStats>;
  stop(): Promise<void>;
}

/**
 * Builds the app into a folder of its own: other builds of the shared dist/ folder can neither
 * change what is measured nor block on this one.
 */
function buildApp(outDir: string): void {
  execSync(`npx vite build --logLevel error --bypass-lock --emptyOutDir --outDir ${outDir}`, {
    stdio: 'inherit',
  });
}

/** A port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilServing(origin: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`The backend exited with ${child.exitCode}:\n${output()}`);
    try {
      const response = await fetch(`${origin}/`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The backend did not answer within a minute:\n${output()}`);
}

/** Builds the app and starts `server/server.ts` serving it on a free port with a fresh data folder. */
export async function startBackend(): Promise<Backend> {
  const staticDir = mkdtempSync(join(tmpdir(), 'kovira-bench-app-'));
  buildApp(staticDir);
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-bench-'));
  const adminToken = randomBytes(16).toString('hex');
  const child = spawn('node', ['--import', 'tsx', 'server/server.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      KOVIRA_DATA_DIR: dataDir,
      KOVIRA_STATIC_DIR: staticDir,
      KOVIRA_ADMIN_TOKEN: adminToken,
      KOVIRA_QUIET: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const removeFolders = () => {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(staticDir, { recursive: true, force: true });
  };
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    await waitUntilServing(origin, child, () => output);
  } catch (error) {
    child.kill('SIGKILL');
    removeFolders();
    throw error;
  }

  const adminCall = async (method: 'GET' | 'POST', path: string): Promise<StoreStats> => {
    const response = await fetch(`${origin}${path}`, {
      method,
      headers: { Authorization: `Bearer ${adminToken}` },
    });
    if (!response.ok)
      throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as StoreStats;
  };

  return {
    port,
    origin,
    dataDir,
    adminToken,
    stats: () => adminCall('GET', '/emulator/v1/stats'),
    resetStats: () => adminCall('POST', '/emulator/v1/stats:reset'),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exited;
        clearTimeout(timer);
      }
      removeFolders();
    },
  };
}
