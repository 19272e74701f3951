import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Logger } from '../log.ts';
import { ApiError, AuthError } from './errors.ts';

/**
 * How a group of routes words its refusals: the account endpoints as Identity Toolkit does
 * (`{error:{code,message,errors}}`), the document and operator endpoints as Google APIs do
 * (`{error:{code,message,status}}`).
 */
export type ErrorFormat = 'accounts' | 'api';

/** Answers a thrown refusal, a refusal of Fastify's own (body too large, bad encoding), or a fault. */
export function errorHandler(format: ErrorFormat, logger: Logger, bodyLimit: number) {
  return (error: FastifyError | ApiError | AuthError, req: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof AuthError) return reply.code(error.httpStatus).send(error.body());
    if (error instanceof ApiError) return reply.code(error.httpStatus).send(error.body());
    const status = (error as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      if (format === 'accounts') {
        return reply
          .code(status)
          .send(new AuthError('INVALID_REQUEST', error.message, status).body());
      }
      const api =
        status === 413
          ? new ApiError('PAYLOAD_TOO_LARGE', `Request body larger than ${bodyLimit} bytes`)
          : ApiError.invalidArgument(error.message);
      return reply.code(status).send({ error: { ...api.body().error, code: status } });
    }
    logger.error(`Request ${req.method} ${req.url.split('?')[0]} failed`, error);
    return reply.code(500).send(new ApiError('INTERNAL', 'Internal error').body());
  };
}

/** The answer for a path no route of the group takes. */
export function notFoundHandler(format: ErrorFormat) {
  return (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    if (format === 'accounts') {
      return reply
        .code(404)
        .send(new AuthError('NOT_FOUND', `Unknown endpoint: ${path}`, 404).body());
    }
    return reply
      .code(404)
      .send(ApiError.notFound(`Unknown endpoint: ${req.method} ${path}`).body());
  };
}

/**
 * Registers a group of routes under a prefix as an encapsulated plugin with its own error and
 * not-found answers, so no handler has to guess a request's group from its address.
 */
export async function routeGroup(
  app: FastifyInstance,
  options: { prefix: string; format: ErrorFormat; logger: Logger; bodyLimit: number },
  register: (group: FastifyInstance) => void,
): Promise<void> {
  await app.register(
    async (group) => {
      group.setErrorHandler(errorHandler(options.format, options.logger, options.bodyLimit));
      group.setNotFoundHandler(notFoundHandler(options.format));
      register(group);
      // The app's files answer any GET below the root; under a group's prefix an unknown GET is
      // the group's own not-found, never the app page.
      group.get('/*', (_req, reply) => reply.callNotFound());
    },
    { prefix: options.prefix },
  );
}
