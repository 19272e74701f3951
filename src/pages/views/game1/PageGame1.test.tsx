/*
 * Plays the first game through its rendered screen: the tests read the word from the picture's alt
 * text, tap tiles by their letter, then compare score, sounds, pulses and countdown. Fake timers
 * stand in for real time, so the clock moves only through the harness. Console output is collected
 * afresh for each test, because the printed words are part of what is checked.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SOUND_CORRECT } from '../../../utils/asset-paths';
import {
  advance,
  closeAllDialogs,
  countdownText,
  renderGame,
  scoreText,
} from '../../../test/game-frame-harness';
import { pointsFor } from './rules';
import { PageGame1 } from './PageGame1';

let printed: unknown[][];

beforeEach(() => {
  // Must come before the render, since the frame sets its countdown pause timer on mount.
  vi.useFakeTimers();
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((...args) => void printed.push(args));
});

afterEach(() => {
  closeAllDialogs();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const shownWord = () => screen.getByTestId('game1-picture').getAttribute('alt') ?? '';

function tile(letter: string): HTMLElement {
  const found = screen
    .getAllByRole('button')
    .find((b) => b.classList.contains('game1-tile') && b.textContent === letter);
  if (!found) throw new Error(`no tile ${letter}`);
  return found;
}

describe('PageGame1', () => {
  it('spells the pictured word for its points, pulsing on every tile, and prints each word', () => {
    const { platform } = renderGame(PageGame1, 'Game1');
    const word = shownWord();
    expect(printed).toContainEqual([word]);
    // The tile is looked up again for each letter, so every tap acts on the board the previous one
    // left.
    for (const letter of word.toUpperCase()) fireEvent.click(tile(letter));
    expect(scoreText()).toBe(String(pointsFor(word)));
    expect(platform.audio.played).toEqual([SOUND_CORRECT]);
    expect(platform.haptics.pulses).toBe(word.length);
    expect(printed).toContainEqual([shownWord()]);
  });

  it('undo pulses on every tap, takes back the last letter and never starts the clock', async () => {
    const { platform } = renderGame(PageGame1, 'Game1');
    const word = shownWord();
    fireEvent.click(screen.getByLabelText('Urungkan'));
    await advance(3000);
    // The frame paused the countdown at its full length, and an undo with nothing spelled did not
    // resume it.
    expect(countdownText()).toBe('55');
    fireEvent.click(tile(word[0].toUpperCase()));
    expect(screen.getByTestId('game1-spelled').getAttribute('aria-label')).toBe(
      word[0].toUpperCase(),
    );
    fireEvent.click(screen.getByLabelText('Urungkan'));
    expect(screen.getByTestId('game1-spelled').getAttribute('aria-label')).toBe('');
    await advance(3000);
    // The tile tap started the time: 55 less 3 seconds is 52.
    expect(countdownText()).toBe('52');
    // Undo on an empty word, the tile, and undo again: three taps, three pulses.
    expect(platform.haptics.pulses).toBe(3);
  });
});
