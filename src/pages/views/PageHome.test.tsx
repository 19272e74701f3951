/*
 * Exercises the home screen with its real flow on top of fake services: loading, the drawn figures
 * and tiles, navigation, sign-out and recovery from failed settings. Every test renders its own
 * platform and navigator, while the account and the notices store are shared by the suite. Most
 * tests wait for the player's name first, because the tiles stay disabled until both the record
 * and the settings are in.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../navigation/navigator';
import { NavigatorContext } from '../../navigation/navigator-context';
import { createFakePlatform } from '../../test/platform-fakes';
import { PlatformProvider } from '../../platform/platform-context';
import { notices } from '../../utils/notices';
import { fakeAccount, WithServices } from '../../test/services';
import { PageHome } from './PageHome';
import {
  APP_SETTINGS,
  deferred,
  fakeDb,
  PLAYER_FIELDS,
  storedDoc,
  type FakeDb,
} from '../../test/home-doubles';

/**
 * Its recorded calls are not cleared between tests. The single sign-out expected below holds
 * because no other test here signs out.
 */
const account = fakeAccount();

/**
 * The uid has to be in the store before rendering, since the home flow begins its checks on mount.
 * The returned fakes let a test inspect calls after acting on the page.
 */
function renderHome(db: FakeDb = fakeDb()) {
  const platform = createFakePlatform();
  platform.keyValueStore.data.set('uid', 'u1');
  // Holds only the navigator methods home needs, hence the cast.
  const navigator = {
    openRoute: vi.fn(async () => {}),
    push: vi.fn(async () => {}),
    replaceAll: vi.fn(async () => {}),
  } as unknown as Navigator;
  render(
    <PlatformProvider platform={platform}>
      <WithServices db={db} account={account}>
        <NavigatorContext.Provider value={navigator}>
          <PageHome />
        </NavigatorContext.Provider>
      </WithServices>
    </PlatformProvider>,
  );
  return { navigator, platform, db };
}

const gameButton = (name: string) => screen.getByRole('button', { name });

// Alerts live in a module-level store that unmounting does not empty, so they are closed one by
// one to keep the next test from finding an old dialog.
afterEach(() => {
  cleanup();
  for (const alert of notices.getState().alerts) notices.closeAlert(alert.id);
});

describe('PageHome', () => {
  it('shows "Loading data..." under the overlay with every tile disabled until the record is in', async () => {
    // Keeping the record pending freezes the screen in its loading state, so the assertions before
    // the resolve do not race with the load.
    const record = deferred<ReturnType<typeof storedDoc>>();
    renderHome(fakeDb({ getCurrentUser: () => record.promise }));
    expect(screen.getByText('Loading data...')).toBeTruthy();
    expect(document.querySelector('.waiting-overlay')).not.toBeNull();
    expect((gameButton('Susun Huruf') as HTMLButtonElement).disabled).toBe(true);

    record.resolve(storedDoc({ ...PLAYER_FIELDS }));
    // The name is shown in capitals whatever the record holds, so BUDI appearing means the header
    // has been drawn from the record.
    await waitFor(() => expect(screen.getByText('BUDI')).toBeTruthy());
    expect(screen.queryByText('Loading data...')).toBeNull();
    expect(document.querySelector('.waiting-overlay')).toBeNull();
    expect((gameButton('Susun Huruf') as HTMLButtonElement).disabled).toBe(false);
  });

  it('draws the header, the five games and the six utilities with their pictures', async () => {
    renderHome();
    await screen.findByText('BUDI');
    expect(screen.getByText('budi@example.com')).toBeTruthy();
    // The pattern is tied only to the end of the address, which leaves the base path in front of
    // the assets free to differ.
    expect(document.querySelector('.home-avatar')?.getAttribute('src')).toMatch(
      /assets\/avatars\/4\.png$/,
    );
    const figures = within(screen.getByTestId('home-figures'));
    for (const [value, label] of [
      ['120', 'Points'],
      ['2', 'Plays'],
      ['💎 3', 'Diamonds'],
    ]) {
      // Finds a figure by its label and reads the element just before it, so the value must stay
      // directly ahead of its label in the markup.
      expect(figures.getByText(label).previousElementSibling?.textContent).toBe(value);
    }
    const games = ['Susun Huruf', 'Gambar Acak', 'Pilihan Ganda', 'Mengingat', 'Berhitung'];
    // Pictures are numbered from 1 while the index starts at 0: Susun Huruf at index 0 expects
    // game1.png and Berhitung at index 4 expects game5.png.
    games.forEach((name, index) => {
      expect(gameButton(name).querySelector('img')?.getAttribute('src')).toMatch(
        new RegExp(`assets/avatars/game${index + 1}\\.png$`),
      );
    });
    const utilities = [
      'Leaderboard',
      'Free Diamond',
      'History',
      'Live Stream',
      'Instructions',
      'Information',
    ];
    utilities.forEach((name, index) => {
      expect(gameButton(name).querySelector('img')?.getAttribute('src')).toMatch(
        new RegExp(`assets/avatars/util${index + 1}\\.png$`),
      );
    });
    expect(document.querySelector('.home-footer [data-banner="320x50"]')).not.toBeNull();
  });

  it('opens a game by its route and the withdrawal screen on top', async () => {
    const { navigator } = renderHome(
      fakeDb({ getCurrentUser: async () => storedDoc({ ...PLAYER_FIELDS, totalplayed: 5 }) }),
    );
    await screen.findByText('BUDI');
    fireEvent.click(gameButton('Mengingat'));
    // Mengingat is the fourth tile and opens route game4. The explicit undefined records that no
    // argument goes with it.
    expect(navigator.openRoute).toHaveBeenCalledWith('game4', undefined);
    await screen.findByText('BUDI');
    fireEvent.click(screen.getByRole('button', { name: 'Pencairan' }));
    expect(navigator.push).toHaveBeenCalledTimes(1);
  });

  it('signs out through the confirmation', async () => {
    const { platform } = renderHome();
    await screen.findByText('BUDI');
    fireEvent.click(screen.getByRole('button', { name: 'Keluar' }));
    // The confirmation is taken from the notices store, not from the page. The newest alert is the
    // last one, and pressing goes through the store so that the button's own handler runs.
    const dialog = notices.getState().alerts.at(-1)!;
    notices.pressButton(
      dialog.id,
      dialog.buttons!.find((b) => b.label === 'Log Out')!,
    );
    await waitFor(() => expect(account.signOut).toHaveBeenCalledTimes(1));
    // Signing out must also remove the stored uid, not just call the account.
    expect(platform.keyValueStore.read('uid')).toBeNull();
  });

  it('offers a retry under the header when the settings could not be read', async () => {
    // Settings without data count as not read. The player's record is answered normally, so this
    // isolates the settings half of the readiness rule.
    const db = fakeDb({ getSettings: async () => storedDoc(null, 'app') });
    renderHome(db);
    const retry = await screen.findByRole('button', { name: 'Coba lagi' });
    expect(document.querySelector('.waiting-overlay')).toBeNull();
    expect((gameButton('Susun Huruf') as HTMLButtonElement).disabled).toBe(true);
    // The answer is changed before the click, so the new check triggered by the button is the one
    // that succeeds.
    db.getSettings.mockResolvedValue(storedDoc({ ...APP_SETTINGS }, 'app'));
    fireEvent.click(retry);
    await screen.findByText('BUDI');
    expect((gameButton('Susun Huruf') as HTMLButtonElement).disabled).toBe(false);
    // The retry row must vanish once loading works, or the player would be offered a retry over a
    // working screen.
    expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
  });
});
