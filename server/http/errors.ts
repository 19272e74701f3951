/** The canonical status names of Google APIs, with the HTTP status the Firebase SDK maps back. */
const httpStatusOf = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  OUT_OF_RANGE: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  ABORTED: 409,
  PAYLOAD_TOO_LARGE: 413,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNIMPLEMENTED: 501,
  UNAVAILABLE: 503,
} as const;

export type ApiStatus = keyof typeof httpStatusOf;

/** An expected refusal of a Firestore-style request: answered as `{error:{code,message,status}}`. */
// Messages quote what was sent; a 1 MiB name is not sent back whole.
const MAX_MESSAGE = 1000;

export class ApiError extends Error {
  readonly httpStatus: number;
  constructor(
    readonly status: ApiStatus,
    message: string,
  ) {
    super(message.length > MAX_MESSAGE ? `${message.slice(0, MAX_MESSAGE)}…` : message);
    this.httpStatus = httpStatusOf[status];
  }

  static invalidArgument(message: string): ApiError {
    return new ApiError('INVALID_ARGUMENT', message);
  }
  static permissionDenied(reason?: string): ApiError {
    const base = 'Missing or insufficient permissions.';
    return new ApiError('PERMISSION_DENIED', reason ? `${base} (${reason})` : base);
  }
  static unauthenticated(message = 'Request is missing a valid ID token.'): ApiError {
    return new ApiError('UNAUTHENTICATED', message);
  }
  static notFound(message: string): ApiError {
    return new ApiError('NOT_FOUND', message);
  }

  body(): { error: { code: number; message: string; status: string } } {
    return { error: { code: this.httpStatus, message: this.message, status: this.status } };
  }
}

/**
 * A refusal of an Identity Toolkit request. The SDK reads the code from the message text
 * ("CODE" or "CODE : detail"), so the code comes first.
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
    readonly httpStatus = 400,
  ) {
    super(detail ? `${code} : ${detail}` : code);
  }

  body(): { error: { code: number; message: string; errors: unknown[] } } {
    return {
      error: {
        code: this.httpStatus,
        message: this.message,
        errors: [{ message: this.message, domain: 'global', reason: 'invalid' }],
      },
    };
  }
}
