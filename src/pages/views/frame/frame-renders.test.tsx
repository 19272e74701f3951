import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';
import { advance, closeAllDialogs, renderGame } from '../../../test/game-frame-harness';
import { PageGame1 } from '../game1/PageGame1';
import { PageGame2 } from '../game2/PageGame2';
import { PageGame3 } from '../game3/PageGame3';
import { PageGame4 } from '../game4/PageGame4';
import { PageGame5 } from '../game5/PageGame5';

/** Renders of the toolkit's page and scroller, the frame's fixed parts around the board. */
const renders = vi.hoisted(() => ({ page: 0, content: 0 }));

vi.mock('@ionic/react', async (importOriginal) => {
  const ionic = await importOriginal<typeof import('@ionic/react')>();
  const { createElement, forwardRef } = await import('react');
  const counted = <P extends object>(Component: ComponentType<P>, key: keyof typeof renders) =>
    forwardRef<unknown, P>(function Counted(props, ref) {
      renders[key]++;
      return createElement(Component, { ...props, ref } as P);
    });
  return {
    ...ionic,
    IonPage: counted(ionic.IonPage as ComponentType<object>, 'page'),
    IonContent: counted(ionic.IonContent as ComponentType<object>, 'content'),
  };
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  closeAllDialogs();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const board = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];

describe('a move on the board', () => {
  it.each<[string, ComponentType, string, number]>([
    ['Game1', PageGame1, '.game1-tile:not(:empty)', 0],
    ['Game2', PageGame2, '.game2-cell', 0],
    ['Game3', PageGame3, '.game3-option', 0],
    ['Game4', PageGame4, '.board-item:not(.board-item--up)', 3000],
    ['Game5', PageGame5, '.game5-tile', 0],
  ])(
    '%s re-renders the board but not the page or its scroller',
    async (name, Game, tiles, settleMs) => {
      renderGame(Game, name);
      await advance(settleMs + 1000);
      const before = { ...renders };
      const screenBefore = document.body.innerHTML;
      // The clock starts with the first move: its one change of the frame is not the point here.
      fireEvent.click(board(tiles)[0]);
      await advance(100);
      const afterFirst = { ...renders };
      expect(afterFirst.page - before.page).toBeLessThanOrEqual(1);
      for (let move = 0; move < 3; move++) {
        const shown = document.body.innerHTML;
        const tile = board(tiles)[0];
        if (!tile) break;
        fireEvent.click(tile);
        await advance(100);
        expect(document.body.innerHTML).not.toBe(shown);
      }
      expect(document.body.innerHTML).not.toBe(screenBefore);
      expect(renders).toEqual(afterFirst);
    },
  );
});
