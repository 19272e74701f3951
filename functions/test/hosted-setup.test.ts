/*
 * Runs the operator's command line as a child process against the emulator and checks its exit
 * code, its output and the documents it leaves. One test follows setup through creation, refusal
 * and a forced overwrite. The other goes through show and a series of set commands. The steps
 * within a test build on each other's data, so their order matters, and each test starts by
 * clearing the database.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SHARDS } from '../../product/counters.ts';
import { startEmulator } from '../../server/test/emulator.ts';
import { offlineForEmulator } from '../tools/hosted.ts';

const emulator = await startEmulator({ rules: null, what: 'the hosted set-up command' });
/**
 * The child runs from the repository root because the script path passed to it is relative to that
 * directory.
 */
const repo = join(import.meta.dirname, '..', '..');

/** The operator's command as a process of its own, pointed at the emulator. */
async function hosted(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  // A non-zero exit makes the promisified execFile reject with an error that carries the code and
  // both outputs. The catch turns it into the same shape as a success, so tests can check failures
  // without a try of their own.
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'functions/tools/hosted.ts', ...args],
      {
        cwd: repo,
        env: {
          ...process.env,
          FIRESTORE_EMULATOR_HOST: emulator!.hostAndPort,
          GCLOUD_PROJECT: emulator!.projectId,
        },
      },
    );
    return { code: 0, out: stdout, err: stderr };
  } catch (e) {
    const failed = e as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout, err: failed.stderr };
  }
}

