/*
 * Exercises the uid lookup and the strict record loader with hand-made documents in place of a
 * real store. One kind of document can play a missing record; another logs each field it is asked
 * for, which pins the read order.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../test/platform-fakes';
import { MissingDocumentError, type StoredDoc } from './fields';
import { _getUID, loadCurrentUser, MissingUidError } from './user';

function snapshot(fields: Record<string, unknown> | null): StoredDoc {
  // Null fields play a missing document: exists() is false and get() yields undefined instead of
  // throwing.
  return { id: 'u1', exists: () => fields !== null, get: (field) => fields?.[field] };
}

const dbAnswering = (doc: StoredDoc) => ({ getCurrentUser: async () => doc });

describe('the current user', () => {
  it('reads the stored identifier, and fails when the device has none', () => {
    expect(_getUID(new FakeKeyValueStore({ uid: 'u1' }))).toBe('u1');
    expect(() => _getUID(new FakeKeyValueStore())).toThrow(MissingUidError);
  });

  it('fails on a record that does not exist, naming it', async () => {
    // Catching turns the rejection into a value, so its class and its message can both be checked.
    const failure = await loadCurrentUser(dbAnswering(snapshot(null)), 'u1').catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(MissingDocumentError);
    expect((failure as Error).message).toContain('users/u1');
  });

  it('reads the fields in the record order, so the first bad one is the one named', async () => {
    const read: string[] = [];
    const doc: StoredDoc = {
      id: 'u1',
      exists: () => true,
      get: (field) => {
        read.push(field);
        // Text fields answer 'x' and the rest 1, so no read fails and the log covers the whole
        // sequence.
        return field === 'username' || field === 'email' ? 'x' : 1;
      },
    };
    await loadCurrentUser(dbAnswering(doc), 'u1');
    expect(read).toEqual([
      'username',
      'profilepicture',
      'poin',
      'email',
      'diamonds',
      'totalplayed',
      'interstitial',
      'rewarded',
      'alltimeplayed',
    ]);
  });
});
