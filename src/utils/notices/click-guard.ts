/**
 * Refuses repeated presses of an action that writes to the store or shows an ad: the first press
 * passes, later ones only once the threshold in whole seconds has passed since the last accepted one.
 */
export type RefusalNotice = (remainingSeconds: number) => string;

export const waitNotice: RefusalNotice = (remaining) =>
  `Akan tersedia dalam ${remaining} detik lagi.`;
export const spamNotice: RefusalNotice = () => 'Jangan spam klik deck!';

export class ClickGuard {
  private lastAccepted: Date | null = null;

  constructor(
    private readonly thresholdSeconds: number,
    private readonly notice: RefusalNotice,
    private readonly showToast: (message: string) => void,
  ) {}

  /** True when the press must be ignored; the caller then does nothing further. */
  isRedundentClick(pressTime: Date): boolean {
    if (this.lastAccepted === null) {
      this.lastAccepted = pressTime;
      console.log('first click');
      return false;
    }
    const elapsedMicros = (pressTime.getTime() - this.lastAccepted.getTime()) * 1000;
    const elapsedSeconds = Math.trunc(elapsedMicros / 1_000_000);
    if (elapsedSeconds < this.thresholdSeconds) {
      this.showToast(this.notice(this.thresholdSeconds - elapsedSeconds));
      return true;
    }
    this.lastAccepted = pressTime;
    return false;
  }
}
