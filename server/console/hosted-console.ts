// The operator console for a hosted Firebase project, run on an operator's own machine: the same
// console and operations, against the project through the admin SDK and a service account.
//   GOOGLE_APPLICATION_CREDENTIALS=service-account.json npm run console -- --hosted
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { applicationDefault, getFirestore, initializeApp } from '../../functions/src/admin-sdk.ts';
import { acceptAnyBody } from '../http/body.ts';
import { createLogger } from '../log.ts';
import { HostedOperations } from '../operations/hosted.ts';
import { OperatorStore } from '../operations/operators.ts';
import { openDatabase } from '../store/db.ts';
import { consolePlugin } from './plugin.ts';

export const USAGE = `The operator console for a hosted Firebase project, on this machine:
  GOOGLE_APPLICATION_CREDENTIALS=<service account JSON> npm run console -- --hosted
Settings: KOVIRA_HOSTED_PROJECT (default: the service account's project), PORT (default 8090),
KOVIRA_CONSOLE_DATA_DIR for the operator accounts (default ./data-console; add operators with
KOVIRA_DATA_DIR=<that folder> npm run admin -- operators add <name>).
With the local backend the console is already served by "npm start" at /console.`;

/**
 * An explicitly set project wins over the one named in the key file. Empty values count as unset,
 * and with neither source the start fails before a database or port is opened.
 */
function projectOf(env: NodeJS.ProcessEnv): string {
  if (env.KOVIRA_HOSTED_PROJECT) return env.KOVIRA_HOSTED_PROJECT;
  const file = env.GOOGLE_APPLICATION_CREDENTIALS;
  if (file) {
    const key = JSON.parse(readFileSync(file, 'utf8')) as { project_id?: string };
    if (key.project_id) return key.project_id;
  }
  throw new Error(
    'Set GOOGLE_APPLICATION_CREDENTIALS to a service account key, or KOVIRA_HOSTED_PROJECT',
  );
}

async function main(argv: string[], env = process.env): Promise<void> {
  // Asking for help exits with 0, a missing `--hosted` with 2. Setting `exitCode` and returning
  // lets the process end by itself after the text is written.
  if (!argv.includes('--hosted') || argv.includes('--help')) {
    console.log(USAGE);
    process.exitCode = argv.includes('--help') ? 0 : 2;
    return;
  }
  const logger = createLogger(false);
  const projectId = projectOf(env);
  // With FIRESTORE_EMULATOR_HOST set the SDK talks to the emulator and needs no credential.
  const app = initializeApp(
    env.FIRESTORE_EMULATOR_HOST ? { projectId } : { projectId, credential: applicationDefault() },
  );
  // This local database serves the operator accounts only; the operations below work on the
  // project's Firestore.
  const dataDir = resolve(env.KOVIRA_CONSOLE_DATA_DIR || './data-console');
  const db = openDatabase(dataDir);
  const server = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy: false });
  acceptAnyBody(server);
  server.get('/', (_req, reply) => reply.redirect('/console'));
  // The prefix has to be /console, because the plugin compares request URLs with "/console/api/"
  // and sets its cookie for that path.
  await server.register(consolePlugin, {
    prefix: '/console',
    ops: new HostedOperations(getFirestore(app)),
    operators: new OperatorStore(db),
    dir: resolve(env.KOVIRA_STATIC_DIR || './dist', 'console'),
    logger,
  });
  const port = Number(env.PORT || 8090);
  await server.listen({ port, host: env.KOVIRA_HOST || 'localhost' });
  logger.info(
    `Kovira console for the hosted project ${projectId}: http://localhost:${port}/console`,
  );
  logger.info(`Operator accounts: ${dataDir}`);
  // Waits for the server to close before the database, so requests still being answered do not
  // lose it midway.
  const stop = async () => {
    await server.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

// Starts the console only when this module is the script being run, so importing it has no side
// effects. The empty fallback covers a process started without a script path.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof Error ? `The console could not start: ${e.message}` : e);
    process.exit(1);
  });
}
