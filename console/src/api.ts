/** A refused or failed request, with the server's Indonesian message. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Both are set together by bindSession; until then the token is empty and a sign-out notifies
 * nobody.
 */
let csrfToken = '';
let onSignedOut: (failure: ApiFailure) => void = () => {};

export function bindSession(csrf: string, signedOut: (failure: ApiFailure) => void): void {
  csrfToken = csrf;
  onSignedOut = signedOut;
}

/** A call of the console API; every change carries the session's CSRF token. */
export async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`/console/api${path}`, {
      method,
      credentials: 'same-origin',
      headers: {
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...(method !== 'GET' ? { 'X-Kovira-Csrf': csrfToken } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    // fetch rejects when no response arrived, so status 0 marks a failure without an HTTP answer.
    throw new ApiFailure(
      0,
      'offline',
      'Server tidak dapat dihubungi. Periksa koneksi lalu coba lagi.',
    );
  }
  if (!response.ok) {
    // Stays in force when the body is not JSON, for example a proxy's 502 page: code 'internal'
    // and the text 'Server menjawab 502.'
    let error = { code: 'internal', message: `Server menjawab ${response.status}.` };
    try {
      error = ((await response.json()) as { error: typeof error }).error;
    } catch {
      // The status alone says enough.
    }
    const failure = new ApiFailure(response.status, error.code, error.message);
    // A 401 on '/session' is just thrown, so the check at start-up decides for itself what to
    // show. Elsewhere it means the session has ended, and the callback runs before the caller sees
    // the failure.
    if (response.status === 401 && path !== '/session') onSignedOut(failure);
    throw failure;
  }
  return (await response.json()) as T;
}
