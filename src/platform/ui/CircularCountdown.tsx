import { useCallback, useEffect, useRef, useState } from 'react';
import './circular-countdown.css';

export type CountdownFormat = 'ss' | 's';

/**
 * How long before it is due a second may be shown, in the frame that a move draws anyway. Drawn a
 * moment later in a frame of its own, the second would keep the browser following the display's
 * refreshes for a few frames, and a tap in those few dozen milliseconds reaches the page only at
 * the next refresh (measured in Chromium): that was the slowest twentieth of a game's taps.
 */
export const EARLY_SECOND_MS = 300;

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
  /** Announced on every move; the view shows a nearly due second with it (`EARLY_SECOND_MS`). */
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
  /** The screen's moves, whose frames may show a second a little early (`EARLY_SECOND_MS`). */
  moveFrames?: MoveFrames;
}

/**
 * A ring that empties as the time runs out, with the remaining whole seconds in the middle.
 *
 * It is redrawn once per shown second and nothing in it animates in between: a running animation
 * keeps the page producing a frame on every display refresh, and a tap then waits for the next one.
 * A second due within `EARLY_SECOND_MS` is drawn with the frame of a move, when one comes.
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
  const elapsedBefore = useRef(0);
  const completed = useRef(false);
  const onCompleteRef = useRef(onComplete);
  onCompleteRef.current = onComplete;

  useEffect(() => {
    if (!isPlaying || completed.current) return;
    const startedAt = Date.now();
    const elapsedNow = () => Math.min(totalMs, elapsedBefore.current + (Date.now() - startedAt));
    // The shown seconds only ever go down: a second shown early stays when its timer fires.
    const showAtMost = (seconds: number) =>
      setRemainingSeconds((shown) => Math.min(shown, seconds));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const update = () => {
      const elapsed = elapsedNow();
      // Unchanged seconds render nothing.
      showAtMost(Math.ceil((totalMs - elapsed) / 1000));
      if (elapsed >= totalMs) {
        completed.current = true;
        onCompleteRef.current();
        return;
      }
      // Wake when the shown second changes; a timer that fires a little early just waits again.
      timer = setTimeout(update, (totalMs - elapsed) % 1000 || 1000);
    };
    // Zero is shown when the time is up, never early.
    const showDueSecond = () => {
      const early = Math.ceil((totalMs - elapsedNow() - EARLY_SECOND_MS) / 1000);
      if (early >= 1) showAtMost(early);
    };
    update();
    const unsubscribe = moveFrames?.subscribe(showDueSecond);
    return () => {
      unsubscribe?.();
      clearTimeout(timer);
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
