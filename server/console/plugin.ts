/*
 * Serves the operators' console: its page, its assets and a JSON API that passes each action to
 * `Operations`. A sign-in opens a session whose token travels in a cookie and whose CSRF token
 * goes back in the answer. Every other API route runs `guard` first, which loads the session onto
 * the request and checks changes more strictly; handlers then validate the input and name the
 * operator as actor. Refusals are thrown and turned into JSON by the one error handler. It must be
 * registered under the prefix /console, since URL checks and the cookie path rely on it.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { SlidingWindow } from '../auth/rate-limit.ts';
import { jsonObject, type JsonObject } from '../http/body.ts';
import type { Logger } from '../log.ts';
import { OperationError } from '../operations/errors.ts';
import { EDITABLE_SETTINGS } from '../operations/local.ts';
import type { OperatorSession, OperatorStore } from '../operations/operators.ts';
import { WITHDRAWAL_STATES, type Operations, type WithdrawalState } from '../operations/types.ts';
import { ConsoleRefusal, refusals } from './refusals.ts';

export const SESSION_COOKIE = 'kovira_console';
/**
 * Written in lower case because Node gives incoming header names in lower case, and `guard` looks
 * the header up by this constant.
 */
export const CSRF_HEADER = 'x-kovira-csrf';
export const DEFAULT_IDLE_MS = 30 * 60_000;
/** The player fields an operator may correct from the console, always with a reason. */
export const PLAYER_COUNTS = ['poin', 'diamonds', 'totalplayed', 'alltimeplayed'];

export interface ConsoleOptions {
  ops: Operations;
  operators: OperatorStore;
  /** The built console front end (index.html and assets/). */
  dir: string;
  logger: Logger;
  idleMs?: number;
  /**
   * Replaces the clock for sessions, throttling and dates, which lets tests move time.
   */
  nowMs?: () => number;
  /** Failed sign-ins per operator name and per client address in 15 minutes. */
  failuresPerName?: number;
  failuresPerAddress?: number;
  /** Marks the cookie Secure even behind plain HTTP (the public address is HTTPS). */
  secureCookie?: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Optional because only `guard` sets it; a handler that reads it with `!` must have that guard
     * as its preHandler.
     */
    operatorSession?: OperatorSession;
  }
}

const NOT_BUILT =
  'Kovira: the console is not built yet. Run `npm run build`, then reload this page.\n';

