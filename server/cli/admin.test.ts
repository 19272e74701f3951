/*
 * Runs the operator commands against one shared test server and checks exit codes, printed text
 * and stored documents. Some commands go through a real child process, which covers argument
 * parsing, the data folder check and the streams; the others call runCommand on the server's own
 * store, which is quicker. Client SDK writes prepare the data that the commands then report or
 * change. The tests share one player and one store, so changes made by an earlier test are still
 * there for the later ones.
 */
import { sendPasswordResetEmail } from 'firebase/auth';
import {
  doc,
  getDoc,
  increment,
  runTransaction,
  serverTimestamp,
  updateDoc,
} from 'firebase/firestore/lite';
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  playedSession,
  startServer,
  TEST_SHARDS,
  type TestPlayer,
  type TestServer,
} from '../test/harness.ts';
import { runCommand } from './admin.ts';
import { CliError } from './format.ts';
import { VERSION_NAME } from '../test/project.ts';

/**
 * Two levels above server/cli. The child process starts here because its script path is relative.
 */
const repo = join(import.meta.dirname, '..', '..');

/**
 * The arguments go to the child as an array with no shell between, so a value with spaces stays
 * one argument. spawnSync blocks this process until the child has exited.
 */
function cli(dataDir: string, ...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/cli/admin.ts', ...args], {
    cwd: repo,
    env: { ...process.env, KOVIRA_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  // The status is null when a signal ended the child, which matches none of the expected codes.
  return { code: r.status, out: r.stdout, err: r.stderr };
}

describe('operator CLI', () => {
  let s: TestServer;
  let p: TestPlayer;
  // Serves as the document id of the request, so the same text must appear in the list and be
  // accepted by "withdrawals mark".
  const withdrawalId = '2024-05-10 09:15:30.123';

  beforeAll(async () => {
    s = await startServer();
    p = await s.player('operasi');
  });
  afterAll(() => s.close());

  /** Runs a command in-process; answers its exit code and output. */
  async function run(...argv: string[]): Promise<{ code: number; out: string }> {
    // Mirrors how main turns a CliError into an exit code. Other errors are thrown on, so a
    // programming mistake fails the test instead of passing for a refused command.
    try {
      return { code: 0, out: (await runCommand(s.store, argv, { actor: 'cli:test' })).join('\n') };
    } catch (e) {
      if (e instanceof CliError) return { code: e.exitCode, out: e.message };
      throw e;
    }
  }

  it('changes a setting from a separate process while the server runs, type-checked', async () => {
    const set = cli(s.dataDir, 'settings', 'set', 'app', 'maxplay', '12');
    expect(set).toMatchObject({ code: 0 });
    expect(set.out).toContain('maxplay: 10 -> 12');
    // Read through the client SDK, so this shows that the running server answers with a value
    // another process has written.
    expect((await getDoc(doc(p.db, 'settings', 'app'))).get('maxplay')).toBe(12);
    // "dua belas" arrives as one argument, so the count of arguments is right and the refusal is
    // about the type: code 1, not 2.
    expect(cli(s.dataDir, 'settings', 'set', 'app', 'maxplay', 'dua belas')).toMatchObject({
      code: 1,
    });
    expect(cli(s.dataDir, 'help')).toMatchObject({ code: 0 });
    expect(cli(s.dataDir, 'bogus')).toMatchObject({ code: 2 });
    // The new folder exists but holds no database file, so main stops before it opens a store and
    // writes its message to stderr.
    const missing = cli(mkdtempSync(join(tmpdir(), 'kovira-empty-')), 'top25');
    expect(missing.code).toBe(1);
    expect(missing.err).toContain('No Kovira data');
  });

  // Each row gives the arguments, the exit code and a text the output must contain. Code 2 marks a
  // badly formed command, code 1 a well-formed one that is refused. Spaces are compared exactly,
  // so changed column widths can break a row. Rows expecting 0 on "set" really write to the shared
  // store.
  it.each([
    [['settings', 'show', 'app'], 0, 'maxplay      integer'],
    [['settings', 'show'], 0, 'settings/log'],
    [['settings', 'set', 'app', 'maintenance', 'yes'], 1, 'not true or false'],
    [['settings', 'set', 'admin', 'number', '+62 811-1111-1111'], 0, '-> "+62 811-1111-1111"'],
    [['settings', 'set', 'app', 'nosuch', '1'], 1, 'has no field "nosuch"'],
    [['settings', 'set', 'secrets', 'x', '1'], 2, 'Unknown settings document'],
    [['settings', 'set', 'app', 'maxplay'], 2, 'Wrong arguments'],
    [['users', 'show', 'nobody@example.com'], 1, 'No player'],
    [['users', 'set', 'OPERASI.1@example.com', 'username', '5'], 1, 'not a count'],
    [['withdrawals', 'mark', 'x', 'done'], 2, '"paid" or "rejected"'],
    [['withdrawals', 'mark', 'nothing-here', 'paid'], 1, 'No withdrawal request'],
    [['top25', 'extra'], 2, 'takes no arguments'],
  ])('%j exits %i', async (argv, code, text) => {
    const email = p.email;
    // The table is built before beforeAll has created the player, so the real address is filled in
    // here. It is sent in upper case, and the expected refusal concerns the field, not a missing
    // player.
    const args = argv.map((a) => (a === 'OPERASI.1@example.com' ? email.toUpperCase() : a));
    const r = await run(...args);
    expect(r.code).toBe(code);
    expect(r.out).toContain(text);
  });

  it('shows the shared counters summed over their shards, and sets the sum', async () => {
    // Plays counted by the app land in random shards; the parent keeps the older figures.
    await s.patch('settings/log', { totalplayed: 100 });
    // Four increments over three shards, with shard 5 hit twice: totalplayed becomes 100 + 4 = 104
    // and todayplayed 4.
    for (const shard of ['0', '5', '5', String(TEST_SHARDS - 1)]) {
      await updateDoc(doc(p.db, 'settings', 'log', 'shards', shard), {
        totalplayed: increment(1),
        todayplayed: increment(1),
      });
    }
    const shown = (await run('settings', 'show', 'log')).out;
    expect(shown).toContain(`settings/log (summed over ${TEST_SHARDS} shards)`);
    expect(shown).toMatch(/totalplayed\s+integer\s+104\b/);
    expect(shown).toMatch(/todayplayed\s+integer\s+4\b/);

    expect((await run('settings', 'set', 'log', 'todayplayed', '0')).out).toContain(
      'todayplayed: 4 -> 0',
    );
    // Setting one counter must clear it in the shards too, yet leave its neighbour alone: shard 5
    // keeps its two counts of totalplayed and the sum stays 104.
    expect(await s.read('settings/log/shards/5')).toMatchObject({ todayplayed: 0, totalplayed: 2 });
    expect((await run('settings', 'show', 'log')).out).toMatch(/totalplayed\s+integer\s+104\b/);

    // More shards: the new ones exist at once, so the app can count in them.
    expect((await run('settings', 'set', 'counters', 'shards', '0')).code).toBe(1);
    // Shards are numbered from 0, so with TEST_SHARDS + 2 of them the last is TEST_SHARDS + 1, the
    // one read below.
    const more = String(TEST_SHARDS + 2);
    expect((await run('settings', 'set', 'counters', 'shards', more)).code).toBe(0);
    expect(await s.read(`settings/dailyads/shards/${TEST_SHARDS + 1}`)).toEqual({
      interstitial: 0,
      rewarded: 0,
    });
    await s.patch('settings/counters', { shards: TEST_SHARDS });
  });

  it('tweaks a player, lists and marks a withdrawal, runs the daily job once, shows top 25 and the outbox', async () => {
    expect((await run('users', 'set', p.email, 'diamonds', '5000')).code).toBe(0);
    expect((await run('users', 'show', p.email)).out).toMatch(/diamonds\s+integer\s+5000/);

    // The session has to be in place before the client's update, which adds 57 points and sets the
    // session's saved flag in one write.
    await s.patch(`users/${p.uid}`, { gamesession: playedSession() });
    await updateDoc(doc(p.db, 'users', p.uid), {
      poin: increment(57),
      totalplayed: increment(1),
      alltimeplayed: increment(1),
      lastplayed: serverTimestamp(),
      versiapp: VERSION_NAME,
      'gamesession.saved': true,
    });
    // Firestore wants all reads of a transaction before its first write. The request copies the
    // balance of 5000 and the ad counters as they stood before the update below lowers or clears
    // them.
    await runTransaction(p.db, async (t) => {
      const u = (await t.get(doc(p.db, 'users', p.uid))).data()!;
      await t.get(doc(p.db, 'withdraws', withdrawalId));
      t.set(doc(p.db, 'withdraws', withdrawalId), {
        accepted: false,
        email: u.email,
        username: u.username,
        namaasli: 'Siti',
        hp: '0813',
        nominal: '(GOPAY) 3100',
        diamond: u.diamonds,
        withdrawtime: serverTimestamp(),
        interstitial: u.interstitial,
        rewardadmob: u.rewarded,
      });
      t.update(doc(p.db, 'users', p.uid), {
        diamonds: increment(-3100),
        withdrawtotal: increment(1),
        withdrawlatest: serverTimestamp(),
        withdrawid: withdrawalId,
        interstitial: 0,
        rewarded: 0,
      });
    });

    const pending = (await run('withdrawals', 'list', '--pending')).out;
    expect(pending).toContain(withdrawalId);
    expect(pending).toMatch(/pending\s+refused\s+\(GOPAY\) 3100/);
    expect((await run('withdrawals', 'mark', withdrawalId, 'paid', 'dikirim 10 Mei')).code).toBe(0);
    expect((await run('withdrawals', 'list', '--pending')).out).toBe(
      'No pending withdrawal requests.',
    );
    expect((await run('withdrawals', 'list')).out).toMatch(/paid\s+refused/);
    expect(await s.read(`withdraws/${withdrawalId}`)).toMatchObject({
      status: 'paid',
      statusnote: 'dikirim 10 Mei',
    });
    // A request already marked paid is refused, so it cannot be settled twice.
    expect(await run('withdrawals', 'mark', withdrawalId, 'rejected')).toMatchObject({ code: 1 });

    expect((await run('top25')).out).toContain(p.email);
    expect((await run('daily-job', 'run')).out).toContain(
      'points converted:   1 players, 5 diamonds',
    );
    // The second run on the same day must change nothing, which the balance below confirms: 5000 -
    // 3100 = 1900, plus 500, plus 5 for 50 of the 57 points, with 7 points left. The forced run
    // comes after that check because it may alter the figures.
    expect((await run('daily-job', 'run')).out).toContain('has already run');
    expect(await s.read(`users/${p.uid}`)).toMatchObject({ poin: 7, diamonds: 1900 + 500 + 5 });
    expect((await run('daily-job', 'run', '--force')).out).toContain('done');

    expect((await run('outbox')).out).toBe('The outbox is empty.');
    await sendPasswordResetEmail(p.auth, p.email);
    expect((await run('outbox')).out).toContain(`to ${p.email}`);
  });
});
