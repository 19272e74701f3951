import { useRef } from 'react';
import { ClickGuard, waitNotice, type RefusalNotice } from './click-guard';
import { notices } from './notice-center';

/** One guard per screen instance: a screen opened anew starts with no accepted press. */
export function useClickGuard(
  thresholdSeconds: number,
  notice: RefusalNotice = waitNotice,
): ClickGuard {
  const guard = useRef<ClickGuard | null>(null);
  if (guard.current === null) {
    guard.current = new ClickGuard(thresholdSeconds, notice, (message) =>
      notices.toast(message, 'bottom'),
    );
  }
  return guard.current;
}
