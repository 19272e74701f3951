/*
 * Makes the first import of the mocked SDK module throw and the next succeed, to show that
 * loadAccounts forgets its failed promise.
 */
import { describe, expect, it, vi } from 'vitest';

// The SDK's module fails to arrive once (a dropped connection), then arrives.
const arrivals = vi.hoisted(() => ({ failNext: true }));
vi.mock('./firebase', () => {
  if (arrivals.failNext) {
    arrivals.failNext = false;
    throw new Error('Failed to fetch dynamically imported module');
  }
  return { initFirebase: vi.fn() };
});
vi.mock('./auth', () => ({ Auth: class {} }));

describe('loadAccounts', () => {
  it('tries again after a failed fetch instead of keeping the failure for the whole run', async () => {
    const { loadAccounts } = await import('./accounts');
    await expect(loadAccounts({})).rejects.toThrow();
    // loadAccounts was imported before this reset, so the second call still meets the same loading
    // variable.
    vi.resetModules();
    await expect(loadAccounts({})).resolves.toHaveProperty('Auth');
  });
});
