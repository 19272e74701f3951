import { ApiError, AuthError } from '../http/errors.ts';
import type { Account, AccountStore } from './accounts.ts';
import { emailKey, isValidEmail } from './email.ts';
import { ADMIN, ANONYMOUS, type Caller } from './caller.ts';
import { resetMessage, writeOutboxMessage } from './outbox.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { SlidingWindow, type AuthLimits } from './rate-limit.ts';
import {
  ID_TOKEN_SECONDS,
  newSecret,
  randomId,
  secretHash,
  type IdTokenClaims,
  type TokenCheck,
  type TokenService,
} from './tokens.ts';
import { timingSafeEqual } from 'node:crypto';

export const MIN_PASSWORD_LENGTH = 6;
const resetCodeMs = 60 * 60_000;
const hourMs = 60 * 60_000;

type Body = Record<string, unknown>;

export interface AuthDeps {
  accounts: AccountStore;
  tokens: TokenService;
  limits: AuthLimits;
  adminToken: string;
  dataDir: string;
  /** The origin put into reset links: configured, never taken from a request's Host. */
  publicUrl: () => string;
  nowMs?: () => number;
}

function emailOf(body: Body): string {
  const email = body.email;
  if (email === undefined || email === '') throw new AuthError('MISSING_EMAIL');
  if (typeof email !== 'string' || !isValidEmail(email)) throw new AuthError('INVALID_EMAIL');
  return email.toLowerCase();
}

function passwordOf(body: Body): string {
  const password = body.password;
  if (typeof password !== 'string' || password === '') throw new AuthError('MISSING_PASSWORD');
  return password;
}

const tooMany = () =>
  new AuthError(
    'TOO_MANY_ATTEMPTS_TRY_LATER',
    'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
  );

/** A Firestore request's refusal of its token. */
const refusal = (code: string) =>
  ApiError.unauthenticated(
    code === 'TOKEN_EXPIRED' ? 'The ID token has expired or was revoked' : 'Invalid ID token',
  );

/** The Identity Toolkit and Secure Token operations of e-mail and password accounts. */
export class AuthService {
  private readonly now: () => number;
  private readonly signUps: SlidingWindow;
  private readonly accountFailures: SlidingWindow;
  private readonly addressFailures: SlidingWindow;
  private readonly resets: SlidingWindow;
  private readonly verified = new Map<string, IdTokenClaims>();
  private readonly adminToken: Buffer;

  constructor(private readonly deps: AuthDeps) {
    this.now = deps.nowMs ?? Date.now;
    const l = deps.limits;
    this.signUps = new SlidingWindow(l.signUpsPerAddressPerHour, hourMs, this.now);
    this.accountFailures = new SlidingWindow(
      l.failedSignInsPerAccount,
      l.failureWindowMs,
      this.now,
    );
    this.addressFailures = new SlidingWindow(
      l.failedSignInsPerAddress,
      l.failureWindowMs,
      this.now,
    );
    this.resets = new SlidingWindow(l.resetsPerAccountPerHour, hourMs, this.now);
    this.adminToken = Buffer.from(deps.adminToken);
  }

  /** Constant-time for tokens of the administrator's length; others differ at a glance. */
  private isAdminToken(token: string): boolean {
    if (Buffer.byteLength(token) !== this.adminToken.length) return false;
    return timingSafeEqual(Buffer.from(token), this.adminToken);
  }

  private session(uid: string, email: string, authTime: number, sessionEpoch: number) {
    const refreshToken = newSecret();
    this.deps.accounts.addRefreshToken(secretHash(refreshToken), uid, authTime);
    return {
      idToken: this.deps.tokens.issue(uid, email, Math.floor(authTime / 1000), sessionEpoch),
      refreshToken,
      expiresIn: String(ID_TOKEN_SECONDS),
      localId: uid,
      email,
    };
  }

