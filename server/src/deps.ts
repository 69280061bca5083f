import type { Config } from './config';
import type { Db } from './db/connect';
import type { DocumentBuilder } from './invoicing/documentBuilder';
import type { InvoiceDocuments } from './invoicing/documents';
import type { SettingsStore } from './db/firmSettings';
import type { ListCache } from './lists/cache';
import type { InvoiceMailQueue } from './mail/invoiceMails';
import type { LinkQueue } from './mail/linkQueue';
import type { Mailer } from './mail/mailer';
import type { NotificationSender } from './notifications/sender';
import type { VisitReminders } from './visits/reminders';
import type { PaymentProvider } from './payment/provider';

/** What the routes work with; main.ts builds the real ones, tests their own. */
export interface AppDeps {
  config: Config;
  db: Db;
  mailer: Mailer;
  /** Login-link mails, delivered after the answer. */
  linkQueue: LinkQueue;
  /** The long lists, kept ready. */
  lists: ListCache;
  payments: PaymentProvider;
  /** Push notifications (and their mails), sent after the answer from the outbox. */
  notifications: NotificationSender;
  /** The reminder push on the day before each visit. */
  visitReminders: VisitReminders;
  /** Each invoice's document, made once and kept. */
  documents: InvoiceDocuments;
  /** The worker threads every PDF is made on (invoices, signed work orders), with their bound. */
  documentBuilder: DocumentBuilder;
  /** Each issued invoice and cancellation mailed to its customer, after the answer. */
  invoiceMails: InvoiceMailQueue;
  /** The firm's particulars, VAT and rates in force: read them here, never from the environment. */
  settings: SettingsStore;
  now: () => Date;
}
