/*
 * Drives the operator console in a browser against a backend started for this suite alone:
 * sign-in, withdrawals, player points, settings, the daily job, the audit log and the end of a
 * session. The same tests run first at laptop size and then at phone size, in order and on one
 * database, so the second pass meets what the first left behind and some expectations depend on
 * the size. Players and withdrawal requests are seeded directly, the page makes the changes under
 * test, and the command line tool stands in for a second operator. Stored results are read back
 * with the administrator's access, so a success message alone is not enough.
 */
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { adminGet, createPlayer, PORT, startOwnBackend, type Backend } from './support/backend';
import { PROJECT } from '../server/test/project';

// The console changes settings and runs the daily job: it gets a backend of its own.
const OWN_PORT = Number(process.env.E2E_CONSOLE_PORT ?? PORT + 72);
const SHOTS = 'e2e-artifacts/console';
const OPERATOR = 'ani';
/**
 * Used twice and has to match: cli feeds it to the command that adds the operator, and signIn
 * types it into the form.
 */
const PASSWORD = 'sandi-operator-rahasia';

/**
 * The laptop entry overrides the device traits of the Playwright configuration, while the phone
 * entry is empty and takes them as configured. The order matters, since the daily job test expects
 * the laptop pass to come first.
 */
const SIZES = [
  {
    name: 'laptop',
    use: {
      viewport: { width: 1366, height: 820 },
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
    },
  },
  { name: 'phone', use: {} },
] as const;

/**
 * Assigned in beforeAll; the helpers read it when called, so they work only from then on.
 */
let backend: Backend & { stop(): Promise<void> };

// Keeps the tests in one worker and in file order, and skips the rest after a failure. They share
// one database, and later tests read what earlier ones wrote.
test.describe.configure({ mode: 'serial' });

/**
 * Runs the admin tool on the data directory of the running backend and blocks until it exits, so
 * its change is stored before the next step of a test. The operator name set here is the one the
 * audit log shows as 'cli:pengujian'.
 */
function cli(...args: string[]): string {
  // Starts the same Node binary with tsx to load TypeScript. The script path is relative, so the
  // tests must be started from the project root.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/cli/admin.ts', ...args], {
    env: { ...process.env, KOVIRA_DATA_DIR: backend.dataDir, KOVIRA_OPERATOR: 'pengujian' },
    input: `${PASSWORD}\n`,
    encoding: 'utf8',
  });
  // A process ended by a signal has a null status, which throws here as well.
  if (r.status !== 0) throw new Error(`admin ${args.join(' ')}: ${r.stderr}`);
  return r.stdout;
}

/** Writes a withdrawal request as the app files it (past the rules, with the administrator token). */
async function fileWithdrawal(
  id: string,
  player: { email: string; username: string },
  nominal: string,
  counts: { rewarded: number; interstitial: number; accepted: boolean },
  at: string,
) {
  // Serves both the URL and the document name, because a Firestore write needs the full resource
  // name and not just the collection path.
  const root = `projects/${PROJECT}/databases/(default)/documents`;
  // In Firestore's JSON form integers travel as decimal strings, hence String() around the counts
  // below.
  const r = await fetch(`http://localhost:${backend.port}/v1/${root}:commit`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${backend.adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      writes: [
        {
          update: {
            name: `${root}/withdraws/${id}`,
            fields: {
              accepted: { booleanValue: counts.accepted },
              email: { stringValue: player.email },
              username: { stringValue: player.username },
              namaasli: { stringValue: 'Siti Aminah' },
              hp: { stringValue: '081234567890' },
              nominal: { stringValue: nominal },
              diamond: { integerValue: '9000' },
              withdrawtime: { timestampValue: at },
              interstitial: { integerValue: String(counts.interstitial) },
              rewardadmob: { integerValue: String(counts.rewarded) },
            },
          },
        },
      ],
    }),
  });
  // Stops at the seeding step; otherwise a refused write would only show later as a missing row.
  expect(r.ok).toBe(true);
}

/**
 * Returns right after the click without waiting for the answer, so it serves accepted and refused
 * passwords alike; the caller waits for what it expects.
 */
