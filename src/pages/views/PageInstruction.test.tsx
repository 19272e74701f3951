/*
 * Checks the rules page through its rendered text and its back button. Each test mounts the page
 * with a chosen daily limit through one helper, inside a fake platform and a stub navigator, then
 * reads the headings and the paragraph next to a heading. The back test also runs the builder
 * function the page hands to the navigator.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../navigation/navigator';
import { NavigatorContext } from '../../navigation/navigator-context';
import { createFakePlatform } from '../../test/platform-fakes';
import { PlatformProvider } from '../../platform/platform-context';
import { Screens } from '../../screens';
import { PageInstruction } from './PageInstruction';

/**
 * Returns the stub navigator so that a test can inspect the call made by the back button. The stub
 * has replaceCurrent alone, hence the cast.
 */
function renderRules(maxPlay: number) {
  const navigator = { replaceCurrent: vi.fn(async () => {}) } as unknown as Navigator;
  render(
    <PlatformProvider platform={createFakePlatform()}>
      <NavigatorContext.Provider value={navigator}>
        <PageInstruction maxPlay={maxPlay} />
      </NavigatorContext.Provider>
    </PlatformProvider>,
  );
  return navigator;
}

afterEach(cleanup);

describe('PageInstruction', () => {
  it('shows the seven sections in order under the title "Peraturan", with a banner', () => {
    renderRules(10);
    expect(screen.getByText('Peraturan')).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Cara Mendapatkan diamond #1',
      'Cara Mendapatkan diamond #2',
      'Maksimal poin per game',
      'Batas Maksimal Bermain',
      'Pencairan',
      'Penggunaan Akun',
      'Pelanggaran',
    ]);
    expect(document.querySelector('[data-banner="320x50"]')).not.toBeNull();
  });

  it('keeps the trailing blank of the second section', () => {
    renderRules(10);
    // Relies on the paragraph being the element directly after its heading. textContent is
    // compared exactly because Testing Library's text queries trim whitespace and would miss the
    // blank at the end.
    const second = screen.getAllByRole('heading', { level: 2 })[1].nextElementSibling;
    expect(second?.textContent).toBe(
      'Pemain bisa mendapatkan diamond melalui peringkat leaderboard. Peringkat 1-3 = 500💎, Peringkat 4-10 = 300💎, Peringkat 11-25 = 200💎. Pembagian diamond ini akan diberikan setiap hari jam 7.45 WIB (Pagi). ',
    );
  });

  // The 0 case proves that a limit of zero is printed as a number and not dropped as an empty
  // value.
  it.each([10, 0])('puts the daily limit %i into the fourth section', (limit) => {
    renderRules(limit);
    const fourth = screen.getAllByRole('heading', { level: 2 })[3].nextElementSibling;
    expect(fourth?.textContent).toBe(
      'Untuk menjaga sportifitas (Salam Olahraga) akan dibatasi jumlah bermain dalam satu hari. Batas jumlah bermain setiap hari adalah ' +
        limit +
        ' kali. Akan direset setiap hari jam 7.45 WIB (Pagi)',
    );
  });

  it('goes back by replacing itself with a fresh home screen', () => {
    const navigator = renderRules(5);
    fireEvent.click(screen.getByLabelText('Kembali'));
    expect(navigator.replaceCurrent).toHaveBeenCalledTimes(1);
    // The stub never calls the builder it receives, so the test calls it to see which screen it
    // makes.
    const built = vi.mocked(navigator.replaceCurrent).mock.calls[0][0]();
    expect(isValidElement(built) && built.type).toBe(Screens.Home);
  });
});
