/*
 * Plays the rendered card game on a fake clock to check that the page really starts the timers the
 * rules ask for and feeds their firings back into the board. Cards are found through their buttons
 * and told apart by the source of their front picture, and the board's state is read from CSS
 * classes.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, closeAllDialogs, renderGame, scoreText } from '../../../test/game-frame-harness';
import { PageGame4 } from './PageGame4';

beforeEach(() => vi.useFakeTimers());
// Dialogs and the page are taken down while the fake clock is still installed, before real timers
// return.
afterEach(() => {
  closeAllDialogs();
  cleanup();
  vi.useRealTimers();
});

const cards = () => screen.getAllByRole('button').filter((b) => b.classList.contains('board-item'));
const pictureOf = (card: HTMLElement) =>
  card.querySelector('.board-item-front')?.getAttribute('src') ?? '';
const faceUp = () => cards().filter((c) => c.classList.contains('board-item--up')).length;

/** Two cards that do not match, and the twin of the first. */
function pickCards() {
  const all = cards();
  const first = all[0];
  // Skipping index 0 keeps the first card from being found as its own twin.
  const twin = all.find((c, i) => i > 0 && pictureOf(c) === pictureOf(first))!;
  const other = all.find((c) => pictureOf(c) !== pictureOf(first))!;
  return { first, twin, other };
}

describe('PageGame4', () => {
  it('turns a lone early card down with the 3-second sweep', async () => {
    renderGame(PageGame4, 'Game4');
    fireEvent.click(pickCards().first);
    expect(faceUp()).toBe(1);
    await advance(3000);
    expect(faceUp()).toBe(0);
  });

  it('closes a mismatch after 2 seconds and keeps a found pair up for 4 points', async () => {
    renderGame(PageGame4, 'Game4');
    await advance(3000);
    const { first, twin, other } = pickCards();
    fireEvent.click(first);
    fireEvent.click(other);
    expect(faceUp()).toBe(2);
    expect(first.classList.contains('board-item--miss')).toBe(true);
    // 1950 ms stops just short of the 2000 ms closing time, and the next 100 ms carries the clock
    // past it.
    await advance(1950);
    expect(faceUp()).toBe(2);
    await advance(100);
    expect(faceUp()).toBe(0);
    fireEvent.click(first);
    fireEvent.click(twin);
    expect(scoreText()).toBe('4');
    expect(first.classList.contains('board-item--found')).toBe(true);
    await advance(5000);
    expect(faceUp()).toBe(2);
  });
});