async function signIn(page: Page, password = PASSWORD) {
  await page.goto(`http://localhost:${backend.port}/console`);
  await page.getByLabel('Nama operator').fill(OPERATOR);
  await page.getByLabel('Kata sandi').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

/**
 * When the page is already on the console, only the hash differs, so the document is not reloaded
 * and its state is kept.
 */
const go = (page: Page, hash: string) =>
  page.goto(`http://localhost:${backend.port}/console${hash}`);

test.beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // Has to come before the cli call, which needs the data directory of the started backend.
  backend = await startOwnBackend(OWN_PORT);
  cli('operators', 'add', OPERATOR);
});
test.afterAll(async () => {
  // If the start failed there is nothing to stop, and the optional call keeps a second error from
  // covering the first.
  await backend?.stop();
});

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use(size.use);
    // The size is part of the file name, so the phone pass does not overwrite the laptop's
    // pictures.
    const shot = (page: Page, name: string) =>
      page.screenshot({ path: `${SHOTS}/${name}-${size.name}.png`, fullPage: true });

    test('signs in after refusing a wrong password, and shows the overview', async ({ page }) => {
      await signIn(page, 'bukan-sandinya');
      await expect(page.getByRole('alert')).toHaveText('Nama operator atau kata sandi salah.');
      await shot(page, 'signin-refused');
      // Only the password is typed again, so the operator name must have survived the refusal.
      await page.getByLabel('Kata sandi').fill(PASSWORD);
      await page.getByRole('button', { name: 'Masuk' }).click();
      await expect(page.getByRole('heading', { name: 'Ringkasan' })).toBeVisible();
      await expect(page.getByRole('img', { name: /main per hari/ })).toBeVisible();
      await expect(page.getByRole('img', { name: /simpanan permainan per menit/ })).toBeVisible();
      await expect(page.locator('.card', { hasText: 'Pemain' }).first()).toContainText(
        'baru hari ini',
      );
      await shot(page, 'overview');
    });

    test('works the withdrawal queue: pending first, filter, mark once, CSV', async ({ page }) => {
      // Doubles as the day of the month in the request ids, which keeps the two passes from
      // writing the same documents.
      const tag = size.name === 'laptop' ? '01' : '02';
      // The remainder is the last five digits of the millisecond clock, so the name passed is at
      // most nine characters, for example wd0154321.
      const player = await createPlayer(
        { diamonds: 9000, poin: 20 },
        `wd${tag}${Date.now() % 1e5}`,
        backend,
      );
      // The clock in the id runs seven hours ahead of the UTC time stored with the request: 08:00
      // here goes with 01:00Z below.
      const early = `2030-01-${tag} 08:00:00.000`;
      const late = `2030-01-${tag} 09:00:00.000`;
      // The two requests differ in method, ad counts and accepted flag, so the filter can part
      // them and each shows its own verdict, 'Lolos' or 'Tidak lolos'.
      await fileWithdrawal(
        early,
        player,
        '(DANA) 3100',
        { rewarded: 160, interstitial: 0, accepted: true },
        `2030-01-${tag}T01:00:00Z`,
      );
      await fileWithdrawal(
        late,
        player,
        '(GOPAY) 5100',
        { rewarded: 1, interstitial: 2, accepted: false },
        `2030-01-${tag}T02:00:00Z`,
      );
      await signIn(page);
      await go(page, '#/pencairan');
      const rows = page.locator('tr[data-id]');
      await expect(rows.first()).toBeVisible();
      await page.getByLabel('Metode').selectOption('DANA');
      const earlyRow = page.locator(`tr[data-id="${early}"]`);
      await expect(earlyRow).toContainText(player.username);
      await expect(earlyRow).toContainText('Lolos');
      // Checked after the DANA row has been seen, so the list is loaded and the GOPAY row is
      // missing because of the filter.
      await expect(page.locator(`tr[data-id="${late}"]`)).toHaveCount(0);
      await page.getByLabel('Metode').selectOption('');
      await expect(page.locator(`tr[data-id="${late}"]`)).toContainText('Tidak lolos');

      // The wait is set up before the click, since a quick download could otherwise fire its event
      // with nobody listening.
      const download = page.waitForEvent('download');
      await page.getByRole('link', { name: 'Unduh CSV pencairan tertunda' }).click();
      // The inner await yields the download event, the outer one the path, which is there only
      // once the file is complete.
      const csv = readFileSync((await (await download).path())!, 'utf8');
      // The filed text '(DANA) 3100' comes out as the method, 3000 and 3100. The history entries
      // checked below name the lower figure, 5000 in the case of 5100.
      expect(csv).toContain(`${early},DANA,3000,3100,Siti Aminah,081234567890,${player.email}`);

      await earlyRow.getByRole('button', { name: 'Tandai dibayar' }).click();
      await page.getByLabel(/Catatan/).fill('transfer pagi');
      await shot(page, 'withdrawal-mark-dialog');
      // The button in the row has the same name, so the lookup is limited to the dialog to reach
      // the confirmation.
      await page.getByRole('dialog').getByRole('button', { name: 'Tandai dibayar' }).click();
      await expect(page.getByRole('status')).toContainText(`Permintaan ${early} ditandai dibayar`);
      await page.getByLabel('Status').selectOption('all');
      await expect(earlyRow).toContainText('Dibayar');
      await expect(earlyRow).toContainText('transfer pagi');

      // Someone else marks the other request meanwhile: the second mark is refused.
      await page.getByLabel('Status').selectOption('pending');
      const lateRow = page.locator(`tr[data-id="${late}"]`);
      // The row must be on screen before the tool marks the request, so that the page goes on to
      // act on an outdated state.
      await expect(lateRow).toBeVisible();
      cli('withdrawals', 'mark', late, 'rejected', 'iklan kurang');
      await lateRow.getByRole('button', { name: 'Tandai dibayar' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Tandai dibayar' }).click();
      await expect(page.getByRole('dialog').getByRole('alert')).toHaveText(
        'Permintaan ini sudah ditandai ditolak',
      );
      // Nothing is left to confirm: only closing.
      await expect(
        page.getByRole('dialog').getByRole('button', { name: 'Tandai dibayar' }),
      ).toHaveCount(0);
      await shot(page, 'withdrawal-second-mark');
      // The first mark stands: the refused attempt from the page has not turned 'rejected' into
      // paid.
      expect(await adminGet(`withdraws/${late}`, backend)).toMatchObject({ status: 'rejected' });
      const history = await (async () => {
        const list = await fetch(
          `http://localhost:${backend.port}/v1/projects/${PROJECT}/databases/(default)/documents/users/${player.uid}:runQuery`,
          {
            method: 'POST',
            headers: { Authorization: `Bearer ${backend.adminToken}` },
            body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'history' }] } }),
          },
        );
        const rowsJson = (await list.json()) as Array<{
          document?: { fields: { keterangan: { stringValue: string } } };
        }>;
        // A runQuery answer can hold entries without a document, for example when nothing matches;
        // those are skipped.
        return rowsJson.flatMap((r) =>
          r.document ? [r.document.fields.keterangan.stringValue] : [],
        );
      })();
      // The query sets no order, so the texts are sorted first. Exactly two entries also show that
      // the refused second mark wrote none.
      expect(history.sort()).toEqual([
        'Pencairan Rp. 3000 ke DANA sudah dikirim',
        'Pencairan Rp. 5000 ke GOPAY ditolak: iklan kurang',
      ]);
    });

    test('finds a player and changes points only with a reason', async ({ page }) => {
      // The first letter of the size, l or p, keeps the two passes apart even if the clock digits
      // should repeat.
      const player = await createPlayer(
        { poin: 40 },
        `ca${size.name[0]}${Date.now() % 1e5}`,
        backend,
      );
      await signIn(page);
      await go(page, '#/pemain');
      // Searches with at most the first eight characters; the full name then picks the player from
      // the results.
      await page.getByLabel('Cari e-mail atau nama pengguna').fill(player.username.slice(0, 8));
      await page.getByRole('button', { name: 'Cari' }).click();
      await page.getByRole('link', { name: player.username }).click();
      await expect(page.getByRole('heading', { name: player.username })).toBeVisible();
      await page.getByLabel(/Nilai baru/).fill('75');
      await page.getByRole('button', { name: 'Simpan perubahan' }).click();
      await expect(page.getByRole('alert')).toHaveText(
        'Tuliskan alasan perubahan terlebih dahulu.',
      );
      // The value 75 is still in its field after the refusal, so only the reason has to be added.
      await page.getByLabel(/Alasan/).fill('poin permainan hilang');
      await page.getByRole('button', { name: 'Simpan perubahan' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Ya, ubah' }).click();
      await expect(page.getByRole('status')).toContainText('Poin: 40 → 75');
      await expect(page.locator('.card', { hasText: 'Perubahan oleh operator' })).toContainText(
        'poin permainan hilang',
      );
      await shot(page, 'player');
      expect(await adminGet(`users/${player.uid}`, backend)).toMatchObject({ poin: 75 });
    });

    test('edits settings in their types and confirms what players will see', async ({ page }) => {
      await signIn(page);
      await go(page, '#/pengaturan');
      // Each setting has a save button of the same name, so the lookups start from the element
      // carrying the setting's own key.
      const maxplay = page.locator('[data-field="app.maxplay"]');
      await maxplay.getByRole('textbox').fill('dua belas');
      await maxplay.getByRole('button', { name: 'Simpan' }).click();
      await expect(maxplay.getByRole('alert')).toHaveText('"dua belas" bukan bilangan bulat');
      // The phone pass finds the 12 left by the laptop pass; saving 13 there proves a real change,
      // which a second 12 would not.
      const limit = size.name === 'laptop' ? 12 : 13;
      await maxplay.getByRole('textbox').fill(String(limit));
      await maxplay.getByRole('button', { name: 'Simpan' }).click();
      await expect(page.locator('[data-field="app.maxplay"]').getByRole('status')).toHaveText(
        'Tersimpan.',
      );

      const maintenance = page.locator('[data-field="app.maintenance"]');
      await maintenance.getByRole('combobox').selectOption('true');
      await maintenance.getByRole('button', { name: 'Simpan' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('dialog "Maintenance" dengan pesan');
      await shot(page, 'settings-confirm');
      await dialog.getByRole('button', { name: 'Batal' }).click();
      // Cancelling must leave maintenance off, while the play limit saved a moment earlier stays
      // in place.
      expect(await adminGet('settings/app', backend)).toMatchObject({
        maintenance: false,
        maxplay: limit,
      });
      // Cancelling has not reset the selection, so saving again asks about the same change without
      // choosing it anew.
      await maintenance.getByRole('button', { name: 'Simpan' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Ya, aktifkan' }).click();
      await expect(page.locator('[data-field="app.maintenance"]').getByRole('status')).toHaveText(
        'Tersimpan.',
      );
      expect(await adminGet('settings/app', backend)).toMatchObject({ maintenance: true });
      await shot(page, 'settings');
      // Switches maintenance off again, because the phone pass expects to find it false after its
      // own cancelled attempt.
      cli('settings', 'set', 'app', 'maintenance', 'false');
    });

    test('runs the daily job once a day, again only when forced', async ({ page }) => {
      await signIn(page);
      await go(page, '#/harian');
      const runNow = async () => {
        await page.getByRole('button', { name: 'Jalankan sekarang' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Jalankan' }).click();
      };
      await runNow();
      // The laptop run is the day's first; the phone run finds it done.
      await expect(page.getByRole('status')).toContainText(
        size.name === 'laptop' ? 'selesai' : 'sudah berjalan hari ini',
      );
      if (size.name === 'laptop') {
        // A second run in the same pass, so the once-a-day rule is checked right after a run that
        // did finish.
        await runNow();
        await expect(page.getByRole('status')).toContainText('sudah berjalan hari ini');
      }
      await page.getByRole('button', { name: 'Paksa jalankan lagi' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Ya, paksa' }).click();
      // The notice before this one said the job had already run, so 'selesai' can only come from
      // the forced run.
      await expect(page.getByRole('status')).toContainText('selesai');
      await expect(page.locator('table.rows tbody tr').first()).toContainText('ms');
      await shot(page, 'daily-job');
    });

    test('shows console and CLI changes in the audit log', async ({ page }) => {
      await signIn(page);
      await go(page, '#/audit');
      // These entries come from the tests before it, which marked withdrawals and changed settings
      // from both the page and the tool; run alone, this test would lack some of them.
      const table = page.locator('table.audit');
      await expect(table).toContainText(`console:${OPERATOR}`);
      await expect(table).toContainText('cli:pengujian');
      await expect(table).toContainText('Menandai pencairan');
      await expect(table).toContainText('Mengubah pengaturan');
      await shot(page, 'audit');
    });

    test('ends an idle session and refuses a change without the CSRF token', async ({ page }) => {
      await signIn(page);
      // Waits until the sign-in is complete, so that the request below is sent with a session in
      // place.
      await expect(page.getByRole('heading', { name: 'Ringkasan' })).toBeVisible();
      // Runs inside the page, so the browser's session cookie goes along and the missing token is
      // what gets refused. Only plain data can cross back, hence the status and parsed body
      // instead of the response object.
      const refused = await page.evaluate(async () => {
        const r = await fetch('/console/api/settings/app/maxplay', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ value: '1' }),
        });
        return { status: r.status, body: (await r.json()) as { error: { code: string } } };
      });
      expect(refused).toMatchObject({ status: 403, body: { error: { code: 'csrf' } } });

      const db = new Database(join(backend.dataDir, 'kovira.sqlite'));
      // Puts the last activity of every session at zero, so they count as long idle without the
      // test having to wait. Each test signs in afresh, so no other one loses a session it needs.
      db.prepare('UPDATE operator_sessions SET last_seen = 0').run();
      db.close();
      // Opening another view makes the console notice the ended session, and it must explain this
      // beside the sign-in form.
      await go(page, '#/pencairan');
      await expect(page.getByRole('status')).toHaveText(
        'Sesi Anda berakhir karena tidak ada aktivitas. Silakan masuk lagi.',
      );
      await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
      await shot(page, 'session-expired');
    });
  });
}
