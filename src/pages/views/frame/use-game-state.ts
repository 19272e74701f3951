import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { createCryptoRandom, type RandomSource } from '../../../utils/random';

/** The reducer of a game screen: every action is the next state a rules move computed. */
function takeNextState<S>(_current: S, next: S): S {
  return next;
}

/**
 * Applies one rules move to the latest state and stores its result; answers the move's outcome, or
 * `null` once the screen has closed (the move then does not run at all).
 */
export type ApplyMove<S> = <O extends { readonly state: S }>(move: (state: S) => O) => O | null;

/**
 * A game screen's state, held by a reducer over its rules module.
 *
 * Moves are computed outside the reducer: they draw from a random source and their outcome (sound,
 * clock, spam) must reach the screen at once, so the reducer only takes the state a move returned.
 * The move always sees the latest state, even when two taps land before React renders again, and
 * nothing is applied after the screen has closed: the memory board's timers may still fire then.
 */
export function useGameState<S>(createInitial: () => S): [S, ApplyMove<S>] {
  const [initial] = useState(createInitial);
  const [state, dispatch] = useReducer(takeNextState<S>, initial);
  const latest = useRef(initial);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const apply = useCallback<ApplyMove<S>>((move) => {
    if (!open.current) return null;
    const outcome = move(latest.current);
    latest.current = outcome.state;
    dispatch(outcome.state);
    return outcome;
  }, []);

  return [state, apply];
}

/** The screen's own random source, made once per screen. */
export function useRandom(): RandomSource {
  const [random] = useState(() => createCryptoRandom());
  return random;
}