describe.skipIf(!emulator)('the hosted set-up command on the Firestore emulator', () => {
  let app: App;
  let db: Firestore;
  // Reads the database afresh on each call and gives undefined for a document that does not exist.
  const data = async (path: string) => (await db.doc(path).get()).data();
  const count = async (path: string) => (await db.collection(path).count().get()).data().count;

  beforeAll(async () => {
    process.env.FIRESTORE_EMULATOR_HOST = emulator!.hostAndPort;
    // Concerns the client in this process; the command does the same for itself when it finds the
    // emulator variable.
    offlineForEmulator();
    app = initializeApp({ projectId: emulator!.projectId }, 'hosted-setup-test');
    db = getFirestore(app);
  });
  afterAll(async () => {
    await deleteApp(app);
    await emulator?.stop();
  });

  it('creates the settings and shards once, refuses to overwrite them, and overwrites when forced', async () => {
    await emulator!.clear();
    const first = await hosted('setup');
    expect(first.code).toBe(0);
    // The six are app, admin, live, dailyads, log and counters; the two counters among them have
    // DEFAULT_SHARDS shards each.
    expect(first.out).toContain(
      `Created 6 settings documents and ${2 * DEFAULT_SHARDS} counter shards`,
    );
    expect(await data('settings/app')).toMatchObject({ maintenance: false, maxplay: 10 });
    expect(await data('settings/log')).toEqual({
      totalplayed: 0,
      todayplayed: 0,
      totalfreediamond: 0,
      dailyfreediamond: 0,
    });
    expect(await data('settings/counters')).toEqual({ shards: DEFAULT_SHARDS });
    expect(await count('settings/log/shards')).toBe(DEFAULT_SHARDS);
    // Shards are numbered from 0, so this is the last one.
    expect(await data(`settings/dailyads/shards/${DEFAULT_SHARDS - 1}`)).toEqual({
      interstitial: 0,
      rewarded: 0,
    });

    // The operator's own values survive a second set-up, which writes nothing.
    await db.doc('settings/app').update({ maxplay: 25 });
    // An update fails on a missing document, so this needs a default of at least four shards.
    // Shard 3 also lies within the eight that the forced set-up writes.
    await db.doc('settings/log/shards/3').update({ totalplayed: 7 });
    const again = await hosted('setup', '--shards', '8');
    // Exit code 1 is a refusal because of what is stored; wrong usage gives 2.
    expect(again.code).toBe(1);
    expect(again.err).toContain('Nothing written');
    // The message names at most eight existing paths, in the order they would be written, and
    // settings/app comes first.
    expect(again.err).toContain('settings/app');
    expect(await data('settings/app')).toMatchObject({ maxplay: 25 });
    expect(await data('settings/counters')).toEqual({ shards: DEFAULT_SHARDS });

    const forced = await hosted('setup', '--force', '--shards', '8');
    expect(forced.code).toBe(0);
    // Two counters with eight shards each make 16.
    expect(forced.out).toContain('Overwrote 6 settings documents and 16 counter shards');
    expect(await data('settings/app')).toMatchObject({ maxplay: 10 });
    expect(await data('settings/log/shards/3')).toMatchObject({ totalplayed: 0 });
    expect(await data('settings/counters')).toEqual({ shards: 8 });
  });

  it('sets a setting in its type, a counter as its sum, and more shards with their documents', async () => {
    await emulator!.clear();
    expect((await hosted('setup', '--shards', '4')).code).toBe(0);
    // The document's own count is part of the sum: 100 + 3 + 2 = 105 for totalplayed, and 0 + 3 +
    // 2 = 5 for todayplayed.
    await db.doc('settings/log').update({ totalplayed: 100 });
    await db.doc('settings/log/shards/1').update({ totalplayed: 3, todayplayed: 3 });
    await db.doc('settings/log/shards/2').update({ totalplayed: 2, todayplayed: 2 });

    const shown = await hosted('show');
    expect(shown.out).toContain('settings/log (summed over 4 shards)');
    // The name is padded to a fixed width, hence the flexible space.
    expect(shown.out).toMatch(/totalplayed\s+105\n/);
    expect(shown.out).toContain('Daily runs: none yet');

    // Each row holds the arguments, the exit code and a text expected in either output. The rows
    // run in order on one database, so the 5 in the todayplayed row comes from the shards set
    // above, and the 4 in the last shards row from the set-up.
    const cases: Array<[string[], number, string]> = [
      [['set', 'app', 'maxplay', '12'], 0, 'maxplay: 10 -> 12'],
      [['set', 'app', 'maxplay', 'dua belas'], 1, 'is a whole number'],
      [['set', 'app', 'maintenance', 'ya'], 1, 'is true or false'],
      [['set', 'admin', 'number', '+62 811-1111-1111'], 0, '-> "+62 811-1111-1111"'],
      [['set', 'app', 'nosuch', '1'], 1, 'has no field "nosuch"'],
      [['set', 'secrets', 'x', '1'], 2, 'Unknown settings document'],
      [['set', 'log', 'todayplayed', '0'], 0, 'todayplayed: 5 -> 0'],
      [['set', 'counters', 'shards', '0'], 1, 'from 1 to'],
      [['set', 'counters', 'shards', '6'], 0, 'shards: 4 -> 6'],
      [['setup', '--shards', 'many'], 2, '--shards must be'],
      [['launch'], 2, 'Unknown command'],
    ];
    for (const [args, code, text] of cases) {
      const r = await hosted(...args);
      // The arguments are put on both sides so that a failure shows which command it was.
      expect({ args, code: r.code }).toEqual({ args, code });
      expect(r.out + r.err).toContain(text);
    }
    // The refused "dua belas" left the earlier 12 in place.
    expect(await data('settings/app')).toMatchObject({ maxplay: 12 });
    // Setting todayplayed clears that field alone: the document keeps its 100, and shard 1 below
    // keeps its 3.
    expect(await data('settings/log')).toMatchObject({ totalplayed: 100, todayplayed: 0 });
    expect(await data('settings/log/shards/1')).toEqual({
      totalplayed: 3,
      todayplayed: 0,
      totalfreediamond: 0,
      dailyfreediamond: 0,
    });
    // Going from 4 to 6 created shards 4 and 5 for dailyads as well, though no command named that
    // counter.
    expect(await count('settings/dailyads/shards')).toBe(6);
  });
});
