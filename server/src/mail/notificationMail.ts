import type { Kysely } from 'kysely';

import type { Mailer } from './mailer';
import { mailSignature } from './signature';
import type { FirmSettings } from '../invoicing/settings';
import type { Database, MailKind, NotificationDeliveriesTable, NotificationKind } from '../db/schema';
import { euros } from '../db/invoices';
import type { MailPlanner, PlannedMail } from '../notifications/sender';
import { hashToken, newSecretToken } from '../security/tokens';
import { isVisitMail, planVisitMail, sendVisitMail, sendsVisitMail } from '../visits/mail';

/** At most one mail per ticket and account in this time; a later one waits for the end of it. */
export const MAIL_GAP_MS = 15 * 60_000;

/**
 * Which notifications also go out by mail: what must not be missed while the phone is off. Invoices and
 * cancellations are business documents with a queue of their own (invoiceMails.ts): mailed at once, held
 * by no rule here, and not switched off by an unsubscribe.
 */
export const MAIL_KIND_OF: Partial<Record<NotificationKind, MailKind>> = {
  REPLY: 'REPLIES',
  PAYMENT_REMINDER: 'INVOICES',
};

/** How the mails and the unsubscribe page name each kind. */
export const MAIL_KIND_TEXT: Record<MailKind, string> = {
  REPLIES: 'neue Antworten auf Ihre Tickets',
  INVOICES: 'neue Rechnungen',
};

/**
 * Joined between publicUrl and the token with a single slash after it, so publicUrl must not end
 * in one.
 */
export const UNSUBSCRIBE_PATH = '/abmelden';

interface MailPayload {
  kind: MailKind;
  subject: string;
  text: string;
  invoiceId: string | null;
  /** Set on mails planned since the signature comes from the firm's settings at sending. */
  unsigned?: true;
}

/** The invoice's PDF and file name, as issued. */
export type InvoicePdfSource = (invoiceId: string) => Promise<{ filename: string; pdf: Buffer } | undefined>;

const quoted = (title: string) => `„${title.trim() || 'Ohne Titel'}“`;

/**
 * Number drops leading zeros: '2024-03-05' becomes 5.3.2024.
 */
const germanDate = (isoDay: string) => {
  const [y, m, d] = isoDay.slice(0, 10).split('-').map(Number);
  return `${d}.${m}.${y}`;
};

