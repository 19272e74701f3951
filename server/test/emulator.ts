// Google's Firestore emulator, for testing what a hosted project does: firestore.rules on the
// real rules engine and the hosted functions against the real admin SDK. Each caller gets its own
// emulator process on a free port; where Java or the emulator's JAR is missing the caller skips.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { PROJECT } from './project.ts';

export const EMULATOR_PROJECT = PROJECT;

const REPO = join(import.meta.dirname, '..', '..');
const JAR_IN_SDK = join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const START_TIMEOUT_MS = 60_000;

export interface Emulator {
  host: string;
  port: number;
  /** "127.0.0.1:port", as FIRESTORE_EMULATOR_HOST wants it. */
  hostAndPort: string;
  projectId: string;
  /** Loads a rules text (firestore.rules by default) into the running emulator. */
  loadRules(rules?: string): Promise<void>;
  /** Deletes every document of the project. */
  clear(): Promise<void>;
  /** Authorization header value that the emulator lets past the rules. */
  readonly ownerToken: string;
  stop(): Promise<void>;
}

/** The emulator's JAR, or null with the reason it cannot be found. */
export function findEmulatorJar(): { jar: string } | { missing: string } {
  const fromEnv = process.env.FIRESTORE_EMULATOR_JAR;
  if (fromEnv) return existsSync(fromEnv) ? { jar: fromEnv } : { missing: `${fromEnv} not found` };
  const roots = new Set<string>();
  try {
    const root = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 20_000,
    }).trim();
    if (root) roots.add(root);
  } catch {
    // No gcloud on PATH: try the usual install folders below.
  }
  roots.add('/usr/lib/google-cloud-sdk');
  roots.add('/usr/share/google-cloud-sdk');
  for (const root of roots) {
    const jar = join(root, JAR_IN_SDK);
    if (existsSync(jar)) return { jar };
  }
  return { missing: 'the cloud-firestore-emulator JAR is not installed' };
}

function javaAvailable(): boolean {
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore', timeout: 20_000 });
    return true;
  } catch {
    return false;
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilServing(base: string, child: ChildProcess, log: () => string) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`Firestore emulator exited with ${child.exitCode}:\n${log()}`);
    }
    try {
      const res = await fetch(`${base}/`);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`Firestore emulator did not start within ${START_TIMEOUT_MS} ms:\n${log()}`);
}

export function hostedRules(): string {
  return readFileSync(join(REPO, 'firestore.rules'), 'utf8');
}

/** Tries of a start that lost its port to another process between finding it and binding it. */
const PORT_TRIES = 3;

/**
 * Starts the emulator on a free port and waits until it serves. A free port is only free when it
 * is looked at: another test process may bind it before the emulator does, and the emulator then
 * exits at once, so that start is tried again on another port.
 */
async function launchOnFreePort(jar: string, host: string, projectId: string) {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const child = spawn(
      'java',
      ['-cp', jar, MAIN_CLASS, `--host=${host}`, `--port=${port}`, `--project_id=${projectId}`],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
    };
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    const killOnExit = () => child.kill('SIGKILL');
    process.once('exit', killOnExit);

    const stop = async () => {
      process.removeListener('exit', killOnExit);
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    };
    try {
      await waitUntilServing(`http://${host}:${port}`, child, () => output);
      return { port, stop };
    } catch (e) {
      await stop();
      if (attempt < PORT_TRIES && output.includes('java.net.BindException')) continue;
      throw e;
    }
  }
}

/**
 * Starts an emulator with firestore.rules loaded, or answers null after printing one line that
 * says why it cannot run here (the caller then skips its tests).
 */
export async function startEmulator(
  options: { rules?: string | null; projectId?: string; what?: string } = {},
): Promise<Emulator | null> {
  const what = options.what ?? 'hosted-project tests';
  const found = findEmulatorJar();
  const reason = !javaAvailable() ? 'java is not on PATH' : 'missing' in found ? found.missing : '';
  if (reason || !('jar' in found)) {
    console.log(`Firestore emulator unavailable (${reason}): skipping ${what}.`);
    return null;
  }
  const projectId = options.projectId ?? EMULATOR_PROJECT;
  const host = '127.0.0.1';
  const { port, stop } = await launchOnFreePort(found.jar, host, projectId);
  const base = `http://${host}:${port}`;

  const emulator: Emulator = {
    host,
    port,
    hostAndPort: `${host}:${port}`,
    projectId,
    ownerToken: 'Bearer owner',
    async loadRules(rules = hostedRules()) {
      const res = await fetch(`${base}/emulator/v1/projects/${projectId}:securityRules`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
      });
      if (!res.ok) throw new Error(`Loading rules failed (${res.status}): ${await res.text()}`);
    },
    async clear() {
      const res = await fetch(
        `${base}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
        { method: 'DELETE' },
      );
      if (!res.ok) throw new Error(`Clearing the emulator failed (${res.status})`);
    },
    stop,
  };
  if (options.rules !== null) {
    try {
      await emulator.loadRules(options.rules);
    } catch (e) {
      await stop();
      throw e;
    }
  }
  return emulator;
}
