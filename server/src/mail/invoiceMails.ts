import type { Kysely } from 'kysely';

import type { Mailer } from './mailer';
import { type FirmSource, mailSignature } from './signature';
import type { Buyer } from '../invoicing/issue';
import { storedIssuer } from '../invoicing/settings';
import type { XRechnungDocuments } from '../invoicing/xrechnung';
import type { Database } from '../db/schema';
import { euros } from '../db/invoices';
import { germanDate } from '../invoicing/document';
import type { InvoiceDocuments } from '../invoicing/documents';
import { backgroundRounds } from '../queue/rounds';
import { deliverDueRows } from '../queue/storedRetries';
import { newId } from '../security/tokens';

interface Log {
  error(object: object, message: string): void;
}

const MINUTE_MS = 60_000;
/** A claimed mail is one instance's for this long; after a crash another takes it over. */
const CLAIM_MS = 5 * MINUTE_MS;
/** An invoice mail is worth trying for a week; after that the log says it never went out. */
const GIVE_UP_MS = 7 * 24 * 60 * MINUTE_MS;
const POLL_MS = 15_000;

/**
 * Every issued invoice and cancellation goes to its customer by mail with its document attached (the very
 * bytes the downloads serve). The mail is stored in the issuing transaction and sent afterwards; a failed
 * delivery is tried again like a login link (30 s, 1, 2, 4 … minutes, at most 30 apart), here for a week.
 */
export interface InvoiceMailQueue {
  /** Stores the mail of an invoice in the caller's transaction. */
  enqueue(trx: Kysely<Database>, invoiceId: string, now: Date): Promise<void>;
  /** Starts a delivery round now (after the issuing transaction has committed). */
  kick(): void;
  /** Delivers what is due now and resolves once nothing is being delivered (tests). */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

const amount = (cents: number) => `${euros(Math.abs(cents)).toFixed(2).replace('.', ',')} €`;

export function invoiceMailQueue(options: {
  db: Kysely<Database>;
  mailer: Mailer;
  documents: InvoiceDocuments;
  timeZone: string;
  /** Today's firm, for invoices that did not keep their issuer. */
  firm: FirmSource;
  /** A public-sector buyer's XRechnung, attached beside the PDF. */
  xrechnung?: XRechnungDocuments;
  now: () => Date;
  log: Log;
}): InvoiceMailQueue {
  const { db, mailer, documents, now, log } = options;

  /** Sends the mail; false when there is nobody to send it to any more (a deleted account). */
  const deliver = async (invoiceId: string): Promise<boolean> => {
    const row = await db
      .selectFrom('invoices as i')
      .innerJoin('customers as c', 'c.id', 'i.customer_id')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .leftJoin('invoices as o', 'o.id', 'i.cancels_invoice_id')
      .select([
        'i.invoice_number',
        'i.total_cents',
        'i.due_date',
        'i.issuer',
        'i.buyer',
        'u.email',
        'u.name',
        'u.deleted_at',
        'o.invoice_number as cancels_number',
      ])
      .where('i.id', '=', invoiceId)
      .executeTakeFirst();
    if (!row || row.deleted_at) return false;
    const document = await documents.ensure(invoiceId);
    if (!document) return false;
    const xrechnung = await options.xrechnung?.ensure(invoiceId);
    // Signed by the firm as the invoice names it; an invoice from before that was kept, by today's firm.
    const firm = row.issuer ? storedIssuer(row.issuer) : await options.firm();
    // To the address the office set for invoices when it was issued, else the sign-in address.
    const buyer = row.buyer ? (JSON.parse(row.buyer) as Partial<Buyer>) : {};
    const total = amount(Number(row.total_cents));
    const [subject, body] = row.cancels_number
      ? [
          `Stornorechnung ${row.invoice_number} zu Ihrer Rechnung ${row.cancels_number}`,
          `anbei erhalten Sie die Stornorechnung ${row.invoice_number}. Sie hebt die Rechnung ` +
            `${row.cancels_number} über ${total} vollständig auf; Sie müssen nichts zahlen.`,
        ]
      : [
          `Ihre Rechnung ${row.invoice_number}`,
          `anbei erhalten Sie die Rechnung ${row.invoice_number} über ${total}, zahlbar ohne Abzug bis ` +
            `${germanDate(row.due_date, options.timeZone)}. Sie finden sie auch in der App unter „Rechnungen“, ` +
            'wo Sie sie direkt bezahlen können.',
        ];
    await mailer.send({
      to: buyer.invoiceEmail || row.email,
      subject,
      text: `Guten Tag ${row.name},\n\n${body}${mailSignature(firm, `Mit freundlichen Grüßen\n${firm.name}`)}`,
      attachments: [
        { filename: document.fileName, content: document.pdf, contentType: 'application/pdf' },
        ...(xrechnung
          ? [
              {
                filename: xrechnung.fileName,
                content: Buffer.from(xrechnung.xml, 'utf8'),
                contentType: 'application/xml',
              },
            ]
          : []),
      ],
    });
    return true;
  };

  const rounds = backgroundRounds({
    round: () =>
      deliverDueRows({
        db,
        table: 'invoice_mails',
        now,
        stopped: () => rounds.stopped,
        claimMs: CLAIM_MS,
        giveUpMs: GIVE_UP_MS,
        deliver: async (mail) => {
          await deliver(mail.invoice_id);
        },
        failed: (mail, error, attempts, givenUp) =>
          log.error(
            { err: { message: error.message }, invoiceId: mail.invoice_id, attempts, givenUp },
            'Invoice mail could not be sent',
          ),
      }),
    log,
    failure: 'Invoice mail queue failed',
    pollMs: POLL_MS,
  });

  return {
    async enqueue(trx, invoiceId, at) {
      await trx
        .insertInto('invoice_mails')
        .values({
          id: newId(),
          invoice_id: invoiceId,
          attempts: 0,
          next_attempt_at: at.toISOString(),
          created_at: at.toISOString(),
        })
        .execute();
    },
    kick: () => setImmediate(rounds.start),
    async idle() {
      rounds.start();
      await new Promise((done) => setImmediate(done));
      await rounds.settled();
    },
    stop: rounds.stop,
  };
}