export function notificationMail(options: {
  db: Kysely<Database>;
  mailer: Mailer;
  publicUrl: string;
  invoicePdf: InvoicePdfSource;
  /** The firm's particulars the mails are signed with, read when a mail goes out (or is planned, in its transaction). */
  firm: (within?: Kysely<Database>) => Promise<FirmSettings>;
  now: () => Date;
}): MailPlanner {
  const { db, mailer } = options;

  const plan: MailPlanner['plan'] = async (trx, event, now): Promise<PlannedMail | undefined> => {
    if (sendsVisitMail(event))
      return planVisitMail(trx, event, now, {
        host: new URL(options.publicUrl).hostname,
        firm: await options.firm(trx),
      });
    const kind = MAIL_KIND_OF[event.kind];
    if (!kind) return undefined;
    const user = await trx
      .selectFrom('users as u')
      .leftJoin('mail_opt_outs as o', (join) => join.onRef('o.user_id', '=', 'u.id').on('o.kind', '=', kind))
      .select(['u.email', 'u.name', 'u.deactivated_at', 'o.kind as optedOut'])
      .where('u.id', '=', event.recipient_user_id)
      .executeTakeFirst();
    // Deleted accounts carry an address that can never be mailed (.invalid).
    if (!user || user.optedOut || user.deactivated_at || user.email.endsWith('.invalid')) return undefined;

    const ticket = event.ticket_id
      ? await trx
          .selectFrom('tickets')
          .select(['ticket_number', 'title'])
          .where('id', '=', event.ticket_id)
          .executeTakeFirst()
      : undefined;

    let notBefore = now;
    if (event.ticket_id) {
      const earlier = await trx
        .selectFrom('notification_deliveries')
        .select(['kind', 'state', 'next_attempt_at', 'sent_at'])
        .where('user_id', '=', event.recipient_user_id)
        .where('ticket_id', '=', event.ticket_id)
        .where('channel', '=', 'mail')
        .where('state', 'in', ['PENDING', 'SENDING', 'DONE'])
        .execute();
      // A mail of this kind still waiting says the same: this event adds nothing to it.
      if (earlier.some((d) => d.state === 'PENDING' && d.kind === event.kind)) return undefined;
      const last = Math.max(0, ...earlier.map((d) => Date.parse(d.sent_at ?? d.next_attempt_at)));
      if (last + MAIL_GAP_MS > now.getTime()) notBefore = new Date(last + MAIL_GAP_MS);
    }

    const hello = `Hallo ${user.name},\n\n`;
    let payload: MailPayload;
    if (event.kind === 'REPLY') {
      const about = ticket ? `Ihrem Ticket ${ticket.ticket_number} ${quoted(ticket.title)}` : 'Ihrem Ticket';
      payload = {
        kind,
        subject: ticket
          ? `Neue Antwort zu Ihrem Ticket ${ticket.ticket_number}`
          : 'Neue Antwort zu Ihrem Ticket',
        text: `${hello}zu ${about} gibt es eine neue Antwort. Sie lesen und beantworten sie in der App unter „Tickets“.`,
        invoiceId: null,
        unsigned: true,
      };
    } else {
      const invoice = event.invoice_id
        ? await trx
            .selectFrom('invoices')
            .select(['invoice_number', 'total_cents', 'paid_cents', 'due_date', 'reminder_level'])
            .where('id', '=', event.invoice_id)
            .executeTakeFirst()
        : undefined;
      if (!invoice) return undefined;
      const about = ticket ? ` zu Ihrem Ticket ${ticket.ticket_number} ${quoted(ticket.title)}` : '';
      if (event.kind === 'PAYMENT_REMINDER') return reminderMail(user.email, notBefore, hello, invoice, kind);
      payload = {
        kind,
        subject: `Ihre Rechnung ${invoice.invoice_number}`,
        text:
          `${hello}anbei erhalten Sie Ihre Rechnung ${invoice.invoice_number}${about} über ` +
          `${euros(invoice.total_cents).toFixed(2).replace('.', ',')} €, zahlbar bis ${germanDate(invoice.due_date)}. ` +
          `In der App finden Sie sie unter „Rechnungen“ und können sie dort auch bezahlen.`,
        invoiceId: event.invoice_id,
        unsigned: true,
      };
    }
    return { address: user.email, notBefore, payload: JSON.stringify(payload) };
  };

  const send = async (delivery: NotificationDeliveriesTable) => {
    if (isVisitMail(delivery.payload)) return sendVisitMail(db, mailer, delivery);
    const payload = JSON.parse(delivery.payload) as MailPayload;
    // Still wanted? The account may have turned the kind off since the mail was planned.
    const recipient = await db
      .selectFrom('users as u')
      .leftJoin('mail_opt_outs as o', (join) =>
        join.onRef('o.user_id', '=', 'u.id').on('o.kind', '=', payload.kind),
      )
      .select(['u.email', 'u.deactivated_at', 'o.kind as optedOut'])
      .where('u.id', '=', delivery.user_id)
      .executeTakeFirst();
    // The address changed or the account was deleted since: the mail goes nowhere.
    if (!recipient || recipient.optedOut || recipient.deactivated_at || recipient.email !== delivery.address)
      return;
    const attachment = payload.invoiceId ? await options.invoicePdf(payload.invoiceId) : undefined;
    if (payload.invoiceId && !attachment) return; // the invoice is gone (its customer's data deleted)
    const token = newSecretToken();
    await db
      .insertInto('mail_unsubscribe_links')
      .values({
        token_hash: hashToken(token),
        user_id: delivery.user_id,
        kind: payload.kind,
        created_at: options.now().toISOString(),
      })
      .execute();
    const link = `${options.publicUrl}${UNSUBSCRIBE_PATH}/${token}`;
    const signature = payload.unsigned ? mailSignature(await options.firm()) : '';
    await mailer.send({
      to: delivery.address,
      subject: payload.subject,
      text: `${payload.text}${signature}\n\n--\nKeine E-Mails mehr über ${MAIL_KIND_TEXT[payload.kind]} erhalten (ein Klick genügt):\n${link}\n`,
      link,
      headers: { 'List-Unsubscribe': `<${link}>`, 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' },
      ...(attachment
        ? {
            attachments: [
              { filename: attachment.filename, content: attachment.pdf, contentType: 'application/pdf' },
            ],
          }
        : {}),
    });
  };

  return { plan, send };
}

/**
 * The friendly payment reminder (first or second), with the open amount; the invoice's PDF goes with it again.
 * No fees: the firm charges none.
 */
function reminderMail(
  address: string,
  notBefore: Date,
  hello: string,
  invoice: {
    invoice_number: string;
    total_cents: number;
    paid_cents: number;
    due_date: string;
    reminder_level: number;
  },
  kind: MailKind,
): PlannedMail {
  const open = euros(Number(invoice.total_cents) - Number(invoice.paid_cents))
    .toFixed(2)
    .replace('.', ',');
  const second = Number(invoice.reminder_level) >= 2;
  const payload: MailPayload = {
    kind,
    subject: `${second ? '2. Zahlungserinnerung' : 'Zahlungserinnerung'}: Rechnung ${invoice.invoice_number}`,
    text:
      `${hello}sicher ist es Ihnen im Alltag entgangen: Unsere Rechnung ${invoice.invoice_number} war am ` +
      `${germanDate(invoice.due_date)} fällig, offen sind noch ${open} €. ` +
      `${second ? 'Wir erinnern Sie hiermit ein zweites Mal daran. ' : ''}` +
      'Bitte überweisen Sie den Betrag unter Angabe der Rechnungsnummer oder bezahlen Sie ihn in der App unter ' +
      '„Rechnungen“. Haben Sie schon bezahlt, betrachten Sie diese E-Mail bitte als gegenstandslos.',
    invoiceId: null,
    unsigned: true,
  };
  return { address, notBefore, payload: JSON.stringify(payload) };
}
