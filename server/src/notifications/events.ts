import type { Kysely } from 'kysely';

import type { Database, NotificationKind, TicketStatus } from '../db/schema';
import { newId } from '../security/tokens';

/**
 * Each helper writes one event into the outbox with a single INSERT … SELECT, in the transaction (or on the
 * connection) of the change that causes it: a rolled-back change leaves no event, a committed one keeps it
 * for the sender even when the process dies right after. The recipient is looked up in the same statement;
 * whoever acted is never told of their own action.
 */

type Trx = Kysely<Database>;

interface Actor {
  /** The signed-in user who made the change; null when nobody of the firm or the customer did (a provider). */
  actorUserId: string | null;
  now: Date;
}

async function insertForTicketCustomer(
  trx: Trx,
  kind: NotificationKind,
  ticketId: string,
  actor: Actor,
  invoiceId: string | null = null,
) {
  await trx
    .insertInto('notification_outbox')
    .columns(['id', 'kind', 'recipient_user_id', 'ticket_id', 'invoice_id', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('tickets as t')
        .innerJoin('customers as c', 'c.id', 't.customer_id')
        .select([
          eb.val(newId()).as('id'),
          eb.val(kind).as('kind'),
          'c.user_id',
          't.id',
          eb.val(invoiceId).as('invoice_id'),
          eb.val(actor.now.toISOString()).as('created_at'),
        ])
        .where('t.id', '=', ticketId)
        .$if(actor.actorUserId !== null, (qb) => qb.where('c.user_id', '<>', actor.actorUserId!)),
    )
    .execute();
}

/** A message on a ticket: from the firm to the customer, from the customer to the assigned technician. */
export async function notifyTicketMessage(
  trx: Trx,
  input: Actor & { ticketId: string; fromCustomer: boolean },
) {
  if (!input.fromCustomer) return insertForTicketCustomer(trx, 'REPLY', input.ticketId, input);
  await trx
    .insertInto('notification_outbox')
    .columns(['id', 'kind', 'recipient_user_id', 'ticket_id', 'invoice_id', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('tickets as t')
        .innerJoin('employees as e', 'e.id', 't.assigned_employee_id')
        .select([
          eb.val(newId()).as('id'),
          eb.val<NotificationKind>('CUSTOMER_MESSAGE').as('kind'),
          'e.user_id',
          't.id',
          eb.val<string | null>(null).as('invoice_id'),
          eb.val(input.now.toISOString()).as('created_at'),
        ])
        .where('t.id', '=', input.ticketId)
        .$if(input.actorUserId !== null, (qb) => qb.where('e.user_id', '<>', input.actorUserId!)),
    )
    .execute();
}

const STATUS_KINDS: Partial<Record<TicketStatus, NotificationKind>> = {
  IN_BEARBEITUNG: 'STATUS_IN_BEARBEITUNG',
  ERLEDIGT: 'STATUS_ERLEDIGT',
};

/** The customer hears when work starts and when it is done; other statuses are the firm's own business. */
export async function notifyStatusChange(
  trx: Trx,
  input: Actor & { ticketId: string; from: TicketStatus; to: TicketStatus },
) {
  const kind = STATUS_KINDS[input.to];
  if (!kind || input.from === input.to) return;
  await insertForTicketCustomer(trx, kind, input.ticketId, input);
}

/** A ticket handed to a technician (on creation or by an administrator). */
export async function notifyTicketAssigned(
  trx: Trx,
  input: Actor & { ticketId: string; employeeId: string },
) {
  await trx
    .insertInto('notification_outbox')
    .columns(['id', 'kind', 'recipient_user_id', 'ticket_id', 'invoice_id', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('employees as e')
        .select([
          eb.val(newId()).as('id'),
          eb.val<NotificationKind>('TICKET_ASSIGNED').as('kind'),
          'e.user_id',
          eb.val<string | null>(input.ticketId).as('ticket_id'),
          eb.val<string | null>(null).as('invoice_id'),
          eb.val(input.now.toISOString()).as('created_at'),
        ])
        .where('e.id', '=', input.employeeId)
        .$if(input.actorUserId !== null, (qb) => qb.where('e.user_id', '<>', input.actorUserId!)),
    )
    .execute();
}

async function insertForInvoiceCustomer(trx: Trx, kind: NotificationKind, invoiceId: string, actor: Actor) {
  await trx
    .insertInto('notification_outbox')
    .columns(['id', 'kind', 'recipient_user_id', 'ticket_id', 'invoice_id', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('invoices as i')
        .innerJoin('customers as c', 'c.id', 'i.customer_id')
        .select([
          eb.val(newId()).as('id'),
          eb.val(kind).as('kind'),
          'c.user_id',
          'i.ticket_id',
          'i.id',
          eb.val(actor.now.toISOString()).as('created_at'),
        ])
        .where('i.id', '=', invoiceId)
        .$if(actor.actorUserId !== null, (qb) => qb.where('c.user_id', '<>', actor.actorUserId!)),
    )
    .execute();
}

export const notifyInvoiceIssued = (trx: Trx, input: Actor & { invoiceId: string }) =>
  insertForInvoiceCustomer(trx, 'INVOICE_ISSUED', input.invoiceId, input);

/** A friendly reminder of an overdue invoice, from the firm (nobody acted). */
export const notifyPaymentReminder = (trx: Trx, input: Actor & { invoiceId: string }) =>
  insertForInvoiceCustomer(trx, 'PAYMENT_REMINDER', input.invoiceId, input);

/** The payment is confirmed by the firm's side (the provider), so the customer who paid hears of it. */
export const notifyPaymentReceived = (trx: Trx, input: Actor & { invoiceId: string }) =>
  insertForInvoiceCustomer(trx, 'PAYMENT_RECEIVED', input.invoiceId, input);
