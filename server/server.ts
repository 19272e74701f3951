/*
 * Starts the server process and ties its parts together: the configuration shapes the logger, the
 * store and the app, and the daily job works on the same store as the app. The port is opened
 * before the schedule starts, so a failure to listen ends the start with no job scheduled. A
 * signal then takes the parts down in turn.
 */
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { runDailyJob } from './jobs/daily.ts';
import { startDailySchedule } from './jobs/schedule.ts';
import { createLogger } from './log.ts';
import { recordDailyFailure } from './operations/daily-failures.ts';
import { dataFolderWarning } from './store/db.ts';
import { openStore } from './store/store.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const logger = createLogger(config.quiet);
  const store = openStore(config.dataDir);
  const app = await buildApp(
    {
      projectId: config.projectId,
      staticDir: config.staticDir,
      adminToken: config.adminToken,
      tokenKey: config.tokenKey,
      quiet: config.quiet,
      publicUrl: config.publicUrl,
      limits: config.limits,
      logger,
    },
    store,
  );
  const { clock } = app.kovira;

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // The address can be null or a string, hence the fallback. The bound port is preferred because
  // it differs from the configured one when that is 0.
  const port = typeof address === 'object' && address ? address.port : config.port;
  logger.info(`Kovira is running at http://localhost:${port}`);
  logger.info(`Data folder: ${config.dataDir}`);
  const folderWarning = dataFolderWarning(config.dataDir);
  if (folderWarning) logger.warn(folderWarning);
  logger.info(`Administrator token: ${config.secretSources.adminToken}`);

  const schedule = startDailySchedule({
    docs: store.docs,
    run: async () => {
      // The time is read inside the callback, when the job actually begins, not when it is handed
      // over.
      const summary = await store.writes.run(() =>
        runDailyJob(store.docs, clock, { nowMs: Date.now() }),
      );
      if (summary.ran) logger.info(`Daily job for ${summary.day}: ${JSON.stringify(summary)}`);
    },
    onError: (e) => {
      logger.error('Daily job failed', e);
      recordDailyFailure(store.db, Date.now(), e);
    },
  });

  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal does not wait for a shutdown that hangs: it exits at once with code 1.
    if (stopping) {
      logger.info(`${signal} again: stopping now`);
      process.exit(1);
    }
    stopping = true;
    logger.info(`${signal}: shutting down`);
    schedule.stop();
    try {
      // The app closes before the store it was built on.
      await app.close();
      await store.close();
      process.exit(0);
    } catch (e) {
      logger.error('Shutdown failed', e);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

// Uses the console because a failure may come before the logger exists.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? `Kovira could not start: ${e.message}` : e);
  process.exit(1);
});
