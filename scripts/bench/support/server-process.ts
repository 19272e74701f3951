// `server/server.ts` in a process of its own on a port it picks, for benchmarks that measure the
// server as it runs in production (its own event loop, its own memory).
import { spawn, type ChildProcess } from 'node:child_process';

/** The operator token the benchmarks start the server with. */
export const BENCH_ADMIN_TOKEN = 'bench-admin-token-0123456789abcdef';

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly port: number;
  readonly origin: string;
  stop(): Promise<void>;
}

/**
 * Starts the server on `dataDir` with `adminToken`, plus any further settings in `env`.
 * BENCH_SERVER_NODE_ARGS adds Node options to the server alone (e.g. "--cpu-prof
 * --cpu-prof-dir=/tmp/prof" to profile it under a benchmark's load).
 */
export function startServerProcess(
  dataDir: string,
  adminToken: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/server.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      KOVIRA_DATA_DIR: dataDir,
      KOVIRA_ADMIN_TOKEN: adminToken,
      KOVIRA_QUIET: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c) => {
      out += c;
      const m = /Kovira is running at (http:\/\/localhost:(\d+))/.exec(out);
      if (m) resolve({ child, port: Number(m[2]), origin: m[1], stop });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}
