/*
 * Drives the result screen from a finished game's hand-off to the saved points, with a fake
 * platform, data layer and navigator around the real component and its flow. Each test renders its
 * own set of fakes, then acts through the buttons and checks what reached the data layer and the
 * navigator. The notices store is the one piece of state shared between tests, so it is tidied
 * after each.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../navigation/navigator';
import { NavigatorContext } from '../../navigation/navigator-context';
import { createFakePlatform } from '../../test/platform-fakes';
import { PlatformProvider } from '../../platform/platform-context';
import { notices } from '../../utils/notices';
import { deferred, fakeDb, PLAYER_FIELDS, storedDoc, type FakeDb } from '../../test/home-doubles';
import { WithServices } from '../../test/services';
import { PageHasil } from './PageHasil';
import type { ResultHandOff } from './result-hand-off';

/**
 * The stored uid and the rewarded flag are both set before rendering, because the screen starts
 * its work as soon as it mounts. A test that needs a slow or failing data layer passes its own
 * through the options.
 */
function renderResult(
  handOff: ResultHandOff,
  options: { db?: FakeDb; rewardedReady?: boolean } = {},
) {
  const db = options.db ?? fakeDb();
  const platform = createFakePlatform();
  platform.keyValueStore.data.set('uid', 'u1');
  platform.ads.ready.rewarded = options.rewardedReady ?? false;
  // Holds just the two navigator methods this screen uses, hence the cast. A new navigation call
  // in the screen needs a mock here too.
  const navigator = {
    back: vi.fn(async () => false),
    replaceAll: vi.fn(async () => {}),
  } as unknown as Navigator;
  render(
    <PlatformProvider platform={platform}>
      <WithServices db={db}>
        <NavigatorContext.Provider value={navigator}>
          <PageHasil handOff={handOff} />
        </NavigatorContext.Provider>
      </WithServices>
    </PlatformProvider>,
  );
  return { navigator, platform, db };
}

/**
 * Throws when no button or more than one matches, so it also asserts presence. The cast gives
 * access to the disabled property.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

// The notices store is a module-level object that outlives the rendered tree, so an alert left
// open would be seen by the next test. Snackbars are not cleared here, which is why the save test
// reads the last one.
afterEach(() => {
  cleanup();
  for (const alert of notices.getState().alerts) notices.closeAlert(alert.id);
});

describe('PageHasil', () => {
  it('shows the points and the two-line Watch Ads button only with a ready rewarded ad', async () => {
    renderResult([64, 'Berhitung'], { rewardedReady: true });
    expect(screen.getByText('Hasil Akhir')).toBeTruthy();
    expect(screen.getByText('Selamat kamu mendapatkan poin sebanyak:')).toBeTruthy();
    expect(screen.getByTestId('hasil-score').textContent).toBe('64');
    const watch = await screen.findByRole('button', { name: /Watch Ads/ });
    // The button's text holds a real line break, so both lines have to be matched as one string.
    expect(watch.textContent).toBe('Watch Ads\n+30 poin');
    expect(document.querySelector('[data-banner="300x250"]')).not.toBeNull();
  });

  it('without a ready rewarded ad offers only Save', async () => {
    const { platform } = renderResult([12, 'Mengingat']);
    await waitFor(() => expect(button('Save').disabled).toBe(false));
    // The ad turns ready only after Save is enabled, and the screen is not expected to offer the
    // button for it.
    platform.ads.ready.rewarded = true;
    expect(screen.queryByRole('button', { name: /Watch Ads/ })).toBeNull();
  });

  it('keeps Save disabled until the record has loaded, then saves and goes home', async () => {
    const record = deferred<ReturnType<typeof storedDoc>>();
    const { navigator, db } = renderResult([30, 'Susun Huruf'], {
      db: fakeDb({ getCurrentUser: () => record.promise }),
    });
    // The overlay goes away while the player's record is still pending, so from here the disabled
    // state alone keeps Save from being pressed without a user.
    await waitFor(() => expect(document.querySelector('.waiting-overlay')).toBeNull());
    expect(button('Save').disabled).toBe(true);
    record.resolve(storedDoc({ ...PLAYER_FIELDS }));
    await waitFor(() => expect(button('Save').disabled).toBe(false));
    fireEvent.click(button('Save'));
    await waitFor(() => expect(navigator.replaceAll).toHaveBeenCalledTimes(1));
    // The points come first and the uid second; u1 is the value the helper put into the key-value
    // store.
    expect(db.updatePoin).toHaveBeenCalledWith(30, 'u1');
    expect(notices.getState().snackbars.at(-1)?.message).toBe('Kamu mendapatkan sebanyak 30 poin');
  });

  it('keeps the points and a retry button on screen when saving fails', async () => {
    const db = fakeDb();
    // Only the first save is rejected. The retry falls through to the fake's normal answer, which
    // gives the two calls counted at the end.
    db.updatePoin.mockRejectedValueOnce(new Error('offline'));
    const { navigator } = renderResult([25, 'Gambar Acak'], { db });
    await waitFor(() => expect(button('Save').disabled).toBe(false));
    fireEvent.click(button('Save'));
    const retry = await screen.findByRole('button', { name: 'Coba lagi' });
    expect(screen.getByTestId('hasil-score').textContent).toBe('25');
    expect(document.querySelector('.waiting-overlay')).toBeNull();
    fireEvent.click(retry);
    await waitFor(() => expect(navigator.replaceAll).toHaveBeenCalledTimes(1));
    expect(db.updatePoin).toHaveBeenCalledTimes(2);
  });

  it('the back arrow goes home and saves nothing', async () => {
    const { navigator, db } = renderResult([5, 'Pilihan Ganda']);
    fireEvent.click(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(navigator.replaceAll).toHaveBeenCalledTimes(1));
    // Leaving gives up the points, yet the play itself is still recorded once: counting a play
    // does not depend on saving.
    expect(db.updatePoin).not.toHaveBeenCalled();
    expect(db.playGame).toHaveBeenCalledTimes(1);
  });
});
