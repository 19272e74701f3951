import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const ID_TOKEN_SECONDS = 3600;

export interface IdTokenClaims {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  email: string;
  email_verified: boolean;
  firebase: { identities: { email: string[] }; sign_in_provider: 'password' };
  /** The account's password-change count when the token was issued (see Account). */
  session_epoch?: number;
}

export type TokenCheck = { ok: true; claims: IdTokenClaims } | { ok: false; expired: boolean };

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

/**
 * ID tokens in the JWT form the SDK decodes, signed with HMAC-SHA256 under the server's key.
 * The SDK never checks the signature; this server does, on every request.
 */
export class TokenService {
  private readonly header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

  constructor(
    private readonly key: Buffer,
    readonly projectId: string,
    private readonly nowMs: () => number = Date.now,
  ) {}

  private sign(data: string): Buffer {
    return createHmac('sha256', this.key).update(data).digest();
  }

  issue(uid: string, email: string, authTime: number, sessionEpoch = 0): string {
    const iat = Math.floor(this.nowMs() / 1000);
    const claims: IdTokenClaims = {
      iss: `https://securetoken.google.com/${this.projectId}`,
      aud: this.projectId,
      auth_time: authTime,
      user_id: uid,
      sub: uid,
      iat,
      exp: iat + ID_TOKEN_SECONDS,
      email,
      email_verified: false,
      firebase: { identities: { email: [email] }, sign_in_provider: 'password' },
      session_epoch: sessionEpoch,
    };
    const body = `${this.header}.${b64url(JSON.stringify(claims))}`;
    return `${body}.${b64url(this.sign(body))}`;
  }

  verify(token: unknown): TokenCheck {
    const invalid: TokenCheck = { ok: false, expired: false };
    if (typeof token !== 'string' || token.length > 4096) return invalid;
    const parts = token.split('.');
    if (parts.length !== 3) return invalid;
    const [h, p, s] = parts;
    const given = Buffer.from(s, 'base64url');
    const expected = this.sign(`${h}.${p}`);
    if (
      h !== this.header ||
      given.length !== expected.length ||
      !timingSafeEqual(given, expected)
    ) {
      return invalid;
    }
    let claims: IdTokenClaims;
    try {
      claims = JSON.parse(Buffer.from(p, 'base64url').toString('utf8')) as IdTokenClaims;
    } catch {
      return invalid;
    }
    if (claims.aud !== this.projectId || typeof claims.sub !== 'string' || !claims.sub) {
      return invalid;
    }
    if (typeof claims.exp !== 'number' || claims.exp <= this.nowMs() / 1000) {
      return { ok: false, expired: true };
    }
    return { ok: true, claims };
  }
}

/** Long random secrets (refresh tokens, reset codes) travel in the clear and rest as hashes. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id over 62 letters and digits, the shape of Firebase's user and document ids. */
// Ids are drawn from a pool of random bytes refilled 4 KiB at a time: bulk jobs make
// tens of thousands, and one system call each would dominate.
let pool = Buffer.alloc(0);
let poolAt = 0;

function randomByte(): number {
  if (poolAt >= pool.length) {
    pool = randomBytes(4096);
    poolAt = 0;
  }
  return pool[poolAt++];
}

export function randomId(length: number): string {
  let out = '';
  while (out.length < length) {
    const byte = randomByte();
    // 248 = 4 × 62: dropping larger bytes keeps every character equally likely.
    if (byte < 248) out += idAlphabet[byte % 62];
  }
  return out;
}
