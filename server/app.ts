import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { AccountStore } from './auth/accounts.ts';
import { DEFAULT_LIMITS, type AuthLimits } from './auth/rate-limit.ts';
import {
  IDENTITY_TOOLKIT,
  registerIdentityToolkitRoutes,
  registerResetPageRoutes,
  registerSecureTokenRoutes,
  SECURE_TOKEN,
} from './auth/routes.ts';
import { AuthService } from './auth/service.ts';
import { TokenService } from './auth/tokens.ts';
import { ResourceNames } from './model/paths.ts';
import { FIRESTORE_API, registerFirestoreRoutes } from './firestore/routes.ts';
import { FirestoreService } from './firestore/service.ts';
import { CommitClock } from './model/timestamps.ts';
import { EMULATOR_API, registerAdminRoutes } from './http/admin-routes.ts';
import {
  errorHandler,
  notFoundHandler,
  routeGroup,
  type ErrorFormat,
} from './http/route-groups.ts';
import { acceptAnyBody } from './http/body.ts';
import { RequestBudget } from './http/request-budget.ts';
import { consolePlugin } from './console/plugin.ts';
import { ApiError } from './http/errors.ts';
import { registerStatic, wantsAppPage } from './http/static.ts';
import { markInstalled } from './jobs/schedule.ts';
import { createLogger, type Logger } from './log.ts';
import { LocalOperations } from './operations/local.ts';
import { OperatorStore } from './operations/operators.ts';
import { appBuildNumber, seedSettings } from './store/seed.ts';
import { ensureLeaderboard } from './leaderboard/projection.ts';
import type { Store } from './store/store.ts';
import { DailyRuns } from './store/daily-runs.ts';

export interface AppConfig {
  projectId: string;
  staticDir: string;
  adminToken: string;
  tokenKey: Buffer;
  quiet?: boolean;
  /** Origin for links in reset messages; defaults to http://localhost:<listening port>. */
  publicUrl?: string;
  limits?: Partial<AuthLimits>;
  buildNumber?: number;
  /** Shards per shared counter in a new data folder (default 200); tests take fewer. */
  counterShards?: number;
  nowMs?: () => number;
  logger?: Logger;
  /** Bytes a caller may send to the Firestore endpoints per second, and at once. */
  requestBudget?: { bytesPerSecond: number; burst: number };
  /** The operators' console: its built front end (default <staticDir>/console) and session idle time. */
  console?: { dir?: string; idleMs?: number; secureCookie?: boolean };
}

/** What the process (daily job, shutdown) needs besides the HTTP app. */
export interface AppParts {
  store: Store;
  clock: CommitClock;
  firestore: FirestoreService;
  auth: AuthService;
  logger: Logger;
}

declare module 'fastify' {
  interface FastifyInstance {
    kovira: AppParts;
  }
}

export const BODY_LIMIT = 1024 * 1024;
export const DEFAULT_REQUEST_BUDGET = { bytesPerSecond: 128 * 1024, burst: BODY_LIMIT + 64 * 1024 };

export async function buildApp(config: AppConfig, store: Store): Promise<FastifyInstance> {
  const nowMs = config.nowMs ?? Date.now;
  const logger = config.logger ?? createLogger(config.quiet ?? false);
  const clock = new CommitClock(nowMs);
  const names = new ResourceNames(config.projectId);
  const firestore = new FirestoreService(store, names, clock);
  const accounts = new AccountStore(store.db);
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    // Requests the router itself refuses (a malformed address) get the API's error shape too.
    frameworkErrors: (error, _req, reply) => {
      const raw = reply as unknown as FastifyReply;
      void raw.code(400).send(ApiError.invalidArgument(error.message).body());
    },
  });

  const auth = new AuthService({
    accounts,
    tokens: new TokenService(config.tokenKey, config.projectId, nowMs),
    limits: { ...DEFAULT_LIMITS, ...config.limits },
    adminToken: config.adminToken,
    dataDir: store.dataDir,
    publicUrl: () => {
      if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '');
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 8080;
      return `http://localhost:${port}`;
    },
    nowMs,
  });

  const buildNumber = config.buildNumber ?? appBuildNumber();
  seedSettings(store.docs, clock, buildNumber, config.counterShards);
  ensureLeaderboard(store.docs, () => clock.next());
  app.decorate('kovira', { store, clock, firestore, auth, logger });

  acceptAnyBody(app);
  if (!config.quiet) {
    app.addHook('onResponse', async (req, reply) => {
      // The path only: query strings can carry reset codes.
      const path = req.url.split('?')[0];
      logger.request(`${req.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  // Each route group answers its own refusals and unknown paths; the rest (the app's files, the
  // reset page) is answered here, in the document API's words.
  app.setErrorHandler(errorHandler('api', logger, BODY_LIMIT));
  const group = (prefix: string, format: ErrorFormat, register: (g: FastifyInstance) => void) =>
    routeGroup(app, { prefix, format, logger, bodyLimit: BODY_LIMIT }, register);

  await group(IDENTITY_TOOLKIT, 'accounts', (g) => registerIdentityToolkitRoutes(g, auth));
  await group(SECURE_TOKEN, 'accounts', (g) => registerSecureTokenRoutes(g, auth));
  registerResetPageRoutes(app, auth);
  const budget = config.requestBudget ?? DEFAULT_REQUEST_BUDGET;
  await group(FIRESTORE_API, 'api', (g) =>
    registerFirestoreRoutes(
      g,
      firestore,
      auth,
      new RequestBudget(budget.bytesPerSecond, budget.burst, 10_000, nowMs),
    ),
  );
  await group(EMULATOR_API, 'api', (g) =>
    registerAdminRoutes(g, {
      auth,
      firestore,
      accounts,
      hooks: {
        clearDocuments: () =>
          store.writes.run(() => {
            store.docs.clearDocuments();
            // Cleared data counts as a fresh install: no run is owed for slots before now.
            new DailyRuns(store.db).clear();
            markInstalled(store.docs, nowMs(), true);
            seedSettings(store.docs, clock, buildNumber, config.counterShards);
          }),
      },
    }),
  );
  await registerStatic(app, config.staticDir);
  await app.register(consolePlugin, {
    prefix: '/console',
    ops: new LocalOperations(store, clock, (work) => store.writes.run(work), nowMs),
    operators: new OperatorStore(store.db),
    dir: config.console?.dir ?? join(config.staticDir, 'console'),
    idleMs: config.console?.idleMs,
    secureCookie: config.console?.secureCookie ?? config.publicUrl?.startsWith('https:'),
    logger,
    nowMs,
  });

  // Outside the groups: a page the browser asks for is the app (it routes itself); anything else
  // is an unknown endpoint.
  const unknown = notFoundHandler('api');
  app.setNotFoundHandler((req, reply) => {
    if (wantsAppPage(req) && app.sendAppPage) return app.sendAppPage(reply);
    return unknown(req, reply);
  });

  return app;
}
