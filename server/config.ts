/*
 * Builds the server's whole configuration from environment variables, falling back to defaults,
 * and makes sure the data folder and both secrets exist. `loadConfig` creates the folder first,
 * because `loadSecret` may have to write a new secret into it. An unusable number or project id
 * throws, so a bad setting stops the load instead of being replaced by a default.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_LIMITS, type AuthLimits } from './auth/rate-limit.ts';

export const ADMIN_TOKEN_FILE = 'admin-token';
export const TOKEN_KEY_FILE = 'token-key';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  projectId: string;
  staticDir: string;
  adminToken: string;
  tokenKey: Buffer;
  quiet: boolean;
  publicUrl?: string;
  limits: AuthLimits;
  /** Where each secret came from, for the start-up lines (never the secret itself). */
  secretSources: { adminToken: string; tokenKey: string };
}

type Env = Record<string, string | undefined>;

/**
 * A secret from the environment, else from its owner-only file in the data folder, else a
 * new random one written there. Secrets are never built in and never printed.
 */
export function loadSecret(dataDir: string, file: string, fromEnv: string | undefined) {
  if (fromEnv !== undefined && fromEnv !== '') return { value: fromEnv, source: 'environment' };
  const path = join(dataDir, file);
  try {
    const value = readFileSync(path, 'utf8').trim();
    // An empty or blank file counts as no secret and falls through to a new one.
    if (value) {
      // The mask picks the group and other bits: mode 0o644 gives 0o044, so the file is narrowed
      // to its owner, while 0o600 gives 0 and is left alone.
      if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
      return { value, source: path };
    }
  } catch (e) {
    // Only a missing file may lead to a new secret. Going on after another error, such as a denied
    // read, could replace a secret still in use.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const value = randomBytes(32).toString('base64url');
  writeFileSync(path, `${value}\n`, { mode: 0o600 });
  // The `mode` of a write applies only when the file is created, so an existing empty file needs
  // this to become owner-only.
  chmodSync(path, 0o600);
  return { value, source: `${path} (new)` };
}

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  // Text that is no number becomes NaN and fails the integer test, as does "80.5"; both bounds are
  // allowed.
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return n;
}

/** The project id the local server answers for unless told another; the app asks for it too. */
export const DEFAULT_PROJECT_ID = 'demo-kovira';

export function loadConfig(env: Env = process.env): ServerConfig {
  // Port 0 is accepted and lets the operating system pick a free port.
  const port = intSetting(env, 'PORT', 8080, 0, 65535);
  const dataDir = resolve(env.KOVIRA_DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const admin = loadSecret(dataDir, ADMIN_TOKEN_FILE, env.KOVIRA_ADMIN_TOKEN);
  const key = loadSecret(dataDir, TOKEN_KEY_FILE, env.KOVIRA_TOKEN_KEY);
  const projectId = env.KOVIRA_PROJECT_ID || DEFAULT_PROJECT_ID;
  if (!/^[a-z0-9-]{1,64}$/.test(projectId)) {
    throw new Error('KOVIRA_PROJECT_ID may hold lower-case letters, digits and dashes only');
  }
  return {
    port,
    host: env.KOVIRA_HOST || 'localhost',
    dataDir,
    projectId,
    staticDir: resolve(env.KOVIRA_STATIC_DIR || './dist'),
    adminToken: admin.value,
    tokenKey: Buffer.from(key.value, 'utf8'),
    quiet: env.KOVIRA_QUIET === '1',
    publicUrl: env.KOVIRA_PUBLIC_URL || undefined,
    limits: {
      ...DEFAULT_LIMITS,
      signUpsPerAddressPerHour: intSetting(
        env,
        'KOVIRA_SIGNUPS_PER_HOUR',
        DEFAULT_LIMITS.signUpsPerAddressPerHour,
        1,
        1e9,
      ),
      failedSignInsPerAccount: intSetting(
        env,
        'KOVIRA_SIGNIN_FAILURES_PER_ACCOUNT',
        DEFAULT_LIMITS.failedSignInsPerAccount,
        1,
        1e9,
      ),
      failedSignInsPerAddress: intSetting(
        env,
        'KOVIRA_SIGNIN_FAILURES_PER_ADDRESS',
        DEFAULT_LIMITS.failedSignInsPerAddress,
        1,
        1e9,
      ),
      resetsPerAccountPerHour: intSetting(
        env,
        'KOVIRA_RESETS_PER_HOUR',
        DEFAULT_LIMITS.resetsPerAccountPerHour,
        1,
        1e9,
      ),
    },
    secretSources: { adminToken: admin.source, tokenKey: key.source },
  };
}
