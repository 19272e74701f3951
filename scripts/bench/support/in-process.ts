// The backend's app in the benchmark's own process, on a store the benchmark has filled first:
// for figures of the server's own work, with no process start or copy of the data in between.
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppConfig } from '../../../server/app.ts';
import { silentLogger } from '../../../server/log.ts';
import type { Store } from '../../../server/store/store.ts';
import { BUILD_NUMBER, PROJECT } from '../../../server/test/project.ts';

/** Builds the app on `store` and listens on a free local port; `config` adds or overrides. */
export async function listenInProcess(
  store: Store,
  dataDir: string,
  config: Partial<AppConfig> = {},
): Promise<{ app: FastifyInstance; origin: string }> {
  const app = await buildApp(
    {
      projectId: PROJECT,
      staticDir: join(dataDir, 'no-dist'),
      adminToken: 'bench-admin-token-0123456789',
      tokenKey: Buffer.from('bench-token-key-0123456789abcdef'),
      logger: silentLogger,
      buildNumber: BUILD_NUMBER,
      ...config,
    },
    store,
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return { app, origin };
}
