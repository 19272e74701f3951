/*
 * Runs an async load for a component and hands back its data, error text, loading flag and a
 * reload function.
 */
import { useCallback, useEffect, useState } from 'react';
import { ApiFailure } from './api';

/** Loads on mount and on `key` change; keeps the last data while reloading, so nothing flashes. */
export function useLoad<T>(load: () => Promise<T>, key: string) {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [round, setRound] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const run = useCallback(load, [key]);
  useEffect(() => {
    // Cleared on the next run or on unmount, so a slow answer for an old key can't overwrite a
    // newer one.
    let live = true;
    setLoading(true);
    run().then(
      (d) => {
        if (!live) return;
        setData(d);
        setError(null);
        setLoading(false);
      },
      (e: unknown) => {
        if (!live) return;
        // Earlier data stays in place beside the error.
        setError(e instanceof ApiFailure ? e.message : String(e));
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [run, round]);
  return { data, error, loading, reload: () => setRound((r) => r + 1) };
}
