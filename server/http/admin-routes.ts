/*
 * Serves the operator endpoints that clear documents or accounts and read or reset the statistics.
 * Each handler calls requireAdmin before it touches anything, then works on the services and hooks
 * passed in as deps. Refusals are thrown as ApiError.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountStore } from '../auth/accounts.ts';
import type { AuthService } from '../auth/service.ts';
import type { FirestoreService } from '../firestore/service.ts';
import { ApiError } from './errors.ts';

export interface AdminHooks {
  /** Clears every document, then puts the settings back so the app keeps working. */
  clearDocuments(): Promise<void>;
}

/** The group's prefix, as the reference emulator names its operator endpoints. */
export const EMULATOR_API = '/emulator';

/** The reference emulator's operator endpoints, for the administrator token only. */
export function registerAdminRoutes(
  app: FastifyInstance,
  deps: {
    auth: AuthService;
    firestore: FirestoreService;
    accounts: AccountStore;
    hooks: AdminHooks;
  },
): void {
  const requireAdmin = (req: FastifyRequest) => {
    // No header at all answers 401; a header that is not the administrator's answers 403.
    if (!req.headers.authorization)
      throw ApiError.unauthenticated('The administrator token is required');
    if (!deps.auth.isAdmin(req.headers.authorization)) {
      throw ApiError.permissionDenied('administrator only');
    }
  };
  // req.url holds the full address, so the prefix is spelled out here although the routes below
  // leave /emulator to the group.
  const projectPrefix = `/emulator/v1/projects/${deps.firestore.names.projectId}/`;

  app.delete('/v1/projects/*', async (req) => {
    requireAdmin(req);
    const path = decodeURIComponent(req.url.split('?')[0]);
    if (!path.startsWith(projectPrefix)) throw ApiError.notFound(`Unknown project in ${path}`);
    const rest = path.slice(projectPrefix.length);
    if (rest === 'databases/(default)/documents') {
      await deps.hooks.clearDocuments();
      return {};
    }
    if (rest === 'accounts') {
      deps.accounts.clearAll();
      return {};
    }
    throw ApiError.notFound(`Unknown endpoint: ${path}`);
  });

  app.get('/v1/stats', async (req) => {
    requireAdmin(req);
    return { ...deps.firestore.stats };
  });

  // The doubled colon is Fastify's way to write a literal one; a single colon would start a route
  // parameter.
  app.post('/v1/stats::reset', async (req) => {
    requireAdmin(req);
    deps.firestore.resetStats();
    return { ...deps.firestore.stats };
  });
}
