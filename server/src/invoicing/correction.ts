import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { conflict, notFound } from '../errors';
import { newId } from '../security/tokens';

export const CORRECTION_TEXTS = {
  notCancelled: 'Nur der Auftrag einer stornierten Rechnung kann zur Korrektur geöffnet werden.',
  noOrder: 'Diese Rechnung gehört zu keinem Arbeitsauftrag.',
  alreadyOpen: 'Der Auftrag ist bereits zur Korrektur geöffnet.',
} as const;

/**
 * Reopens the work order of a cancelled invoice for correction, inside the caller's transaction: the order
 * is open again (hours, kilometres, rate, material and report can change) and both signatures are given
 * anew; the work order as first signed is kept beside it. The cancelled invoice keeps its document and names
 * the order as reopened; the order's next signing issues a new invoice with a new number that names it.
 */
export async function reopenForCorrection(
  trx: Kysely<Database>,
  input: { invoiceId: string; actor: { userId: string; name: string }; now: Date },
): Promise<{ ticketId: string; ticketNumber: string; status: string }> {
  const invoice = await trx
    .selectFrom('invoices')
    .select([
      'id',
      'ticket_id',
      'status',
      'cancels_invoice_id',
      'cancelled_by_invoice_id',
      'reopened_ticket_id',
    ])
    .where('id', '=', input.invoiceId)
    .executeTakeFirst();
  if (!invoice) throw notFound('Rechnung');
  if (invoice.cancels_invoice_id || invoice.status !== 'STORNIERT' || !invoice.cancelled_by_invoice_id)
    throw conflict(CORRECTION_TEXTS.notCancelled);
  if (invoice.reopened_ticket_id) throw conflict(CORRECTION_TEXTS.alreadyOpen);
  if (!invoice.ticket_id) throw conflict(CORRECTION_TEXTS.noOrder);
  const at = input.now.toISOString();
  // The order first, then the invoice, as a signing changes them: transactions that change both never wait
  // for each other in a circle (PostgreSQL). The test in the UPDATE lets one of two racing reopenings win.
  const ticket = await trx
    .updateTable('tickets')
    .set({
      signed_at: null,
      signature_data: null,
      signature_name: null,
      employee_signature_data: null,
      employee_signature_name: null,
      status: 'IN_BEARBEITUNG',
      updated_at: at,
    })
    .where('id', '=', invoice.ticket_id)
    .where('signed_at', 'is not', null)
    .returning(['id', 'ticket_number', 'status'])
    .executeTakeFirst();
  if (!ticket) throw conflict(CORRECTION_TEXTS.alreadyOpen);
  // The order passes to the invoice its correction will issue.
  const released = await trx
    .updateTable('invoices')
    .set({ ticket_id: null, reopened_ticket_id: invoice.ticket_id })
    .where('id', '=', invoice.id)
    .where('ticket_id', '=', invoice.ticket_id)
    .returning('id')
    .executeTakeFirst();
  if (!released) throw conflict(CORRECTION_TEXTS.alreadyOpen);
  const signed = await trx
    .selectFrom('work_order_documents')
    .selectAll()
    .where('ticket_id', '=', ticket.id)
    .executeTakeFirst();
  if (signed) {
    await trx
      .insertInto('reopened_work_orders')
      .values({
        ticket_id: ticket.id,
        invoice_id: invoice.id,
        pdf: signed.pdf,
        created_at: signed.created_at,
        reopened_at: at,
      })
      .execute();
    await trx.deleteFrom('work_order_documents').where('ticket_id', '=', ticket.id).execute();
  }
  await trx
    .insertInto('ticket_history')
    .values({
      id: newId(),
      ticket_id: ticket.id,
      actor_user_id: input.actor.userId,
      actor_name: input.actor.name,
      field: 'status',
      from_value: 'ERLEDIGT',
      to_value: 'IN_BEARBEITUNG',
      created_at: at,
    })
    .execute();
  return { ticketId: ticket.id, ticketNumber: ticket.ticket_number, status: ticket.status };
}

/** The cancelled invoice a reopened order's new invoice replaces, if the order was reopened. */
export async function correctedInvoiceOf(trx: Kysely<Database>, ticketId: string): Promise<string | null> {
  const row = await trx
    .selectFrom('invoices')
    .select('id')
    .where('reopened_ticket_id', '=', ticketId)
    .where('corrected_by_invoice_id', 'is', null)
    .orderBy('invoice_date', 'desc')
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Names the new invoice on the cancelled one it replaces. */
export async function markCorrected(trx: Kysely<Database>, correctedId: string, invoiceId: string) {
  await trx
    .updateTable('invoices')
    .set({ corrected_by_invoice_id: invoiceId })
    .where('id', '=', correctedId)
    .execute();
}
