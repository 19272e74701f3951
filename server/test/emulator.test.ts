import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  setLogLevel,
} from 'firebase/firestore/lite';
import { afterAll, describe, expect, it } from 'vitest';
import { startEmulator } from './emulator.ts';

setLogLevel('silent');
// Started while the file is collected, so that a machine without the emulator skips the suite.
const emulator = await startEmulator({ what: 'the emulator harness check' });
afterAll(() => emulator?.stop());

// The harness itself: the rules it loads must be the ones in force, and the owner must pass them.
describe.skipIf(!emulator)('Firestore emulator harness', () => {
  it('enforces the loaded rules for players and lets the owner past them', async () => {
    const e = emulator!;
    const base = `http://${e.hostAndPort}/v1/projects/${e.projectId}/databases/(default)/documents`;
    const write = await fetch(`${base}/settings/app`, {
      method: 'PATCH',
      headers: { authorization: e.ownerToken, 'content-type': 'application/json' },
      body: JSON.stringify({ fields: { maintenance: { booleanValue: false } } }),
    });
    expect(write.status).toBe(200);

    const app = initializeApp({ projectId: e.projectId, apiKey: 'test' }, `harness-${Date.now()}`);
    try {
      const db = getFirestore(app);
      connectFirestoreEmulator(db, e.host, e.port);
      const refused = await getDoc(doc(db, 'settings', 'app')).then(
        () => 'ok',
        (err: { code?: string }) => err.code,
      );
      expect(refused).toBe('permission-denied');

      await e.loadRules(
        "rules_version = '2'; service cloud.firestore { match /databases/{d}/documents { match /{p=**} { allow read: if true; } } }",
      );
      const snap = await getDoc(doc(db, 'settings', 'app'));
      expect(snap.get('maintenance')).toBe(false);
    } finally {
      await deleteApp(app);
      await e.loadRules();
    }
  });
});
