/*
 * Maps HTTP requests onto the account service: a JSON endpoint for account operations, a form
 * endpoint for token refresh, and the HTML page behind a reset link. The JSON and token handlers
 * let the service's errors propagate to the server, while the page handlers catch them and turn
 * them into a page. Both page handlers go through resetPassword, which only checks the code when
 * no new password is given and changes the password when one is.
 */
import type { FastifyInstance } from 'fastify';
import { formObject, jsonObject } from '../http/body.ts';
import { AuthError } from '../http/errors.ts';
import { resetPage } from './reset-page.ts';
import type { AuthService } from './service.ts';

/** Account requests are a few fields: their bodies are kept small. */
export const AUTH_BODY_LIMIT = 16 * 1024;

const small = { bodyLimit: AUTH_BODY_LIMIT };

/** The Identity Toolkit endpoints the Auth SDK uses, in a group under IDENTITY_TOOLKIT. */
export const IDENTITY_TOOLKIT = '/identitytoolkit.googleapis.com';
export function registerIdentityToolkitRoutes(app: FastifyInstance, auth: AuthService): void {
  app.post('/v1/*', small, async (req) => {
    // The prefix is cut by length, not compared, so these routes must be mounted under
    // IDENTITY_TOOLKIT. With the query dropped first,
    // /identitytoolkit.googleapis.com/v1/accounts:signUp?key=x yields accounts:signUp.
    const op = req.url.split('?')[0].slice('/identitytoolkit.googleapis.com/v1/'.length);
    const body = jsonObject(req.body);
    if (!body) throw new AuthError('INVALID_JSON', 'The body must be a JSON object');
    switch (op) {
      case 'accounts:signUp':
        return auth.signUp(body, req.ip);
      case 'accounts:signInWithPassword':
        return auth.signIn(body, req.ip);
      case 'accounts:lookup':
        return auth.lookup(body);
      case 'accounts:sendOobCode':
        return auth.sendOobCode(body);
      case 'accounts:resetPassword':
        return auth.resetPassword(body);
      default:
        throw new AuthError('UNSUPPORTED_OPERATION', `Not available here: ${op}`, 404);
    }
  });
}

/** The Secure Token endpoint that refreshes a sign-in, in a group under SECURE_TOKEN. */
export const SECURE_TOKEN = '/securetoken.googleapis.com';
export function registerSecureTokenRoutes(app: FastifyInstance, auth: AuthService): void {
  app.post('/v1/token', small, async (req) => auth.refresh(formObject(req.body)));
}

/** The page behind the link of a reset message, served beside the app's pages. */
export function registerResetPageRoutes(app: FastifyInstance, auth: AuthService): void {
  app.get('/__/auth/action', async (req, reply) => {
    const query = req.query as Record<string, string | undefined>;
    // Any other mode leaves the code empty, which resetPassword refuses, so the visitor gets the
    // invalid page.
    const code = query.mode === 'resetPassword' ? (query.oobCode ?? '') : '';
    let email: string | null = null;
    try {
      // Without newPassword the code is checked but nothing is changed, so opening or reloading
      // the link does not use it up.
      email = (await auth.resetPassword({ oobCode: code })).email;
    } catch {
      email = null;
    }
    const page = email ? resetPage({ kind: 'form', email, code }) : resetPage({ kind: 'invalid' });
    return reply
      .code(email ? 200 : 400)
      .headers(page.headers)
      .type('text/html; charset=utf-8')
      .send(page.html);
  });

  app.post('/__/auth/action', small, async (req, reply) => {
    const form = formObject(req.body);
    const code = typeof form.oobCode === 'string' ? form.oobCode : '';
    let page;
    try {
      // A missing password field is sent as an empty string so that it fails as too weak. Left
      // undefined, the call would be a mere check of the code, and the success page would appear
      // with the old password still in place.
      const { email } = await auth.resetPassword({
        oobCode: code,
        newPassword: form.newPassword ?? '',
      });
      page = resetPage({ kind: 'done', email });
    } catch (e) {
      if (e instanceof AuthError && e.code === 'WEAK_PASSWORD') {
        // The length test comes after the code checks, so a weak password means the code was
        // accepted and is still unused. This second call fetches the address needed to show the
        // form again.
        const { email } = await auth.resetPassword({ oobCode: code });
        page = resetPage({ kind: 'form', email, code, weak: true });
      } else {
        // Unknown codes, expired codes and other failures share one page, which does not tell the
        // visitor which it was.
        page = resetPage({ kind: 'invalid' });
      }
    }
    return reply.headers(page.headers).type('text/html; charset=utf-8').send(page.html);
  });
}