  async signUp(body: Body, address: string) {
    const { accounts } = this.deps;
    if (this.signUps.isOver(address)) {
      throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER', 'Too many sign-ups from this address');
    }
    if (typeof body.password !== 'string' || body.password === '') {
      throw new AuthError('MISSING_PASSWORD');
    }
    const email = emailOf(body);
    if (accounts.byEmail(email)) throw new AuthError('EMAIL_EXISTS');
    const password = body.password;
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError(
        'WEAK_PASSWORD',
        `Password should be at least ${MIN_PASSWORD_LENGTH} characters`,
      );
    }
    this.signUps.hit(address);
    const passwordHash = await hashPassword(password);
    const now = this.now();
    const uid = randomId(28);
    // Checked again as the account is added: two sign-ups may have raced past the check above.
    const created = accounts.create({
      uid,
      email,
      passwordHash,
      createdAt: now,
      lastLoginAt: now,
      validSince: Math.floor(now / 1000),
    });
    if (!created) throw new AuthError('EMAIL_EXISTS');
    return { kind: 'identitytoolkit#SignupNewUserResponse', ...this.session(uid, email, now, 0) };
  }

  async signIn(body: Body, address: string) {
    const { accounts } = this.deps;
    const email = emailOf(body);
    const password = passwordOf(body);
    // Look-alike spellings of one address share its count.
    const key = emailKey(email);
    if (this.addressFailures.isOver(address) || this.accountFailures.isOver(key)) throw tooMany();
    // Counted before the slow hash, so parallel guesses cannot slip past the limit.
    this.addressFailures.hit(address);
    this.accountFailures.hit(key);
    const account = accounts.byEmail(email);
    if (!account) {
      this.accountFailures.release(key);
      throw new AuthError('EMAIL_NOT_FOUND');
    }
    if (!(await verifyPassword(password, account.passwordHash))) {
      throw new AuthError('INVALID_PASSWORD');
    }
    // A reset may have changed the password while the hash was checked.
    const current = accounts.byUid(account.uid);
    if (!current || current.passwordHash !== account.passwordHash) {
      throw new AuthError('INVALID_PASSWORD');
    }
    this.addressFailures.release(address);
    this.accountFailures.clear(key);
    const now = this.now();
    accounts.touchLogin(current.uid, now);
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      registered: true,
      displayName: '',
      ...this.session(current.uid, current.email, now, current.sessionEpoch),
    };
  }

  lookup(body: Body) {
    const { account } = this.accountOfToken(body.idToken, (code) => new AuthError(code));
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: account.uid,
          email: account.email,
          emailVerified: false,
          passwordUpdatedAt: account.validSince * 1000,
          validSince: String(account.validSince),
          createdAt: String(account.createdAt),
          lastLoginAt: String(account.lastLoginAt),
          lastRefreshAt: new Date(account.lastLoginAt).toISOString(),
          providerUserInfo: [
            {
              providerId: 'password',
              rawId: account.email,
              email: account.email,
              federatedId: account.email,
            },
          ],
        },
      ],
    };
  }

  sendOobCode(body: Body) {
    if (body.requestType !== 'PASSWORD_RESET') throw new AuthError('INVALID_REQ_TYPE');
    const email = emailOf(body);
    const account = this.deps.accounts.byEmail(email);
    if (!account) throw new AuthError('EMAIL_NOT_FOUND');
    if (this.resets.isOver(account.uid)) {
      throw new AuthError(
        'TOO_MANY_ATTEMPTS_TRY_LATER',
        'Too many reset requests for this account',
      );
    }
    this.resets.hit(account.uid);
    const code = newSecret();
    const now = this.now();
    this.deps.accounts.addResetCode(secretHash(code), account.uid, now + resetCodeMs);
    const link = `${this.deps.publicUrl()}/__/auth/action?mode=resetPassword&oobCode=${code}`;
    writeOutboxMessage(this.deps.dataDir, resetMessage(account.email, link, new Date(now)));
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: account.email };
  }

  /** Checks a reset code; with a new password, sets it and ends the account's sessions. */
  async resetPassword(body: Body) {
    const code = body.oobCode;
    if (typeof code !== 'string' || code === '') throw new AuthError('MISSING_OOB_CODE');
    const entry = this.deps.accounts.resetCode(secretHash(code));
    if (!entry) throw new AuthError('INVALID_OOB_CODE');
    if (entry.expiresAt < this.now()) throw new AuthError('EXPIRED_OOB_CODE');
    const account = this.deps.accounts.byUid(entry.uid);
    if (!account) throw new AuthError('INVALID_OOB_CODE');
    const result = {
      kind: 'identitytoolkit#ResetPasswordResponse',
      email: account.email,
      requestType: 'PASSWORD_RESET',
    };
    if (body.newPassword === undefined) return result;
    if (typeof body.newPassword !== 'string' || body.newPassword.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError(
        'WEAK_PASSWORD',
        `Password should be at least ${MIN_PASSWORD_LENGTH} characters`,
      );
    }
    const passwordHash = await hashPassword(body.newPassword);
    this.deps.accounts.setPassword(account.uid, passwordHash, Math.floor(this.now() / 1000));
    this.accountFailures.clear(emailKey(account.email));
    return result;
  }

  refresh(form: Body) {
    if (form.grant_type !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
    const token = form.refresh_token;
    if (typeof token !== 'string' || token === '') throw new AuthError('MISSING_REFRESH_TOKEN');
    const uid = this.deps.accounts.refreshTokenOwner(secretHash(token));
    if (!uid) throw new AuthError('INVALID_REFRESH_TOKEN');
    const account = this.deps.accounts.byUid(uid);
    if (!account) throw new AuthError('USER_NOT_FOUND');
    const idToken = this.deps.tokens.issue(
      uid,
      account.email,
      Math.floor(account.lastLoginAt / 1000),
      account.sessionEpoch,
    );
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_SECONDS),
      token_type: 'Bearer',
      refresh_token: token,
      id_token: idToken,
      user_id: uid,
      project_id: this.deps.tokens.projectId,
    };
  }

  private accountOfToken<E extends Error>(
    token: unknown,
    fail: (code: string) => E,
    { cached = false } = {},
  ) {
    const claims = this.verifiedClaims(token);
    if (!claims.ok) throw fail(claims.expired ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    // A cached account that still admits the token may answer first; anything else is looked
    // up as it stands now.
    const recent = cached ? this.deps.accounts.cachedByUid(claims.claims.sub) : undefined;
    if (recent && this.admits(claims.claims, recent)) return { account: recent, claims };
    return { account: this.accountAdmitting(claims.claims, fail), claims };
  }

  /** The account `claims` name, as stored now, if it still admits them. */
  private accountAdmitting<E extends Error>(claims: IdTokenClaims, fail: (code: string) => E) {
    const account = this.deps.accounts.byUid(claims.sub);
    if (!account) throw fail('USER_NOT_FOUND');
    if (!this.admits(claims, account)) throw fail('TOKEN_EXPIRED');
    return account;
  }

  /**
   * Tokens from before the latest password change are refused, whatever second they were
   * issued in (the seconds alone still judge tokens issued before the count existed).
   */
  private admits(claims: IdTokenClaims, account: Account): boolean {
    return (claims.session_epoch ?? 0) === account.sessionEpoch && claims.iat >= account.validSince;
  }

  /**
   * Signature checks of tokens seen before are remembered (a client sends one token for an
   * hour); expiry and revocation are still checked on every request.
   */
  private verifiedClaims(token: unknown): TokenCheck {
    if (typeof token !== 'string') return { ok: false, expired: false };
    let claims = this.verified.get(token);
    if (!claims) {
      const check = this.deps.tokens.verify(token);
      if (!check.ok) return check;
      claims = check.claims;
      if (this.verified.size >= 10_000) this.verified.clear();
      this.verified.set(token, claims);
    }
    if (claims.exp <= this.now() / 1000) return { ok: false, expired: true };
    return { ok: true, claims };
  }

  /**
   * Who a Firestore request comes from; a token that is present must be valid. With
   * `confirmLater` a cached account may answer, and the caller carries `confirm`, which the
   * commit runs inside its write transaction: every request outside a transaction costs SQLite
   * a read transaction of its own just to learn whether another connection (the operator CLI)
   * changed the account, and a commit's write transaction has that answer for free.
   */
  callerOf(authorization: string | undefined, { confirmLater = false } = {}): Caller {
    if (authorization === undefined || authorization === '') return ANONYMOUS;
    const token = this.bearerToken(authorization);
    if (token === null) throw ApiError.unauthenticated('Malformed Authorization header');
    if (this.isAdminToken(token)) return ADMIN;
    const { account, claims } = this.accountOfToken(token, refusal, { cached: confirmLater });
    const caller: Caller = { admin: false, uid: account.uid, email: account.email };
    if (!confirmLater) return caller;
    // The token was judged on arrival; the confirmation asks only whether the account still
    // admits it (not deleted, no password change since).
    return {
      ...caller,
      confirm: () => {
        const now = this.accountAdmitting(claims.claims, refusal);
        return { admin: false, uid: now.uid, email: now.email };
      },
    };
  }

  /** The account a request's token names, as a key for per-caller limits; null when none. */
  budgetKey(authorization: string): string | null {
    const token = this.bearerToken(authorization);
    const claims = token === null ? null : this.verifiedClaims(token);
    return claims?.ok ? `account ${claims.claims.sub}` : null;
  }

  isAdmin(authorization: string | undefined): boolean {
    const token = authorization === undefined ? null : this.bearerToken(authorization);
    return token !== null && this.isAdminToken(token);
  }

  /** The last header read and its token: one request asks up to three times. */
  private lastBearer: { header: string; token: string | null } = { header: '', token: null };

  /**
   * The token of a "Bearer" header, or null when the header is not one. Remembered for the
   * header just read, so the request's later questions reuse the same token string, whose hash
   * the verified-token map then computes once instead of at every question.
   */
  private bearerToken(authorization: string): string | null {
    const last = this.lastBearer;
    if (authorization === last.header) return last.token;
    const m = /^Bearer (.+)$/i.exec(authorization);
    const token = m ? m[1].trim() : null;
    this.lastBearer = { header: authorization, token };
    return token;
  }
}
