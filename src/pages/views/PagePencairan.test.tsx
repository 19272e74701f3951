/*
 * Drives the withdrawal page from balance to request through fakes for the data layer, the
 * account, the platform and the navigator. openScreen mounts the page and waits for its overlay to
 * go; openForm then taps a tier and waits for the sheet, type fills its fields and proses submits
 * it. Outcomes are read from three places: the arguments given to the data layer, the navigator
 * calls, and the newest snackbar or toast in the shared notices store.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WithdrawalResult } from '../../controllers/db';
import type { StoredDoc } from '../../controllers/fields';
import type { Navigator } from '../../navigation/navigator';
import { NavigatorContext } from '../../navigation/navigator-context';
import {
  createFakePlatform,
  FakeKeyValueStore,
  type FakePlatform,
} from '../../test/platform-fakes';
import { PlatformProvider } from '../../platform/platform-context';
import { Screens } from '../../screens';
import { notices } from '../../utils/notices';
import { fakeAccount, WithServices } from '../../test/services';
import { PagePencairan } from './PagePencairan';

/**
 * One object serves the whole file, so the mocks the tests depend on are reset or cleared before
 * each test.
 */
const fake = {
  record: {} as Record<string, unknown>,
  getCurrentUser: vi.fn<(uid: string) => Promise<StoredDoc>>(),
  penukaranDiamond: vi.fn<(...args: unknown[]) => Promise<WithdrawalResult>>(),
  inputHistory: vi.fn<(keterangan: string, uid: string) => Promise<unknown>>(),
  account: fakeAccount(),
};

/**
 * The id is fixed at u1, the same uid that openScreen stores by default. A field missing from the
 * record reads as undefined.
 */
function storedRecord(fields: Record<string, unknown>): StoredDoc {
  return { id: 'u1', exists: () => true, get: (field) => fields[field] };
}

/**
 * A complete record in which only the balance varies. The counters differ from each other (7 and
 * 2, for instance) so that swapped arguments would show up in the request test.
 */
function playerWith(diamonds: number): Record<string, unknown> {
  return {
    username: 'budi',
    profilepicture: 3,
    poin: 40,
    email: 'budi@example.com',
    diamonds,
    totalplayed: 6,
    interstitial: 7,
    rewarded: 2,
    alltimeplayed: 30,
  };
}

/**
 * What a test needs after mounting: the platform to move its clock and the navigator to check its
 * calls.
 */
interface Harness {
  platform: FakePlatform;
  navigator: Navigator;
}

/**
 * Mounts the page and resolves when no waiting overlay is left. Without options the player is u1
 * with 5000 diamonds and no VPN.
 */
async function openScreen(
  options: { record?: Record<string, unknown>; vpn?: boolean; uid?: string | null } = {},
): Promise<Harness> {
  // Stays in force for later loads too, until a test sets another answer, as the retry test does.
  fake.getCurrentUser.mockResolvedValue(storedRecord(options.record ?? playerWith(5000)));
  // undefined means the default player, while null means that no uid is stored, so the two cannot
  // be merged with a ?? fallback.
  const uid = options.uid === undefined ? 'u1' : options.uid;
  const platform = createFakePlatform({
    keyValueStore: new FakeKeyValueStore(uid === null ? {} : { uid }),
    vpn: { isVpnActive: async () => options.vpn ?? false },
  });
  // The stub records calls without leaving the page, so the page stays mounted and can still be
  // examined after a navigation.
  const navigator = {
    back: vi.fn(async () => true),
    replaceAll: vi.fn(async () => {}),
  } as unknown as Navigator;
  render(
    <PlatformProvider platform={platform}>
      <WithServices db={fake} account={fake.account}>
        <NavigatorContext.Provider value={navigator}>
          <PagePencairan />
        </NavigatorContext.Provider>
      </WithServices>
    </PlatformProvider>,
  );
  await waitFor(() => expect(document.querySelector('.waiting-overlay')).toBeNull());
  return { platform, navigator };
}

/**
 * Limits queries to one section, which matters because the same amount, such as 10000, is offered
 * in several. It throws if the section is not shown.
 */
function section(label: string) {
  return within(screen.getByRole('region', { name: label }));
}

/**
 * The comma after the amount keeps 5000 from matching 50000. The visible text of a card has no
 * comma, so the match relies on the button's accessible name.
 */
