import { useCallback, useEffect, useRef, useState } from 'react';
import './circular-countdown.css';

export type CountdownFormat = 'ss' | 's';

export interface CountdownController {
  isPlaying: boolean;
  pause(): void;
  /** Resuming a running countdown changes nothing. */
  resume(): void;
}

/** Pause and resume for one countdown view; the view starts playing when first shown. */
export function useCountdownController(initiallyPlaying = true): CountdownController {
  const [isPlaying, setPlaying] = useState(initiallyPlaying);
  const pause = useCallback(() => setPlaying(false), []);
  const resume = useCallback(() => setPlaying(true), []);
  return { isPlaying, pause, resume };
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
}

/**
 * A ring that empties as the time runs out, with the remaining whole seconds in the middle.
 *
 * It is redrawn once per shown second and nothing in it animates in between: a running animation
 * keeps the page producing a frame on every display refresh, and a tap then waits for the next one.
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
    let timer: ReturnType<typeof setTimeout> | undefined;
    const update = () => {
      const elapsed = elapsedNow();
      // Unchanged seconds render nothing.
      setRemainingSeconds(Math.ceil((totalMs - elapsed) / 1000));
      if (elapsed >= totalMs) {
        completed.current = true;
        onCompleteRef.current();
        return;
      }
      // Wake when the shown second changes; a timer that fires a little early just waits again.
      timer = setTimeout(update, (totalMs - elapsed) % 1000 || 1000);
    };
    update();
    return () => {
      clearTimeout(timer);
      elapsedBefore.current = elapsedNow();
    };
  }, [isPlaying, totalMs]);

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
