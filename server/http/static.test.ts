/*
 * Starts one server over a small made-up build folder and one without a folder, and checks what a
 * GET answers on each. The cases cover the cache headers for each kind of file, the app page for
 * browser navigation, JSON 404s under the API prefixes, a path that climbs out of the folder, and
 * the notice shown when there is no build. Both servers are shared by all the tests, which only
 * read from them.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test/harness.ts';
import { NOT_BUILT_TEXT } from './static.ts';
import { PROJECT } from '../test/harness.ts';

describe('the built app beside the API', () => {
  let s: TestServer;
  let bare: TestServer;
  beforeAll(async () => {
    // The process id in the name keeps test processes that run at the same time out of each
    // other's folder.
    const dist = join(process.env.TMPDIR ?? '/tmp', `kovira-dist-${process.pid}`);
    mkdirSync(join(dist, 'assets', 'nouns'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kovira</title>');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'assets', 'index-Bx9_kLm2.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets', 'nouns', 'apel.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    s = await startServer({ staticDir: dist });
    bare = await startServer();
  });
  afterAll(async () => {
    await s.close();
    await bare.close();
  });

  const get = (server: TestServer, path: string, accept = '*/*') =>
    fetch(`${server.origin}${path}`, { headers: { Accept: accept } });

  // Only the script directly under /assets with at least six characters after its dash may be
  // cached for good; the picture keeps its name across builds and must be revalidated. No file is
  // called leaderboard, so that row gets index.html because of its Accept header.
  it.each([
    ['/', 'text/html', 200, 'no-cache', '<title>Kovira</title>'],
    ['/sw.js', '*/*', 200, 'no-cache', 'addEventListener'],
    ['/assets/index-Bx9_kLm2.js', '*/*', 200, 'public, max-age=31536000, immutable', 'console.log'],
    ['/assets/nouns/apel.png', 'image/*', 200, 'no-cache', 'PNG'],
    ['/leaderboard', 'text/html,application/xhtml+xml', 200, 'no-cache', '<title>Kovira</title>'],
  ])('GET %s (%s) answers %i with Cache-Control %s', async (path, accept, status, cache, body) => {
    const res = await get(s, path, accept);
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(await res.text()).toContain(body);
  });

  it('answers unknown API paths and missing files with a 404, never the app page', async () => {
    // Each route group words its own 404: Google APIs carry a "status", Identity Toolkit does not.
    for (const [path, status] of [
      [`/v1/projects/${PROJECT}/nothing`, 'NOT_FOUND'],
      ['/emulator/v1/unknown', 'NOT_FOUND'],
      ['/identitytoolkit.googleapis.com/v1/accounts:lookup', undefined],
      ['/securetoken.googleapis.com/v1/token', undefined],
    ] as const) {
      // Asking for text/html is the hardest case: this is the header that earns an unknown path
      // the app page elsewhere.
      const res = await get(s, path, 'text/html');
      expect(res.status, path).toBe(404);
      expect(res.headers.get('content-type')).toContain('application/json');
      const { error } = (await res.json()) as { error: { code: number; status?: string } };
      // The path stands on both sides so that a failed comparison shows which address it was.
      expect({ path, code: error.code, status: error.status }).toEqual({ path, code: 404, status });
    }
    expect((await get(s, '/assets/nouns/none.png', 'image/*')).status).toBe(404);
    // A raw request line, since fetch would tidy the dots away before sending.
    const [status, body] = await new Promise<[number, string]>((resolve, reject) => {
      request(
        { host: '127.0.0.1', port: s.port, path: '/assets/../../../../etc/passwd' },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve([res.statusCode ?? 0, text]));
        },
      )
        .on('error', reject)
        .end();
    });
    // Either refusal will do, since the file plugin or the not-found answer may be the one to stop
    // the path; what counts is that no file content comes back.
    expect([403, 404]).toContain(status);
    expect(body).not.toContain('root:');
  });

  it('says how to build the app when dist is missing', async () => {
    const res = await get(bare, '/', 'text/html');
    // The notice is sent with 200, so the status alone cannot tell it from the real page and the
    // text has to be compared.
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(NOT_BUILT_TEXT);
  });
});