function cookieOf(req: FastifyRequest, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    // Splits at the first "=" only, so a value may contain more of them. A part without a name is
    // skipped, and the first match wins.
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/** Same-origin as far as the browser tells: Origin (or Sec-Fetch-Site) of a cross-site page fails. */
function sameOrigin(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  // "same-site" is refused too, so a page on a sibling subdomain counts as foreign. "none" means
  // the user started the request, for example from the address bar.
  if (site && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  // A client that sends no Origin passes here; for changes, `guard` still demands the CSRF token.
  if (!origin) return true;
  try {
    // Compares host and port but not the scheme, so a proxy that ends HTTPS and keeps the Host
    // header still matches. An opaque origin arrives as "null", which is no URL and ends in the
    // catch.
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

function isJson(req: FastifyRequest): boolean {
  // Parameters such as "; charset=utf-8" are cut off before comparing. Requiring JSON matters
  // because an HTML form cannot send that type to another site.
  return (req.headers['content-type'] ?? '').split(';')[0].trim() === 'application/json';
}

function body(req: FastifyRequest): JsonObject {
  const parsed = jsonObject(req.body);
  if (!parsed) throw refusals.badBody();
  return parsed;
}

const str = (o: JsonObject, key: string, max = 2000): string => {
  const v = o[key];
  // A missing or non-text value is refused, but an empty string passes, so a caller that needs
  // content checks for it, as the reason of a player change does.
  if (typeof v !== 'string' || v.length > max) throw refusals.badField(key);
  return v;
};

function securityHeaders(reply: FastifyReply): void {
  // Scripts and styles may come only from files on the console's own origin, so inline ones in the
  // page would be blocked; images may also be data URLs.
  reply.header(
    'Content-Security-Policy',
    "default-src 'self'; img-src 'self' data:; style-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
  );
  reply.header('X-Frame-Options', 'DENY');
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'same-origin');
}

/**
 * The operators' console under /console: its page, its assets and its API, in a plugin of its
 * own so that its sign-in, CSRF checks, error shape and not-found answers stay inside it. A
 * player's ID token opens nothing here, and the console's cookie is scoped to /console so the
 * browser never sends it to the player API.
 */
export async function consolePlugin(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const { ops, operators, logger } = options;
  const nowMs = options.nowMs ?? Date.now;
  const idleMs = options.idleMs ?? DEFAULT_IDLE_MS;
  const windowMs = 15 * 60_000;
  const failedByName = new SlidingWindow(options.failuresPerName ?? 5, windowMs, nowMs);
  // The address limit is ten times the name limit by default, since several operators may share
  // one address.
  const failedByAddress = new SlidingWindow(options.failuresPerAddress ?? 50, windowMs, nowMs);
  const dir = resolve(options.dir);

  // Without `maxAge` the cookie lasts as long as the browser session; 0 deletes it, which works
  // only because name and path stay the same.
  const setCookie = (req: FastifyRequest, reply: FastifyReply, value: string, maxAge?: number) => {
    const secure = options.secureCookie || req.protocol === 'https';
    reply.header(
      'Set-Cookie',
      [
        `${SESSION_COOKIE}=${value}`,
        'Path=/console',
        'HttpOnly',
        'SameSite=Strict',
        ...(secure ? ['Secure'] : []),
        ...(maxAge !== undefined ? [`Max-Age=${maxAge}`] : []),
      ].join('; '),
    );
  };

  app.addHook('onRequest', async (_req, reply) => securityHeaders(reply));

  app.setErrorHandler((error: FastifyError | OperationError | ConsoleRefusal, req, reply) => {
    if (error instanceof ConsoleRefusal) {
      return reply.code(error.status).send({ error: { code: error.code, message: error.message } });
    }
    if (error instanceof OperationError) {
      // "confirm" and "conflict" share status 409, so the front end has to tell them apart by
      // `code`.
      const status = { invalid: 400, 'not-found': 404, conflict: 409, confirm: 409 }[error.kind];
      return reply.code(status).send({ error: { code: error.kind, message: error.shown } });
    }
    const status = (error as FastifyError).statusCode;
    // Covers the framework's own refusals, such as a body that is too large or malformed. Anything
    // else is logged and answered without details.
    if (status && status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ error: { code: 'invalid', message: 'Permintaan tidak dapat dibaca.' } });
    }
    // The query string is left out of the log, as it can hold what an operator searched for.
    logger.error(`Console ${req.method} ${req.url.split('?')[0]} failed`, error);
    return reply
      .code(500)
      .send({ error: { code: 'internal', message: 'Terjadi kesalahan di server.' } });
  });

  const sendPage = (reply: FastifyReply) => {
    const index = join(dir, 'index.html');
    // Looked up on each request, so a build made while the server runs shows after a reload,
    // without a restart.
    if (!existsSync(index)) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
    return reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(readFileSync(index));
  };

  // The app's static files answer every other path at the root: the console's own catch-alls
  // keep unknown console addresses inside the console.
  const notFound = (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/console/api/')) {
      return reply
        .code(404)
        .send({ error: { code: 'not-found', message: `Tidak ada: ${req.method} ${path}` } });
    }
    // A browser opening an unknown console address gets the page, so the front end can handle its
    // own routes after a reload; other requests get a plain 404.
    if (req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')) {
      return sendPage(reply);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  };
  app.setNotFoundHandler(notFound);
  app.all('/api/*', notFound);
  app.get('/*', notFound);

  app.get('/', (_req, reply) => sendPage(reply));

  const types: Record<string, string> = {
    js: 'text/javascript; charset=utf-8',
    css: 'text/css; charset=utf-8',
    svg: 'image/svg+xml',
    png: 'image/png',
    woff2: 'font/woff2',
  };
  app.get<{ Params: { file: string } }>('/assets/:file', (req, reply) => {
    const file = req.params.file;
    // "app.js" gives "js". An extension missing from `types` is refused below, so only the listed
    // kinds of file are served.
    const ext = file.slice(file.lastIndexOf('.') + 1);
    const path = join(dir, 'assets', file);
    // Names only, never paths: nothing outside the console's own assets can be asked for.
    if (
      !/^[A-Za-z0-9_.-]+$/.test(file) ||
      file.startsWith('.') ||
      !types[ext] ||
      !existsSync(path)
    ) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
    // Caching for a year without asking again is right only while a changed asset gets a new name;
    // the page itself is sent with no-cache to pick such names up.
    return reply
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .type(types[ext])
      .send(readFileSync(path));
  });

  // Every API answer is private to the operator and never cached.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/console/api/')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  /** The operator behind a request, and for a change its CSRF token and origin checked. */
  const guard = async (req: FastifyRequest) => {
    const token = cookieOf(req, SESSION_COOKIE);
    if (!token) throw refusals.signedOut();
    const session = operators.touchSession(token, nowMs(), idleMs);
    if (session === 'expired') throw refusals.expired();
    if (session === 'removed') throw refusals.removed();
    if (session === 'unknown') throw refusals.signedOut();
    // Reads skip these checks, so a GET route must not change anything. All other methods need
    // them, including DELETE, which therefore has to send a JSON content type although its body is
    // not used.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const sent = req.headers[CSRF_HEADER];
      if (!sameOrigin(req) || typeof sent !== 'string' || sent !== session.csrf || !isJson(req)) {
        throw refusals.csrf();
      }
    }
    req.operatorSession = session;
  };
  // The prefix tells console entries in the audit from CLI ones, as in "console:ani" beside
  // "cli:tester".
  const actor = (req: FastifyRequest) => `console:${req.operatorSession!.operator}`;

  app.post('/api/session', async (req, reply) => {
    // Signing in changes state too: a page elsewhere must not sign the browser in.
    if (!sameOrigin(req) || !isJson(req)) throw refusals.csrf();
    const b = body(req);
    // Trimmed and lower-cased before counting, so "Ani " and "ani" share one account and one
    // limit.
    const name = str(b, 'name', 64).trim().toLowerCase();
    const password = str(b, 'password', 1024);
    // Refuses before the password is looked at, so the right one does not help while a limit is
    // exceeded.
    if (failedByName.isOver(name) || failedByAddress.isOver(req.ip)) throw refusals.throttled();
    // Counted before the slow check, so parallel guesses cannot slip past the limit.
    failedByName.hit(name);
    failedByAddress.hit(req.ip);
    if (!(await operators.verify(name, password))) throw refusals.wrongPassword();
    // Reached only after a correct password, so that successful sign-ins do not use up the limits.
    failedByName.release(name);
    failedByAddress.release(req.ip);
    operators.pruneSessions(nowMs(), idleMs);
    // The session token goes only into the HttpOnly cookie, out of reach of scripts; the CSRF
    // token goes into the body because the page must send it back in a header.
    const { token, csrf } = operators.openSession(name, nowMs());
    setCookie(req, reply, token);
    return { operator: name, csrf, idleMinutes: Math.round(idleMs / 60_000) };
  });

  app.get('/api/session', { preHandler: guard }, async (req) => ({
    operator: req.operatorSession!.operator,
    csrf: req.operatorSession!.csrf,
    idleMinutes: Math.round(idleMs / 60_000),
  }));

  app.delete('/api/session', { preHandler: guard }, async (req, reply) => {
    // The `!` holds because `guard` has already found this cookie.
    operators.closeSession(cookieOf(req, SESSION_COOKIE)!);
    setCookie(req, reply, '', 0);
    return {};
  });

  app.get('/api/overview', { preHandler: guard }, async () => ops.overview(nowMs()));

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/withdrawals',
    { preHandler: guard },
    async (req) => {
      const q = req.query;
      const state = (q.state || 'all') as WithdrawalState | 'all';
      // The cast above checks nothing at run time; this line does. A missing or empty state has
      // already become "all".
      if (state !== 'all' && !WITHDRAWAL_STATES.includes(state)) throw refusals.badField('state');
      // Missing, non-numeric and zero values fall back to 50 rows from offset 0.
      return ops.withdrawals({
        state,
        method: q.method || undefined,
        limit: Number(q.limit) || 50,
        offset: Number(q.offset) || 0,
      });
    },
  );

  app.get('/api/withdrawals.csv', { preHandler: guard }, async (_req, reply) => {
    // This is the UTC day: at 06:00 on 2 June in a UTC+7 zone the file is still named for 1 June.
    const day = new Date(nowMs()).toISOString().slice(0, 10);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="pencairan-${day}.csv"`)
      .send(await ops.pendingPayoutsCsv());
  });

  app.post<{ Params: { id: string } }>(
    '/api/withdrawals/:id/mark',
    { preHandler: guard },
    async (req) => {
      const b = body(req);
      // The note may be empty but must be present as text; here the mark is checked only for type
      // and length.
      return ops.markWithdrawal(actor(req), req.params.id, str(b, 'mark', 20), str(b, 'note'));
    },
  );

  app.get<{ Querystring: { q?: string } }>('/api/players', { preHandler: guard }, async (req) => ({
    players: await ops.searchPlayers(String(req.query.q ?? '').slice(0, 200)),
  }));

  app.get<{ Params: { uid: string } }>('/api/players/:uid', { preHandler: guard }, async (req) =>
    ops.player(req.params.uid),
  );

  app.post<{ Params: { uid: string } }>(
    '/api/players/:uid/change',
    { preHandler: guard },
    async (req) => {
      const b = body(req);
      const field = str(b, 'field', 40);
      // Checked before the operation is called, so a field such as "email" is refused whatever its
      // value.
      if (!PLAYER_COUNTS.includes(field)) throw refusals.badField('field');
      const reason = str(b, 'reason').trim();
      if (!reason) throw refusals.reasonNeeded();
      // The number 50 and the text "50" both become "50".
      const value = typeof b.value === 'number' ? String(b.value) : str(b, 'value', 30);
      return ops.changePlayer(actor(req), req.params.uid, field, value.trim(), reason);
    },
  );

  app.get('/api/settings', { preHandler: guard }, async () => ({
    settings: await ops.settings(),
    editable: EDITABLE_SETTINGS,
  }));

  app.post<{ Params: { id: string; field: string } }>(
    '/api/settings/:id/:field',
    { preHandler: guard },
    async (req) => {
      const b = body(req);
      if (!EDITABLE_SETTINGS.includes(req.params.id)) throw refusals.notEditable(req.params.id);
      // Values come as text, read as the field's type exactly like the CLI reads them.
      const raw = typeof b.value === 'string' ? b.value : JSON.stringify(b.value ?? null);
      return ops.setSetting(actor(req), req.params.id, req.params.field, raw, {
        confirmed: b.confirmed === true,
      });
    },
  );

  app.get('/api/daily-runs', { preHandler: guard }, async () => ({
    runs: await ops.dailyRuns(60),
  }));

  app.post('/api/daily-runs', { preHandler: guard }, async (req) => {
    // The body must be a JSON object even for an unforced run, so the least a caller can send is
    // `{}`. Only a literal true forces the job; the text "true" does not.
    const b = body(req);
    return ops.runDailyJob(actor(req), { nowMs: nowMs(), force: b.force === true });
  });

  app.get<{ Querystring: { before?: string; target?: string } }>(
    '/api/audit',
    { preHandler: guard },
    async (req) => ({
      entries: await ops.audit({
        limit: 100,
        beforeId: Number(req.query.before) || undefined,
        target: req.query.target || undefined,
      }),
    }),
  );
}
