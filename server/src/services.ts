/*
 * Builds the server's shared services from the configuration and hands them back as one object.
 * The order matters: the database is opened and migrated first, then leftovers in the data are
 * settled, then the settings are made ready, and only then are the services built that read from
 * all of these. One clock, one database handle and one mailer are passed to the services that need
 * them, so replacing any of them through the options reaches all those services.
 */
import path from 'node:path';

import type { AppDeps } from './deps';
import type { Config } from './config';
import { type Db, type DbOptions, migrateToLatest, openDb } from './db/connect';
import { DocumentBuilder } from './invoicing/documentBuilder';
import { InvoiceDocuments } from './invoicing/documents';
import { xrechnungDocuments } from './invoicing/xrechnung';
import { initFirmSettings, settingsStore } from './db/firmSettings';
import { handOnFromInactive } from './db/handOver';
import { ListCache } from './lists/cache';
import { invoiceMailQueue } from './mail/invoiceMails';
import { linkQueue } from './mail/linkQueue';
import { notificationMail } from './mail/notificationMail';
import { type Mailer, outboxMailer, smtpMailer } from './mail/mailer';
import { mailSender } from './mail/sender';
import { type PushClient, expoPushClient } from './notifications/pushClient';
import { notificationSender } from './notifications/sender';
import { choosePaymentProvider } from './payment/choose';
import { bookPaidWithoutEntries } from './payment/ledger';
import { seedDemoData } from './seed';
import { visitReminders } from './visits/reminders';

interface Log {
  info(object: object, message: string): void;
  error?(object: object, message: string): void;
}

export const sqliteFileOf = (config: Config) => path.join(config.dataDir, 'service.db');

/**
 * A configured databaseUrl wins over the SQLite file in dataDir. Both openConfiguredDb and the
 * ListCache below take their options from here, so the choice is made in one place.
 */
export const dbOptionsOf = (config: Config): DbOptions =>
  config.databaseUrl ? { databaseUrl: config.databaseUrl } : { sqliteFile: sqliteFileOf(config) };

export function openConfiguredDb(config: Config): Db {
  return openDb(dbOptionsOf(config));
}

/** Opens and migrates the database, seeds it when asked, and wires mail and payment. */
export async function createDeps(
  config: Config,
  log: Log,
  options: { now?: () => Date; mailer?: Mailer; db?: Db; push?: PushClient; autoSend?: boolean } = {},
): Promise<AppDeps & { seeded: boolean; startNotices: string[] }> {
  const now = options.now ?? (() => new Date());
  const db = options.db ?? openConfiguredDb(config);
  // The steps below read and write tables, so the schema has to be current before any of them
  // runs.
  await migrateToLatest(db);
  // Tickets a deactivation could not hand on before a crash are handed on now.
  await handOnFromInactive(db, { everyone: true }, now());
  await initFirmSettings(db.kysely, config.initialSettings, now());
  const settings = settingsStore(db.kysely);
  // Runs after initFirmSettings because seeding is given the settings store. Without demoSeed the
  // seeding call is never made and seeded is false.
  const seeded = config.demoSeed && (await seedDemoData(db, config, settings, now()));
  // Invoices paid before payments were booked read as paid in full.
  await bookPaidWithoutEntries(db.kysely, now());
  // A mailer passed in the options comes first, then SMTP if a URL is configured, and otherwise
  // the outbox mailer that works with dataDir.
  const mailer =
    options.mailer ??
    (config.smtpUrl
      ? smtpMailer(
          config.smtpUrl,
          mailSender(config.mailFrom, () => settings.firm()),
        )
      : outboxMailer(config.dataDir, log, now));
  // A log without an error method still gets the message through info, so failures in the senders
  // are not dropped.
  const logError = (object: object, message: string) =>
    log.error ? log.error(object, message) : log.info(object, message);
  const builder = new DocumentBuilder(config.documentWorkers);
  // This one instance serves both the notification mails and the invoice mails, and the same
  // builder is returned as documentBuilder.
  const documents = new InvoiceDocuments(db, settings, config.timeZone, builder, now);
  const notifications = notificationSender({
    db,
    push:
      options.push ??
      expoPushClient({
        baseUrl: config.pushApiUrl,
        ...(config.expoAccessToken ? { accessToken: config.expoAccessToken } : {}),
      }),
    mail: notificationMail({
      db: db.kysely,
      mailer,
      publicUrl: config.publicUrl,
      firm: (within) => settings.firm(within),
      now,
      // The invoice's document as made at issue, the same bytes as its download.
      invoicePdf: async (invoiceId) => {
        // A missing document is passed on as it is, so notificationMail has to cope with an
        // invoice that yields none.
        const doc = await documents.ensure(invoiceId);
        return doc && { filename: doc.fileName, pdf: doc.pdf };
      },
    }),
    now,
    log: { error: logError },
    receiptDelayMs: config.pushReceiptDelayMs,
    ...(options.autoSend === false ? { autoStart: false } : {}),
  });
  const queue = linkQueue({
    db: db.kysely,
    mailer,
    appUrl: config.appUrl,
    // Handed over as a function, so the firm's settings are asked for when needed and not fixed at
    // startup.
    firm: () => settings.firm(),
    now,
    log: { error: logError },
  });
  return {
    config,
    db,
    mailer,
    linkQueue: queue,
    lists: new ListCache(db, dbOptionsOf(config), { patches: config.listPatches }),
    payments: choosePaymentProvider(config, now),
    notifications,
    visitReminders: visitReminders({
      db,
      now,
      timeZone: config.timeZone,
      // Gives the reminders a way to wake the notification sender, which is why that sender is
      // built first.
      kick: () => notifications.kick(),
      log: { error: logError },
      ...(options.autoSend === false ? { autoStart: false } : {}),
    }),
    settings,
    documents,
    documentBuilder: builder,
    invoiceMails: invoiceMailQueue({
      db: db.kysely,
      mailer,
      documents,
      timeZone: config.timeZone,
      firm: () => settings.firm(),
      xrechnung: xrechnungDocuments({
        db: db.kysely,
        firm: () => settings.firm(),
        timeZone: config.timeZone,
        now,
      }),
      now,
      log: { error: logError },
    }),
    now,
    seeded,
    startNotices: [],
  };
}
