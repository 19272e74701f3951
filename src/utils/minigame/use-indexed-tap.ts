import { useCallback } from 'react';

/**
 * The click handler of a board's element at `index`: the same function for as long as `index` and
 * `onTap` stay the same. A new function on every render would make React set the element's click
 * property again each time the element changes, and the browser then builds a new listener for it:
 * sixteen on every tap of a board whose sixteen tiles all change.
 */
export function useIndexedTap(onTap: (index: number) => void, index: number): () => void {
  return useCallback(() => onTap(index), [onTap, index]);
}
