import type { FastifyInstance } from 'fastify';

/**
 * Every body is taken as text and parsed by its route: the Firestore SDK sends JSON labelled
 * text/plain, the token refresh sends a form, and a wrong label must not decide the answer.
 */
export function acceptAnyBody(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
}

export type JsonObject = Record<string, unknown>;

/** The body as a JSON object, or null when it is not one. */
export function jsonObject(raw: unknown): JsonObject | null {
  // An empty or blank body fails to parse like any other that is not JSON.
  if (typeof raw !== 'string') return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonObject)
      : null;
  } catch {
    return null;
  }
}

/** A form body (or a JSON one, which some clients send to the token endpoint). */
export function formObject(raw: unknown): JsonObject {
  if (typeof raw !== 'string') return {};
  const json = raw.trimStart().startsWith('{') ? jsonObject(raw) : null;
  if (json) return json;
  return Object.fromEntries(new URLSearchParams(raw));
}