async function tapTier(label: string, amount: string) {
  fireEvent.click(section(label).getByRole('button', { name: new RegExp(`^Rp ${amount},`) }));
  // Lets promises started by the tap, such as the VPN check, settle and render before the caller
  // looks at the result.
  await act(async () => {});
}

/**
 * For taps that should succeed: it fails by timeout if no sheet is presented. Use tapTier alone
 * where a refusal is expected.
 */
async function openForm(label: string, amount: string) {
  await tapTier(label, amount);
  await waitFor(() => expect(openSheet()).not.toBeNull());
}

// A sheet of an earlier test may still be closing; only the presented one counts.
const OPEN_SHEET = 'ion-modal.request-sheet.show-modal:not(.overlay-hidden)';

/**
 * Returns null when no sheet is presented, which lets a test assert that none has opened.
 */
function openSheet(): HTMLElement | null {
  return document.querySelector<HTMLElement>(OPEN_SHEET);
}

/**
 * Searches the presented sheet only, and throws a clear error where a null would fail less plainly
 * later.
 */
function inSheet() {
  const sheet = openSheet();
  if (!sheet) throw new Error('The request sheet is not open');
  return within(sheet);
}

function field(name: 'Nama' | 'Nomor Handphone'): HTMLInputElement {
  // Looks for the native input by its label inside the sheet. The instanceof check covers both a
  // closed sheet and a missing field.
  const input = openSheet()?.querySelector(`.request-sheet-field input[aria-label="${name}"]`);
  if (!(input instanceof HTMLInputElement)) throw new Error(`No ${name} field`);
  return input;
}

/**
 * Sets the whole value with one change event, not key by key.
 */
function type(name: 'Nama' | 'Nomor Handphone', value: string) {
  fireEvent.change(field(name), { target: { value } });
}

/**
 * Submits the form and lets the first asynchronous steps finish. Outcomes that take longer still
 * need waitFor in the test.
 */
async function proses() {
  fireEvent.click(inSheet().getByText('PROSES'));
  await act(async () => {});
}

/**
 * Nothing here empties the notices store, so older entries may remain and only the last one is
 * read. It is undefined when there are none.
 */
const lastSnackbar = () => notices.getState().snackbars.at(-1);
const lastToast = () => notices.getState().toasts.at(-1)?.message;

beforeEach(() => {
  fake.getCurrentUser.mockReset();
  fake.penukaranDiamond.mockReset();
  // The reset also removes the default answer, so it is set again here; tests that reach the
  // history step need a resolved promise.
  fake.inputHistory.mockReset().mockResolvedValue(undefined);
  // Clears the recorded calls only, so whatever behaviour fakeAccount gave signOut is kept.
  fake.account.signOut.mockClear();
});
// Unmounting comes first, then whatever sheets are left in the document are removed by hand.
afterEach(() => {
  cleanup();
  // Sheets are moved out of the rendered tree; a closing one may outlive its test.
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
});

