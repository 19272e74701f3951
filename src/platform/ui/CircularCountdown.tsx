import { useCallback, useEffect, useRef, useState } from 'react';
import './circular-countdown.css';

export type CountdownFormat = 'ss' | 's';

/**
 * While the player taps, a new second is drawn right after the frame of a move, not at a moment
 * of its own. Each frame keeps the browser following the display's refreshes for a few frames
 * after it, and a tap in those few dozen milliseconds reaches the page only at the next refresh
 * (measured in Chromium): most of the slowest twentieth of a game's taps came right after a second
 * was drawn. Just after a move, the player's next tap is still some way off.
 *
 * So a move brings a second due within `EARLY_SECOND_MS`, and while moves come (one within
 * `TAPPING_MS`) a second that falls due waits up to `LATE_SECOND_MS` for the next one. The zero
 * is shown when the time is up, never early and never late.
 */
export const EARLY_SECOND_MS = 300;
export const LATE_SECOND_MS = 200;
export const TAPPING_MS = 1000;

/** Tells a countdown view that the screen is about to draw a frame for a move. */
export interface MoveFrames {
  announce(): void;
  subscribe(listener: () => void): () => void;
}

function createMoveFrames(): MoveFrames {
  const listeners = new Set<() => void>();
  return {
    announce: () => listeners.forEach((listener) => listener()),
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export interface CountdownController {
  isPlaying: boolean;
  pause(): void;
  /** Resuming a running countdown changes nothing. */
  resume(): void;
  /** Announced on every move; while moves come, the view's seconds change right after them. */
  moveFrames: MoveFrames;
}

/** Pause and resume for one countdown view; the view starts playing when first shown. */
export function useCountdownController(initiallyPlaying = true): CountdownController {
  const [isPlaying, setPlaying] = useState(initiallyPlaying);
  const [moveFrames] = useState(createMoveFrames);
  const pause = useCallback(() => setPlaying(false), []);
  const resume = useCallback(() => setPlaying(true), []);
  return { isPlaying, pause, resume, moveFrames };
}

export function formatRemaining(seconds: number, format: CountdownFormat): string {
  return format === 'ss' ? String(seconds).padStart(2, '0') : String(seconds);
}

interface Props {
  durationSeconds: number;
  format: CountdownFormat;
  isPlaying: boolean;
  onComplete: () => void;
  size: number;
  strokeWidth: number;
  color: string;
  trailColor: string;
  textColor: string;
  /** The screen's moves; while they come, the seconds change right after them. */
  moveFrames?: MoveFrames;
}

/**
 * A ring that empties as the time runs out, with the remaining whole seconds in the middle.
 *
 * It is redrawn once per shown second and nothing in it animates in between: a running animation
 * keeps the page producing a frame on every display refresh, and a tap then waits for the next one.
 * While the player taps, the seconds change right after the moves (`EARLY_SECOND_MS`).
 */
export function CircularCountdown({
  durationSeconds,
  format,
  isPlaying,
  onComplete,
  size,
  strokeWidth,
  color,
  trailColor,
  textColor,
  moveFrames,
}: Props) {
  const totalMs = durationSeconds * 1000;
  const [remainingSeconds, setRemainingSeconds] = useState(durationSeconds);
  const shown = useRef(durationSeconds);
  const elapsedBefore = useRef(0);
  const completed = useRef(false);
  const onCompleteRef = useRef(onComplete);
  onCompleteRef.current = onComplete;

  useEffect(() => {
    if (!isPlaying || completed.current) return;
    const startedAt = Date.now();
    const elapsedNow = () => Math.min(totalMs, elapsedBefore.current + (Date.now() - startedAt));
    const secondsLeft = (elapsed: number) => Math.ceil((totalMs - elapsed) / 1000);
    // The shown seconds only ever go down; unchanged seconds render nothing.
    const showAtMost = (seconds: number) => {
      if (seconds >= shown.current) return;
      shown.current = seconds;
      setRemainingSeconds(seconds);
    };
    let lastMoveAt = -Infinity;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const update = () => {
      const elapsed = elapsedNow();
      if (elapsed >= totalMs) {
        showAtMost(0);
        completed.current = true;
        onCompleteRef.current();
        return;
      }
      const seconds = secondsLeft(elapsed);
      const sinceDue = elapsed - (totalMs - seconds * 1000);
      const waitForMove = Date.now() - lastMoveAt < TAPPING_MS ? LATE_SECOND_MS - sinceDue : 0;
      if (seconds < shown.current && waitForMove > 0) {
        timer = setTimeout(update, waitForMove);
        return;
      }
      showAtMost(seconds);
      // Wake when the shown second changes; a timer that fires a little early just waits again.
      timer = setTimeout(update, (totalMs - elapsed) % 1000 || 1000);
    };
    // The second comes right after the frame that shows the move: the tap's own frame stays as
    // light as any other, and the player's next tap is still some way off.
    let afterMove: number | undefined;
    let afterFrame: ReturnType<typeof setTimeout> | undefined;
    const dueSecond = () => secondsLeft(elapsedNow() + EARLY_SECOND_MS);
    const onMove = () => {
      lastMoveAt = Date.now();
      const due = dueSecond();
      if (afterMove !== undefined || due < 1 || due >= shown.current) return;
      afterMove = requestAnimationFrame(() => {
        afterFrame = setTimeout(() => {
          afterMove = undefined;
          const seconds = dueSecond();
          if (seconds >= 1) showAtMost(seconds);
        });
      });
    };
    update();
    const unsubscribe = moveFrames?.subscribe(onMove);
    return () => {
      unsubscribe?.();
      clearTimeout(timer);
      if (afterMove !== undefined) cancelAnimationFrame(afterMove);
      clearTimeout(afterFrame);
      elapsedBefore.current = elapsedNow();
    };
  }, [isPlaying, totalMs, moveFrames]);

  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const progress = totalMs === 0 ? 0 : 1 - Math.min(1, (remainingSeconds * 1000) / totalMs);
  return (
    <div
      className="circular-countdown"
      style={{ width: size, height: size }}
      role="timer"
      aria-label={`Sisa waktu ${remainingSeconds} detik`}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={trailColor}
          strokeWidth={strokeWidth}
        />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={circumference}
          strokeDashoffset={circumference * progress}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <span
        className="circular-countdown-text"
        style={{ color: textColor }}
        data-testid="countdown-text"
      >
        {formatRemaining(remainingSeconds, format)}
      </span>
    </div>
  );
}
