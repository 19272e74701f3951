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
  size?: number;
  strokeWidth?: number;
  color?: string;
  trailColor?: string;
  textColor?: string;
}

const TICK_MS = 100;

/** A ring that empties as the time runs out, with the remaining whole seconds in the middle. */
export function CircularCountdown({
  durationSeconds,
  format,
  isPlaying,
  onComplete,
  size = 64,
  strokeWidth = 6,
  color = '#1e88e5',
  trailColor = 'rgba(0,0,0,0.12)',
  textColor = 'inherit',
}: Props) {
  const totalMs = durationSeconds * 1000;
  const [elapsedMs, setElapsedMs] = useState(0);
  const elapsedBefore = useRef(0);
  const completed = useRef(false);
  const onCompleteRef = useRef(onComplete);
  onCompleteRef.current = onComplete;

  useEffect(() => {
    if (!isPlaying || completed.current) return;
    const startedAt = Date.now();
    const update = () => {
      const elapsed = Math.min(totalMs, elapsedBefore.current + (Date.now() - startedAt));
      setElapsedMs(elapsed);
      if (elapsed >= totalMs && !completed.current) {
        completed.current = true;
        clearInterval(timer);
        onCompleteRef.current();
      }
    };
    const timer = setInterval(update, TICK_MS);
    return () => {
      clearInterval(timer);
      elapsedBefore.current = Math.min(totalMs, elapsedBefore.current + (Date.now() - startedAt));
    };
  }, [isPlaying, totalMs]);

  const remainingSeconds = Math.ceil((totalMs - elapsedMs) / 1000);
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const progress = totalMs === 0 ? 0 : elapsedMs / totalMs;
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
