/** The server's one small logger: plain lines, errors always, requests unless quiet. */
export interface Logger {
  info(message: string): void;
  /** Something the operator should change; printed even when quiet. */
  warn(message: string): void;
  request(message: string): void;
  error(message: string, error?: unknown): void;
}

export function createLogger(quiet: boolean): Logger {
  return {
    info: (m) => console.log(m),
    warn: (m) => console.warn(`Warning: ${m}`),
    request: (m) => {
      if (!quiet) console.log(m);
    },
    error: (m, e) => console.error(e instanceof Error ? `${m}: ${e.stack ?? e.message}` : m),
  };
}

export const silentLogger: Logger = { info() {}, warn() {}, request() {}, error() {} };
