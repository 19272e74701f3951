/*
 * Mounts a component that only calls the hook, fires real `online` events on `window`, and counts
 * retries and notices. Notices go to a store shared by the whole module, so what one test adds can
 * still be there in the next.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notices } from '../utils/notices';
import { CONNECTION_BACK, useRetryWhenOnline } from './use-retry-when-online';

function Screen({ failed, retry }: { failed: boolean; retry: () => void }) {
  useRetryWhenOnline(failed, retry);
  return null;
}

/**
 * Each call makes a new `Event`, which the hook takes as a separate return of the connection.
 */
const goOnline = () => act(() => void window.dispatchEvent(new Event('online')));
const toasts = () => notices.getState().toasts.map((toast) => toast.message);

describe('useRetryWhenOnline', () => {
  afterEach(() => vi.useRealTimers());

  it('retries a failed screen once per return of the connection, and says so', () => {
    vi.useFakeTimers();
    const retry = vi.fn();
    const view = render(<Screen failed retry={retry} />);
    goOnline();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(toasts()).toContain(CONNECTION_BACK);

    // Loaded again: a later return of the connection leaves it alone.
    view.rerender(<Screen failed={false} retry={retry} />);
    goOnline();
    expect(retry).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('says it once when two screens retry on the same return', () => {
    vi.useFakeTimers();
    const [first, second] = [vi.fn(), vi.fn()];
    // Taken before the event, so that the slice below holds only the notices this test caused.
    const before = toasts().length;
    const a = render(<Screen failed retry={first} />);
    const b = render(<Screen failed retry={second} />);
    goOnline();
    // Both listeners receive the same event object: the first records it and shows the notice, the
    // second finds it recorded and only retries.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(toasts().slice(before)).toEqual([CONNECTION_BACK]);
    a.unmount();
    b.unmount();
  });

  it('leaves a screen that did not fail alone, and stops listening once closed', () => {
    const retry = vi.fn();
    const fine = render(<Screen failed={false} retry={retry} />);
    goOnline();
    fine.unmount();
    const closed = render(<Screen failed retry={retry} />);
    closed.unmount();
    goOnline();
    expect(retry).not.toHaveBeenCalled();
  });
});
