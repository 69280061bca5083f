import type { FastifyBaseLogger } from 'fastify';

import { buildApp, loggerOptions } from './app';
import { loadConfig } from './config';
import { closeWithin } from './http/shutdown';
import { reminderRounds } from './payment/reminders';
import { runtimeSupportNotice } from './runtime';
import { createDeps } from './services';

async function main(): Promise<void> {
  const config = loadConfig();
  // The mailer logs through the app's logger, which exists only once the app is built.
  let log: FastifyBaseLogger | undefined;
  const deps = await createDeps(config, {
    info: (object, message) => log?.info(object, message),
    error: (object, message) => log?.error(object, message),
  });
  const app = await buildApp(deps, { logger: loggerOptions(config.logLevel) });
  log = app.log;
  if (deps.seeded) app.log.info('Demo data seeded');
  app.log.info(`Zahlungsweg: ${deps.payments.description}`);
  // Overdue invoices are reminded now and every hour (PAYMENT_REMINDERS, REMINDER_DAYS, SECOND_REMINDER_DAYS).
  const reminders = reminderRounds(
    deps.db,
    config.reminders,
    deps.now,
    () => deps.notifications.kick(),
    app.log,
  );
  app.addHook('onClose', async () => reminders.stop());
  void reminders.round();
  for (const notice of deps.startNotices) app.log.warn(notice);
  const runtimeNotice = runtimeSupportNotice(process.version, new Date());
  if (runtimeNotice) app.log.warn(runtimeNotice);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) process.exit(1); // a second Ctrl-C does not wait any longer
    closing = true;
    app.log.info({ signal, graceSeconds: config.shutdownGraceMs / 1000 }, 'Shutting down');
    // The last resort: what still runs a few seconds after the sockets were closed does not keep the process.
    setTimeout(() => {
      app.log.error('Shutdown did not complete; exiting');
      process.exit(1);
    }, config.shutdownGraceMs + 5_000).unref();
    closeWithin(app, config.shutdownGraceMs, (open) =>
      app.log.warn({ open }, 'Grace period over: closing the connections still open'),
    )
      .then(() => deps.db.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'Shutdown failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({
    port: config.port,
    host: config.host,
    listenTextResolver: (address) => `Service listening at ${address} (database: ${deps.db.dialect})`,
  });
}

main().catch((error: unknown) => {
  console.error('The service could not start:', error);
  process.exit(1);
});
