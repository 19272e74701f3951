/**
 * What every screen flow shares: a state the screen draws from (through useSyncExternalStore)
 * and the listeners told of each change. The flow holds the behaviour; the screen only draws.
 */
export abstract class ScreenFlow<S extends object> {
  private readonly listeners = new Set<() => void>();
  /** Each read's number: an answer for an earlier read, or one after close(), is dropped. */
  private readNumber = 0;

  protected constructor(protected state: S) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getState = (): S => this.state;

  /** Applies a change; listeners hear of it only when some value really changed. */
  protected update(patch: Partial<S>): void {
    const keys = Object.keys(patch) as Array<keyof S>;
    if (keys.every((key) => patch[key] === this.state[key])) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** The screen is gone (or reads again): answers still on their way are dropped. */
  close(): void {
    this.readNumber++;
  }

  /** Starts a read whose answer counts only while no later read or close() came. */
  protected read<T>(
    run: () => Promise<T>,
    done: (value: T) => void,
    failed: (error: unknown, current: boolean) => void,
  ): void {
    const read = ++this.readNumber;
    run().then(
      (value) => {
        if (read === this.readNumber) done(value);
      },
      (error: unknown) => failed(error, read === this.readNumber),
    );
  }
}
