/**
 * An expected refusal of an operator operation. `message` is for the command line (English,
 * like the rest of the CLI); `shown` is the console's Indonesian text for the same refusal.
 */
export class OperationError extends Error {
  readonly shown: string;
  constructor(
    message: string,
    readonly exitCode = 1,
    shown?: string,
    /** What kind of refusal, for the HTTP status: not found, conflict or bad input. */
    readonly kind: 'invalid' | 'not-found' | 'conflict' | 'confirm' = exitCode === 2
      ? 'invalid'
      : 'conflict',
  ) {
    super(message);
    this.shown = shown ?? message;
  }
}
