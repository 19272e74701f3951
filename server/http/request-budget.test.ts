/*
 * Exercises the byte budget twice: first as a bare object on a hand-moved clock, so that waits
 * come out as exact numbers, then through a running server with small limits. In both parts the
 * order of the requests matters, because what one charge takes decides how the next is answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT, startServer, type TestPlayer, type TestServer } from '../test/harness.ts';
import { RequestBudget } from './request-budget.ts';

describe('the request budget', () => {
  it('lets a burst through, then makes each caller wait for its own bytes', () => {
    // Time stands still through the steps, so the balance of "a" only falls: 5000, 0, then -2000.
    // The 9000 step throws before anything is subtracted, which is why the last step waits for
    // 2000 + 1000 bytes.
    let now = 0;
    const budget = new RequestBudget(1000, 5000, 10_000, () => now);
    const steps: Array<[string, number, number | 'refused']> = [
      ['a', 5000, 0], // the burst
      ['b', 5000, 0], // another caller has its own
      ['a', 2000, 2000], // 2000 bytes at 1000/s
      ['a', 9000, 'refused'], // would wait 11 s
      ['a', 1000, 3000], // the refused request cost nothing
    ];
    for (const [key, bytes, expected] of steps) {
      if (expected === 'refused') expect(() => budget.reserve(key, bytes)).toThrow(/wait 11 s/);
      else expect(budget.reserve(key, bytes)).toBe(expected);
    }
    now = 8000; // 8 s later the debt of 3000 is paid and 5000 are back
    expect(budget.reserve('a', 5000)).toBe(0);
  });

  describe('on the Firestore endpoints', () => {
    let s: TestServer;
    let p: TestPlayer;
    beforeAll(async () => {
      s = await startServer({ requestBudget: { bytesPerSecond: 1000, burst: 20_000 } });
      p = await s.player();
    });
    afterAll(() => s.close());

    // The padding sets the size and is also the unknown field, so a request that got past the
    // budget shows as 400 and a refused one as 429.
    const body = (bytes: number) =>
      JSON.stringify({
        documents: [`projects/${PROJECT}/databases/(default)/documents/settings/app`],
        pad: 'x'.repeat(bytes),
      });

    it('refuses a caller past its budget with 429 and leaves the others alone', async () => {
      const first = await s.rpc('batchGet', body(15_000), await p.token());
      expect(first.status).toBe(400); // spent: the unknown field is refused after the parse
      // About 4,900 of the 20,000 bytes are left by now, so this body would have to wait some 13
      // s.
      const second = await s.rpc('batchGet', body(18_000), await p.token());
      expect(second.status).toBe(429);
      expect(await second.text()).toContain('RESOURCE_EXHAUSTED');
      const other = await s.player();
      expect((await s.rpc('batchGet', body(15_000), await other.token())).status).toBe(400);
      expect((await s.rpc('batchGet', body(18_000))).status).toBe(400); // the operator
    });
  });
});