describe('PagePencairan', () => {
  it('shows the balance and the four sections, three cards each for ShopeePay and Pulsa', async () => {
    await openScreen();
    expect(screen.getByTestId('pencairan-balance').textContent).toBe('Total Diamonds: 5000 💎');
    // Joins amount and price as they appear on a card, in display order, so the comparison also
    // fixes the order of the tiers.
    const cards = (label: string) =>
      section(label)
        .getAllByRole('button')
        .map((card) => card.textContent);
    expect(cards('D4NA')).toEqual([
      'Rp 3000Butuh 3100💎',
      'Rp 5000Butuh 5100💎',
      'Rp 7500Butuh 7600💎',
      'Rp 10000Butuh 10100💎',
      'Rp 50000Butuh 50100💎',
      'Rp 100000Butuh 100100💎',
    ]);
    // Only the number of cards is checked for this section.
    expect(cards('G0-P4y')).toHaveLength(6);
    expect(cards('Shopeep4y')).toEqual([
      'Rp 10000Butuh 12000💎',
      'Rp 50000Butuh 52000💎',
      'Rp 100000Butuh 102000💎',
    ]);
    expect(cards('Pulsa')).toEqual([
      'Rp 10000Butuh 11500💎',
      'Rp 50000Butuh 51500💎',
      'Rp 100000Butuh 101500💎',
    ]);
  });

  // The balance of 5000 would cover the 3100 price, so the VPN is the only reason for the refusal.
  it('refuses a tier while a VPN is active and opens no form', async () => {
    await openScreen({ vpn: true });
    await tapTier('D4NA', '3000');
    expect(lastSnackbar()).toMatchObject({
      title: 'Pemberitahuan',
      message: 'Tolong matikan koneksi VPN kamu!',
      tone: 'light',
    });
    expect(openSheet()).toBeNull();
  });

  it('files a request for a balance equal to the price and returns to a fresh home screen', async () => {
    // Balance and price are both 3100, the lowest balance that passes: an equal amount is enough.
    const { navigator } = await openScreen({ record: playerWith(3100) });
    // The request counts as successful because ok is true, even though accepted is false.
    fake.penukaranDiamond.mockResolvedValue({ ok: true, id: 'w1', accepted: false });
    await openForm('D4NA', '3000');
    expect(inSheet().getByText('Lengkapi Data')).toBeTruthy();
    expect(inSheet().getByText('Pencairan Rp. 3000 ke DANA')).toBeTruthy();
    type('Nama', 'Budi Santoso');
    type('Nomor Handphone', '081234567890');
    await proses();

    await waitFor(() => expect(navigator.replaceAll).toHaveBeenCalledTimes(1));
    // Only the first ten arguments are compared; later ones are left open. They are positional,
    // with the phone number third and the name fifth.
    expect(fake.penukaranDiamond.mock.calls[0].slice(0, 10)).toEqual([
      3100,
      'budi@example.com',
      '081234567890',
      7,
      'Budi Santoso',
      3100,
      2,
      'DANA',
      'u1',
      'budi',
    ]);
    expect(fake.inputHistory).toHaveBeenCalledWith('Pencairan Rp. 3000 ke DANA', 'u1');
    // Runs the builder given to replaceAll to see which screen it would create.
    const home = vi.mocked(navigator.replaceAll).mock.calls[0][0]();
    expect(isValidElement(home) && home.type).toBe(Screens.Home);
    // Waited for separately, so the test does not depend on whether the message comes before or
    // after the navigation.
    await waitFor(() =>
      expect(lastSnackbar()).toMatchObject({
        title: 'Pencairan diamond kamu berhasil',
        message: 'Pencairan akan dikirim dalam waktu 2x24 Jam!',
        tone: 'light',
      }),
    );
  });

  it('sends empty name and phone fields as empty texts', async () => {
    await openScreen({ record: playerWith(20000) });
    fake.penukaranDiamond.mockResolvedValue({ ok: true, id: 'w1', accepted: true });
    await openForm('Pulsa', '10000');
    await proses();
    await waitFor(() => expect(fake.penukaranDiamond).toHaveBeenCalledTimes(1));
    const args = fake.penukaranDiamond.mock.calls[0];
    // Picks phone, name, price and method by position. With a balance of 20000, the 11500 at index
    // 5 shows that this argument is the price and not the balance.
    expect([args[2], args[4], args[5], args[7]]).toEqual(['', '', 11500, 'Pulsa']);
  });

  it('refuses one diamond short, empties the fields, then guards every tier for 300 seconds', async () => {
    // The price is 3100, so 3099 leaves the player exactly 1 diamond short.
    const { platform } = await openScreen({ record: playerWith(3099) });
    await openForm('D4NA', '3000');
    type('Nama', 'Budi');
    type('Nomor Handphone', '0812');
    await proses();

    expect(lastSnackbar()).toMatchObject({
      title: 'Pencairan Gagal',
      message: 'Diamond kamu kurang sebanyak 1💎 lagi!',
      tone: 'light',
    });
    // The shortage is found from the loaded balance, before the data layer is asked for an
    // exchange.
    expect(fake.penukaranDiamond).not.toHaveBeenCalled();
    expect(document.querySelector('.waiting-overlay')).toBeNull();

    // Emptied by the refusal; a guard refusal then keeps what was typed.
    await openForm('G0-P4y', '5000');
    expect([field('Nama').value, field('Nomor Handphone').value]).toEqual(['', '']);
    type('Nama', 'Budi');
    // Ten of the 300 seconds pass on the fake clock, which leaves the 290 named in the toast.
    platform.clock.advance(10_000);
    await proses();
    expect(lastToast()).toBe('Akan tersedia dalam 290 detik lagi.');
    // The guard answers with a toast, so the newest snackbar is still the one from the first
    // refusal.
    expect(lastSnackbar()?.message).toBe('Diamond kamu kurang sebanyak 1💎 lagi!');
    await openForm('Pulsa', '10000');
    expect(field('Nama').value).toBe('Budi');

    // Together with the earlier 10 seconds this makes exactly 300, at which point the guard lets a
    // request through again. The tier is now Pulsa at 11500, and 11500 - 3099 = 8401.
    platform.clock.advance(290_000);
    await proses();
    await waitFor(() =>
      expect(lastSnackbar()?.message).toBe('Diamond kamu kurang sebanyak 8401💎 lagi!'),
    );
    expect(fake.penukaranDiamond).not.toHaveBeenCalled();
  });

  it('clears the overlay and shows the store balance when the exchange refuses a stale one', async () => {
    // The loaded 5000 covers the price of 3100, so the request goes out. The exchange then reports
    // 3000, and the message counts from that figure: 3100 - 3000 = 100.
    const { navigator } = await openScreen({ record: playerWith(5000) });
    fake.penukaranDiamond.mockResolvedValue({ ok: false, reason: 'insufficient', balance: 3000 });
    await openForm('D4NA', '3000');
    await proses();

    await waitFor(() =>
      expect(lastSnackbar()).toMatchObject({
        title: 'Pencairan Gagal',
        message: 'Diamond kamu kurang sebanyak 100💎 lagi!',
      }),
    );
    expect(document.querySelector('.waiting-overlay')).toBeNull();
    // The page takes over the balance from the answer without loading the record again.
    expect(screen.getByTestId('pencairan-balance').textContent).toBe('Total Diamonds: 3000 💎');
    expect(fake.inputHistory).not.toHaveBeenCalled();
    expect(navigator.replaceAll).not.toHaveBeenCalled();
  });

  it('clears the overlay and says why when the exchange fails, adding no history', async () => {
    const { navigator } = await openScreen();
    // The error carries the code unavailable, for which the connection message is expected.
    fake.penukaranDiamond.mockResolvedValue({
      ok: false,
      reason: 'failed',
      error: Object.assign(new Error('down'), { code: 'unavailable' }),
    });
    await openForm('D4NA', '3000');
    type('Nama', 'Budi');
    await proses();

    await waitFor(() =>
      expect(lastSnackbar()).toMatchObject({
        title: 'Pencairan Gagal',
        message:
          'Tidak dapat terhubung ke server. Periksa jaringan kamu lalu coba lagi. Diamond kamu tidak berkurang.',
      }),
    );
    expect(document.querySelector('.waiting-overlay')).toBeNull();
    expect(fake.inputHistory).not.toHaveBeenCalled();
    expect(navigator.replaceAll).not.toHaveBeenCalled();
    // Unlike a refusal for too few diamonds, a failed exchange keeps the typed name, so the player
    // can try again without filling in the form anew.
    await openForm('D4NA', '3000');
    expect(field('Nama').value).toBe('Budi');
  });

  it('offers the way back and a retry when the record cannot be loaded', async () => {
    // The balance is the text '5000' instead of a number. The record is rejected for it, with the
    // column named in the message, and not converted.
    const broken = { ...playerWith(5000), diamonds: '5000' };
    const { navigator } = await openScreen({ record: broken });
    expect(screen.getByRole('alert').textContent).toContain(
      'Data tidak lengkap: kolom "diamonds" tidak sesuai.',
    );
    // With no usable balance, no tiers are offered.
    expect(screen.queryByRole('region', { name: 'D4NA' })).toBeNull();

    fireEvent.click(screen.getByText('Kembali'));
    expect(navigator.back).toHaveBeenCalledTimes(1);

    // From here on loads return a valid record, so the retry can succeed on the page that is
    // already mounted.
    fake.getCurrentUser.mockResolvedValue(storedRecord(playerWith(5000)));
    fireEvent.click(screen.getByText('Coba lagi'));
    await waitFor(() =>
      expect(screen.getByTestId('pencairan-balance').textContent).toBe('Total Diamonds: 5000 💎'),
    );
  });

  // Without a uid there is no record to ask for: the page shows an alert and signs the player out
  // once, without calling getCurrentUser.
  it('signs a player without a stored identifier out', async () => {
    await openScreen({ uid: null });
    expect(fake.getCurrentUser).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toBeTruthy();
    await waitFor(() => expect(fake.account.signOut).toHaveBeenCalledTimes(1));
  });
});
