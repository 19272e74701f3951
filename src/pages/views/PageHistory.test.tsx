/*
 * Checks the history screen against a faked history query, from the rows it draws to the empty,
 * failed and signed-out cases. The fakes are shared by the whole suite and put back before each
 * test, so every test sets the query's answer itself before rendering, except the one where no
 * query may run. Since loading is asynchronous, assertions wait for the list or the error text to
 * appear first.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredDoc, StoredQuery } from '../../controllers/fields';
import type { Navigator } from '../../navigation/navigator';
import { NavigatorContext } from '../../navigation/navigator-context';
import { createFakePlatform, FakeKeyValueStore } from '../../test/platform-fakes';
import { PlatformProvider } from '../../platform/platform-context';
import { Screens } from '../../screens';
import { fakeAccount, WithServices } from '../../test/services';
import { PageHistory } from './PageHistory';

/**
 * One object serves as the data layer and also carries the account, so tests can set answers and
 * count calls without getting anything back from the render helper.
 */
const fake = {
  getUserHistory: vi.fn<(uid: string) => Promise<StoredQuery>>(),
  account: fakeAccount(),
};

/**
 * Imitates a stored document: the time is an object with toDate, not a Date, and a field that is
 * not set reads as undefined.
 */
function entry(id: string, keterangan: string, at: Date): StoredDoc {
  const fields: Record<string, unknown> = { keterangan, timeplayed: { toDate: () => at } };
  return { id, exists: () => true, get: (field) => fields[field] };
}

/**
 * The default store holds a uid, which is the signed-in case. Passing an empty store gives a
 * player without an identifier.
 */
function renderHistory(store = new FakeKeyValueStore({ uid: 'u1' })) {
  const navigator = { replaceCurrent: vi.fn(async () => {}) } as unknown as Navigator;
  render(
    <PlatformProvider platform={createFakePlatform({ keyValueStore: store })}>
      <WithServices db={fake} account={fake.account}>
        <NavigatorContext.Provider value={navigator}>
          <PageHistory />
        </NavigatorContext.Provider>
      </WithServices>
    </PlatformProvider>,
  );
  return navigator;
}

// Resetting the query also drops the answer set by the previous test. Sign-out is only cleared,
// which removes its recorded calls and keeps its behaviour.
beforeEach(() => {
  fake.getUserHistory.mockReset();
  fake.account.signOut.mockClear();
});
afterEach(cleanup);

describe('PageHistory', () => {
  it('lists no more than the 20 newest entries, in the order returned, each marked [System]', async () => {
    // Newest first, as the query orders them; a store answering more must still be cut at 20.
    const docs = Array.from({ length: 25 }, (_, i) =>
      entry(`h${i}`, `Pencairan Rp. ${1000 * (25 - i)} ke DANA`, new Date(2023, 0, 25 - i, 9)),
    );
    fake.getUserHistory.mockResolvedValue({ docs });
    renderHistory();

    const list = await screen.findByRole('list', { name: 'Riwayat' });
    const rows = within(list).getAllByRole('listitem');
    expect(fake.getUserHistory).toHaveBeenCalledWith('u1');
    expect(rows).toHaveLength(20);
    // Entry i carries 1000 * (25 - i): the first row is 25000 and the twentieth, i = 19, is 6000.
    // Checking both ends catches a wrong order as well as a wrong cut.
    expect(rows[0].textContent).toContain('Pencairan Rp. 25000 ke DANA');
    expect(rows[19].textContent).toContain('Pencairan Rp. 6000 ke DANA');
    expect(rows.every((row) => row.textContent?.includes('[System]'))).toBe(true);
  });

  it('shows the time in Hms with " WIB" and the date as en-US month/day/year', async () => {
    fake.getUserHistory.mockResolvedValue({
      docs: [entry('a', 'Pencairan Rp. 3000 ke DANA', new Date(2023, 0, 15, 9, 5, 7))],
    });
    renderHistory();
    expect(await screen.findByText('09:05:07 WIB')).toBeTruthy();
    expect(screen.getByText('1/15/2023')).toBeTruthy();
    expect(document.querySelector('[data-banner="320x50"]')).not.toBeNull();
  });

  it('shows an empty area and no message when there are no entries', async () => {
    fake.getUserHistory.mockResolvedValue({ docs: [] });
    renderHistory();
    // An empty history is still a ready state, so the list element exists and merely has no items.
    const list = await screen.findByRole('list', { name: 'Riwayat' });
    expect(within(list).queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.queryByText('Ada kesalahan yang terjadi')).toBeNull();
  });

  // The table is built while tests are being collected, before any reset has run. Each case is
  // therefore a function, called inside the test so that its answer survives. In the second case a
  // single entry without a time is enough to fail the whole screen.
  it.each([
    ['the query fails', () => fake.getUserHistory.mockRejectedValue(new Error('offline'))],
    [
      'an entry has no time',
      () =>
        fake.getUserHistory.mockResolvedValue({
          docs: [{ id: 'x', exists: () => true, get: () => undefined }],
        }),
    ],
  ])('shows "Ada kesalahan yang terjadi" when %s', async (_case, arrange) => {
    arrange();
    renderHistory();
    expect(await screen.findByText('Ada kesalahan yang terjadi')).toBeTruthy();
    // The error replaces the list; a partly readable history is not shown.
    expect(screen.queryByRole('list', { name: 'Riwayat' })).toBeNull();
  });

  it('signs a player without a stored identifier out instead of querying', async () => {
    renderHistory(new FakeKeyValueStore());
    expect(await screen.findByText('Ada kesalahan yang terjadi')).toBeTruthy();
    expect(fake.getUserHistory).not.toHaveBeenCalled();
    // Sign-out is awaited separately because the error text may appear before it has been called.
    await waitFor(() => expect(fake.account.signOut).toHaveBeenCalledTimes(1));
  });

  it('goes back by replacing itself with a fresh home screen', async () => {
    fake.getUserHistory.mockResolvedValue({ docs: [] });
    const navigator = renderHistory();
    fireEvent.click(screen.getByLabelText('Kembali'));
    // Runs the builder given to the navigator and compares the element's type, which proves the
    // target without rendering the home screen.
    const built = vi.mocked(navigator.replaceCurrent).mock.calls[0][0]();
    expect(isValidElement(built) && built.type).toBe(Screens.Home);
    // Lets the pending load finish inside the test, so its state update does not arrive after
    // cleanup.
    await screen.findByRole('list', { name: 'Riwayat' });
  });
});
