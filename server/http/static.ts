import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{6,}\.(js|css)$/;

export const NOT_BUILT_TEXT =
  'Kovira: the app is not built yet. Run `npm run build`, then reload this page.\n';

function cacheControlFor(urlPath: string, file: string): string {
  const name = basename(file);
  if (name === 'index.html' || name === 'sw.js') return 'no-cache';
  if (hashedAsset.test(urlPath)) return 'public, max-age=31536000, immutable';
  // Pictures, sounds and the manifest keep their names across builds: revalidate them.
  return 'no-cache';
}

/** Whether a request looks like a browser navigation that the app's own router should get. */
export function wantsAppPage(req: FastifyRequest): boolean {
  return (
    (req.method === 'GET' || req.method === 'HEAD') &&
    (req.headers.accept ?? '').includes('text/html')
  );
}

/**
 * The built app. Unknown paths that a browser navigates to get index.html (the app routes
 * itself); missing files otherwise fall through to the not-found handler.
 */
export async function registerStatic(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir);
  const index = join(root, 'index.html');
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    cacheControl: false,
    dotfiles: 'deny',
    // The build writes .br and .gz copies of its text files; they go to clients that accept them.
    preCompressed: true,
    setHeaders(res, file) {
      const urlPath = (res as unknown as { req?: { url?: string } }).req?.url?.split('?')[0] ?? '';
      res.setHeader('Cache-Control', cacheControlFor(urlPath, file));
    },
  });
  const sendIndex = (reply: FastifyReply) => {
    if (!existsSync(index)) {
      return reply.code(200).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', root);
  };
  app.get('/', (_req, reply) => sendIndex(reply));
  app.decorate('sendAppPage', sendIndex);
}

declare module 'fastify' {
  interface FastifyInstance {
    sendAppPage?: (reply: FastifyReply) => FastifyReply;
  }
}
