import type { FastifyInstance } from 'fastify';
import type { AuthService } from '../auth/service.ts';
import { jsonObject } from '../http/body.ts';
import { ApiError } from '../http/errors.ts';
import { parseApiUrl } from './paths.ts';
import type { FirestoreService } from './service.ts';

/** POST /v1/projects/{p}/databases/(default)/documents[/{parent}]:{commit|batchGet|runQuery} */
export function registerFirestoreRoutes(
  app: FastifyInstance,
  firestore: FirestoreService,
  auth: AuthService,
): void {
  app.post('/v1/*', async (req) => {
    const url = parseApiUrl(req.url);
    if (!url) throw ApiError.notFound(`Unknown endpoint: ${req.url.split('?')[0]}`);
    if (url.project !== firestore.names.projectId) {
      throw ApiError.notFound(`Unknown project: ${url.project}`);
    }
    const caller = auth.callerOf(req.headers.authorization);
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
