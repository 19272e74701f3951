/*
 * Checks the leaderboard page against a fake data layer whose single query each test resolves,
 * rejects or holds open. Generated players have falling points, so a player's number is also the
 * expected place. The page is mounted with a fake key-value store holding the player's uid, and
 * the tests then wait for the list before reading rows, crowns and the own rank.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredDoc, StoredQuery } from '../../controllers/fields';
import type { Navigator } from '../../navigation/navigator';
import { NavigatorContext } from '../../navigation/navigator-context';
import { createFakePlatform, FakeKeyValueStore } from '../../test/platform-fakes';
import { PlatformProvider } from '../../platform/platform-context';
import { notices } from '../../utils/notices';
import { WithServices } from '../../test/services';
import { PageLeaderboard } from './PageLeaderboard';

/**
 * Shared by the tests in this file, and therefore reset before each of them.
 */
const fake = { getLeaderBoard: vi.fn<() => Promise<StoredQuery>>() };

/**
 * Builds a stored document for player n. The picture number wraps at 8, so player 9 gets picture 1
 * again.
 */
function player(n: number, poin: number): StoredDoc {
  const fields: Record<string, unknown> = {
    uid: `uid${n}`,
    username: `player${n}`,
    email: `player${n}@example.com`,
    poin,
    profilepicture: n % 8,
  };
  // A field outside the table reads as undefined, whatever name is asked for.
  return { id: `uid${n}`, exists: () => true, get: (field) => fields[field] };
}

/**
 * Points fall by 10 per player: player 1 has 1000, player 2 has 990 and player 25 has 760. The
 * documents are thus already in ranking order.
 */
function board(count: number): StoredQuery {
  return { docs: Array.from({ length: count }, (_, i) => player(i + 1, 1000 - i * 10)) };
}

/**
 * The default uid belongs to the fourth player on a board of at least four. Pass an empty object
 * to act as a device with no stored uid.
 */
function renderBoard(stored: Record<string, string> = { uid: 'uid4' }) {
  const navigator = { back: vi.fn(async () => true) } as unknown as Navigator;
  render(
    <PlatformProvider
      platform={createFakePlatform({ keyValueStore: new FakeKeyValueStore(stored) })}
    >
      <WithServices db={fake}>
        <NavigatorContext.Provider value={navigator}>
          <PageLeaderboard />
        </NavigatorContext.Provider>
      </WithServices>
    </PlatformProvider>,
  );
  return navigator;
}

/**
 * The list is drawn only once the query has answered, so finding it also waits for loading to end.
 * It rejects if the page ends in the failed state.
 */
async function rows() {
  const list = await screen.findByRole('list', { name: 'Peringkat' });
  return within(list).getAllByRole('listitem');
}

// Drops the answer set by the previous test as well as its recorded calls.
beforeEach(() => {
  fake.getLeaderBoard.mockReset();
});
// Unmounts the page so that queries on the whole screen do not meet the one from an earlier test.
afterEach(cleanup);

describe('PageLeaderboard', () => {
  it('crowns and tints the first three and numbers the rest from 4 to 25', async () => {
    fake.getLeaderBoard.mockResolvedValue(board(25));
    renderBoard();
    const list = await rows();
    expect(list).toHaveLength(25);
    // Crown pictures are numbered from 0, so first place expects crown0.png.
    list.slice(0, 3).forEach((row, i) => {
      expect(row.classList.contains('leaderboard-row--top')).toBe(true);
      expect(row.querySelector('.leaderboard-crown')?.getAttribute('src')).toMatch(
        new RegExp(`assets/avatars/crown${i}\\.png$`),
      );
    });
    // Index 3 is fourth place, the first row past the crowns, and shows a number instead.
    expect(list[3].classList.contains('leaderboard-row--top')).toBe(false);
    expect(list[3].querySelector('.leaderboard-crown')).toBeNull();
    expect(list[3].querySelector('.leaderboard-place')?.textContent).toBe('4');
    expect(list[24].querySelector('.leaderboard-place')?.textContent).toBe('25');
  });

  it('shows avatar, name, masked address and points on each row', async () => {
    fake.getLeaderBoard.mockResolvedValue(board(5));
    renderBoard();
    const second = (await rows())[1];
    // The empty alt text singles out the avatar, since the crown in the same row has a non-empty
    // one.
    expect(second.querySelector('img[alt=""]')?.getAttribute('src')).toMatch(
      /assets\/avatars\/2\.png$/,
    );
    expect(within(second).getByText('player2')).toBeTruthy();
    // The first four characters of player2 are hidden, which leaves er2 and the full domain.
    expect(within(second).getByText('****er2@example.com')).toBeTruthy();
    expect(within(second).getByText('Poin')).toBeTruthy();
    expect(within(second).getByText('990')).toBeTruthy();
  });

  it('puts crowns only on the rows there are when fewer than three have points', async () => {
    fake.getLeaderBoard.mockResolvedValue(board(2));
    renderBoard();
    const list = await rows();
    expect(list).toHaveLength(2);
    expect(list.map((row) => row.querySelectorAll('.leaderboard-crown').length)).toEqual([1, 1]);
  });

  // Covers a place inside the list, the last place, a uid that is not on the board and no uid at
  // all. The last two both show a dash.
  it.each([
    [{ uid: 'uid4' }, '4'],
    [{ uid: 'uid25' }, '25'],
    [{ uid: 'someone-else' }, '-'],
    [{}, '-'],
  ])('shows the own place for stored %j as %s', async (stored, shown) => {
    fake.getLeaderBoard.mockResolvedValue(board(25));
    renderBoard(stored);
    await rows();
    expect(screen.getByText('Your Rank')).toBeTruthy();
    expect(screen.getByTestId('own-rank').textContent).toBe(shown);
  });

  it('shows "Ada kesalahan yang terjadi" and no own place when the query fails', async () => {
    fake.getLeaderBoard.mockRejectedValue(new Error('offline'));
    const navigator = renderBoard();
    // Taken before the toolkit moves the label into the button's own shadow tree.
    const back = screen.getByLabelText('Kembali');
    expect(await screen.findByText('Ada kesalahan yang terjadi')).toBeTruthy();
    // The own rank sits in the footer, which is drawn only for a loaded board.
    expect(screen.queryByText('Your Rank')).toBeNull();
    fireEvent.click(back);
    expect(navigator.back).toHaveBeenCalledTimes(1);
  });

  it('shows a progress indicator until the list arrives', async () => {
    // The promise executor runs at once, so the real resolver is in place before the page renders.
    // The empty function only gives the variable a value to start with.
    let answer: (result: StoredQuery) => void = () => {};
    fake.getLeaderBoard.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderBoard();
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    answer(board(1));
    await rows();
    expect(screen.queryByLabelText('Memuat')).toBeNull();
  });

  it('explains the order in an information dialog', async () => {
    fake.getLeaderBoard.mockResolvedValue(board(1));
    renderBoard();
    fireEvent.click(screen.getByLabelText('Informasi'));
    // Reads the newest alert because the notices store is shared and may hold earlier ones.
    expect(notices.getState().alerts.at(-1)).toMatchObject({
      type: 'info',
      title: 'Informasi',
      text: 'Peringkat diurut berdasarkan jumlah total poin.',
    });
    // Lets the pending query settle and render before the test ends.
    await rows();
  });
});
