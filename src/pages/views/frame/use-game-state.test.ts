/*
 * Holds the state hook to two promises: moves chain without waiting for a render, and none runs
 * after unmount.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useGameState } from './use-game-state';

const add = (n: number) => (state: number) => ({ state: state + n });

describe('useGameState', () => {
  it('applies moves in a row to the latest state, before React renders again', () => {
    const { result } = renderHook(() => useGameState(() => 1));
    act(() => {
      const [, apply] = result.current;
      apply(add(1));
      // 1 + 1 gives 2, then 2 + 10 gives 12; starting from the rendered state, still 1 here, would
      // give 11.
      expect(apply(add(10))?.state).toBe(12);
    });
    expect(result.current[0]).toBe(12);
  });

  it('drops a move that arrives after the screen has closed, without running it', () => {
    const { result, unmount } = renderHook(() => useGameState(() => 0));
    const [, apply] = result.current;
    unmount();
    const move = vi.fn(add(1));
    expect(apply(move)).toBeNull();
    expect(move).not.toHaveBeenCalled();
  });
});
