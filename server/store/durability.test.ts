/*
 * Starts the server as a child process, kills it with SIGKILL while several writers are
 * committing, then starts it again on the same data folder to check that no write answered with
 * 200 was lost. Each commit creates one document and increments a shared counter, so comparing the
 * two after the restart shows whether a commit was applied in part. The first process must have
 * exited before the second one opens the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DOCUMENTS } from '../test/project.ts';

const repo = join(import.meta.dirname, '..', '..');
const token = 'durability-admin-token-0123456789';
const root = DOCUMENTS;

/** Starts the real process and waits for its one "running at" line. */
function startProcess(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  // Port 0 makes the system pick a free port, so the origin can only be learned from the child's
  // output, which is why stdout is piped.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      PORT: '0',
      KOVIRA_DATA_DIR: dataDir,
      KOVIRA_ADMIN_TOKEN: token,
      KOVIRA_QUIET: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    // A chunk can end in the middle of the line, so the pattern is tried on all the output
    // gathered so far.
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /Kovira is running at (http:\/\/localhost:\d+)/.exec(out);
      if (m) resolve({ child, origin: m[1] });
    });
    // This rejects only for an exit before the server was ready. After the promise has resolved, a
    // later exit, such as the deliberate kill, changes nothing.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

function exited(child: ChildProcess): Promise<void> {
  // An 'exit' event that has already fired is not repeated, so a child that is gone must be
  // recognised here. One killed by a signal has a null exitCode and only signalCode set.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

const commit = (origin: string, writes: unknown[]) =>
  fetch(`${origin}/v1/${root}:commit`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: JSON.stringify({ writes }),
  });

describe('durability', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-kill-'));
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write when the server is killed with SIGKILL under load', async () => {
    const first = await startProcess(dataDir);
    children.push(first.child);
    const acknowledged: string[] = [];
    let stop = false;
    const writer = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const id = `w${w}-${i}`;
        try {
          const res = await commit(first.origin, [
            {
              update: { name: `${root}/load/${id}`, fields: { i: { integerValue: String(i) } } },
              currentDocument: { exists: false },
            },
            {
              update: { name: `${root}/load/counter` },
              updateMask: { fieldPaths: [] },
              updateTransforms: [{ fieldPath: 'n', increment: { integerValue: '1' } }],
            },
          ]);
          // An id counts only once its 200 has arrived. A commit cut off by the kill may or may
          // not be on disk, and either outcome is accepted.
          if (res.status === 200) acknowledged.push(id);
        } catch {
          return; // the connection died with the server
        }
      }
    };
    const writers = Array.from({ length: 16 }, (_, w) => writer(w));
    await new Promise((r) => setTimeout(r, 1500));
    first.child.kill('SIGKILL');
    // Set after the kill, so that the writers are still busy when the process dies. Each one then
    // ends through this flag or through its failed fetch.
    stop = true;
    await Promise.all(writers);
    await exited(first.child);
    expect(acknowledged.length).toBeGreaterThan(100);

    const second = await startProcess(dataDir);
    children.push(second.child);
    const res = await fetch(`${second.origin}/v1/${root}:batchGet`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        documents: [...acknowledged, 'counter'].map((id) => `${root}/load/${id}`),
      }),
    });
    const found = (await res.json()) as Array<{
      found?: { fields: { n?: { integerValue: string } } };
    }>;
    // Matches answers to ids by position, so it relies on batchGet answering in request order. The
    // counter was asked for last and is read from the last entry.
    const missing = acknowledged.filter((_, i) => !found[i].found);
    expect(missing).toEqual([]);
    // Commits are whole: as many documents as counted increments, at least the acknowledged.
    const counted = Number(found[found.length - 1].found!.fields.n!.integerValue);
    const all = await fetch(`${second.origin}/v1/${root}:runQuery`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'load' }] } }),
    });
    const rows = ((await all.json()) as Array<{ document?: unknown }>).filter((r) => r.document);
    expect(counted).toBeGreaterThanOrEqual(acknowledged.length);
    // The counter lives in the same collection, hence the minus one: 500 whole commits give 501
    // rows and a count of 500. The count may exceed the acknowledged ids, since a commit can be
    // stored while its response is lost.
    expect(rows.length - 1).toBe(counted);
    second.child.kill('SIGTERM');
    await exited(second.child);
    // Exit code 0 shows that the server handled SIGTERM and ended by itself; a process ended by
    // the signal would have null here.
    expect(second.child.exitCode).toBe(0);
  });
});
