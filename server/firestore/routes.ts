import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthService } from '../auth/service.ts';
import { jsonObject } from '../http/body.ts';
import { ApiError } from '../http/errors.ts';
import type { RequestBudget } from '../http/request-budget.ts';
import { parseApiUrl, type ApiUrl } from '../model/paths.ts';
import type { FirestoreService } from './service.ts';

const methods = new Set(['commit', 'batchGet', 'runQuery']);

/** The group's prefix: the document API lives under /v1. */
export const FIRESTORE_API = '/v1';

/** POST /v1/projects/{p}/databases/(default)/documents[/{parent}]:{commit|batchGet|runQuery} */
export function registerFirestoreRoutes(
  app: FastifyInstance,
  firestore: FirestoreService,
  auth: AuthService,
  budget: RequestBudget,
): void {
  // Before the body is read: a signed-out call of these methods is always refused, and a
  // caller's bytes are paid from its budget (the operator's token has none).
  // The address is read once, before the body, and kept for the handler.
  const urls = new WeakMap<FastifyRequest, ApiUrl | null>();
  const urlOf = (req: FastifyRequest) => {
    let url = urls.get(req);
    if (url === undefined) urls.set(req, (url = parseApiUrl(req.url)));
    return url;
  };
  // In the callback form: most requests need no wait, and then no promise is made for them.
  const beforeBody = (req: FastifyRequest, _reply: FastifyReply, done: (e?: Error) => void) => {
    const url = urlOf(req);
    if (!url || url.project !== firestore.names.projectId || !methods.has(url.method ?? '')) {
      return done();
    }
    const authorization = req.headers.authorization;
    if (!authorization) return done(ApiError.permissionDenied(`${url.method}: sign in first`));
    if (auth.isAdmin(authorization)) return done();
    const key = auth.budgetKey(authorization) ?? `address ${req.ip}`;
    const declared = Number(req.headers['content-length'] ?? 0) || 0;
    budgets.set(req, { key, declared });
    let wait: number;
    try {
      wait = budget.reserve(key, Math.max(declared, 1024));
    } catch (e) {
      return done(e as Error);
    }
    if (wait > 0) setTimeout(done, wait);
    else done();
  };
  const budgets = new WeakMap<FastifyRequest, { key: string; declared: number }>();

  app.post('/*', { onRequest: beforeBody }, async (req) => {
    const paid = budgets.get(req);
    if (paid && typeof req.body === 'string') {
      // A body sent in chunks declares no length: what came is charged after the fact.
      const extra = Buffer.byteLength(req.body) - Math.max(paid.declared, 1024);
      if (extra > 0) budget.charge(paid.key, extra);
    }
    const url = urlOf(req);
    if (!url) throw ApiError.notFound(`Unknown endpoint: ${req.url.split('?')[0]}`);
    if (url.project !== firestore.names.projectId) {
      throw ApiError.notFound(`Unknown project: ${url.project}`);
    }
    // A commit's account is confirmed again inside its write transaction (see callerOf).
    const caller = auth.callerOf(req.headers.authorization, {
      confirmLater: url.method === 'commit',
    });
    const body = jsonObject(req.body);
    if (!body) throw ApiError.invalidArgument('Invalid JSON payload: expected an object');
    switch (url.method) {
      case 'commit':
        if (url.segments.length) throw ApiError.notFound('commit is a method of the database');
        return firestore.commit(body, caller);
      case 'batchGet':
        if (url.segments.length) throw ApiError.notFound('batchGet is a method of the database');
        return firestore.batchGet(body, caller);
      case 'runQuery':
        return firestore.runQuery(body, url.segments, caller);
      default:
        throw ApiError.notFound(`Unknown method: ${url.method ?? '(none)'}`);
    }
  });
}
