import { type Kysely, sql } from 'kysely';

import type { Db } from './connect';
import type { Database } from './schema';

/**
 * Null and undefined count as 0, and numeric text is accepted as well: '11900' gives 119. Rounding
 * comes before the division, so a fraction of a cent goes to the nearest whole cent.
 */
export const euros = (cents: number | string | null | undefined) => Math.round(Number(cents ?? 0)) / 100;
/**
 * The rounding is needed because the product is a binary fraction: 19.99 * 100 is
 * 1998.9999999999998 and becomes 1999. Half a cent can fall just short for the same reason: 1.005
 * gives 100.
 */
export const toCents = (amount: number) => Math.round(amount * 100);

/** The invoice a row is linked to by a cancellation: the one it cancels, or the one that cancels it. */
const RELATED = sql<boolean>`r.id = coalesce(i.cancels_invoice_id, i.cancelled_by_invoice_id)`;

/** The invoice a row is linked to by a correction: the cancelled one it replaces, or the one replacing it. */
const CORRECTION = sql<boolean>`k.id = coalesce(i.corrects_invoice_id, i.corrected_by_invoice_id)`;

/** An invoice to a public-sector buyer (its copied buyer has a Leitweg-ID) has an XRechnung beside its PDF. */
const HAS_XRECHNUNG = sql<number | boolean>`case when i.buyer like '%"leitwegId":"_%' then 1 else 0 end`;
export const xrechnungField = (has: number | boolean | null) => (has ? { xrechnung: true } : {});

/** How the customer's list names a corrected order's two invoices, each naming the other. */
export function correctionReferences(row: {
  corrects_invoice_id: string | null;
  corrected_by_invoice_id: string | null;
  correction_number: string | null;
}) {
  return {
    ...(row.corrects_invoice_id
      ? { correctsInvoiceId: row.corrects_invoice_id, correctsInvoiceNumber: row.correction_number ?? '' }
      : {}),
    ...(row.corrected_by_invoice_id
      ? {
          correctedByInvoiceId: row.corrected_by_invoice_id,
          correctedByInvoiceNumber: row.correction_number ?? '',
        }
      : {}),
  };
}

/** How a list names the link between an invoice and its cancellation. */
export function cancellationFields(row: {
  cancels_invoice_id: string | null;
  cancelled_by_invoice_id: string | null;
  cancel_reason: string | null;
  related_number: string | null;
}) {
  // related_number means a different invoice in each branch: here the one being cancelled, in the
  // next branch the one that did the cancelling.
  if (row.cancels_invoice_id) {
    return {
      cancelsInvoiceId: row.cancels_invoice_id,
      cancelsInvoiceNumber: row.related_number ?? '',
      cancelReason: row.cancel_reason ?? '',
    };
  }
  if (row.cancelled_by_invoice_id) {
    return {
      cancelledByInvoiceId: row.cancelled_by_invoice_id,
      cancelledByInvoiceNumber: row.related_number ?? '',
    };
  }
  // An ordinary invoice adds no keys to the object this is spread into, so the absent fields tell
  // it apart.
  return {};
}

export async function listCustomerInvoices(db: Kysely<Database>, customerId: string) {
  const rows = await db
    .selectFrom('invoices as i')
    .leftJoin('tickets as t', 't.id', 'i.ticket_id')
    .leftJoin('invoices as r', (join) => join.on(RELATED))
    .leftJoin('invoices as k', (join) => join.on(CORRECTION))
    .select([
      'i.corrects_invoice_id',
      'i.corrected_by_invoice_id',
      'k.invoice_number as correction_number',
      HAS_XRECHNUNG.as('has_xrechnung'),
      'i.id',
      'i.invoice_number',
      'i.status',
      'i.labour_cents',
      'i.travel_cents',
      'i.total_cents',
      'i.net_cents',
      'i.vat_cents',
      'i.vat_rate',
      'i.invoice_date',
      'i.due_date',
      'i.paid_at',
      'i.created_at',
      'i.ticket_id',
      't.ticket_number',
      'i.cancels_invoice_id',
      'i.cancelled_by_invoice_id',
      'i.cancel_reason',
      'r.invoice_number as related_number',
      'i.payment_state',
    ])
    .where('i.customer_id', '=', customerId)
    .orderBy('i.invoice_date', 'desc')
    .orderBy('i.id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    invoiceNumber: row.invoice_number,
    status: row.status,
    totalAmount: euros(row.total_cents),
    total: euros(row.total_cents),
    grossAmount: euros(row.total_cents),
    netAmount: euros(row.net_cents),
    vatAmount: euros(row.vat_cents),
    vatRate: Number(row.vat_rate ?? 0),
    labourAmount: euros(row.labour_cents),
    travelAmount: euros(row.travel_cents),
    invoiceDate: row.invoice_date,
    dueDate: row.due_date,
    paidAt: row.paid_at,
    createdAt: row.created_at,
    ticketId: row.ticket_id,
    ticketNumber: row.ticket_number ?? '',
    ...cancellationFields(row),
    ...correctionReferences(row),
    ...xrechnungField(row.has_xrechnung),
    // A direct debit on its way: "Zahlung in Bearbeitung" until the provider reports success or failure.
    paymentState: row.payment_state,
  }));
}

/**
 * The customer is part of the condition, so another customer's invoice gives undefined, just like
 * an id that does not exist.
 */
export function findCustomerInvoice(db: Kysely<Database>, customerId: string, invoiceId: string) {
  return db
    .selectFrom('invoices')
    .selectAll()
    .where('id', '=', invoiceId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}

const ADMIN_INVOICE_COLUMNS = [
  'i.id',
  'i.invoice_number',
  'i.status',
  'i.total_cents',
  'i.invoice_date',
  'i.due_date',
  'i.paid_at',
  'u.name as customer_name',
  'c.company as customer_company',
  'c.customer_number',
  't.ticket_number',
  'i.cancels_invoice_id',
  'i.cancelled_by_invoice_id',
  'i.cancel_reason',
  'r.invoice_number as related_number',
  'i.ticket_id',
  'i.reopened_ticket_id',
  'i.corrects_invoice_id',
  'i.corrected_by_invoice_id',
  'k.invoice_number as correction_number',
  HAS_XRECHNUNG.as('has_xrechnung'),
  'i.paid_cents',
  'i.payment_state',
  'i.reminder_level',
] as const;

/**
 * How the admin list names a correction: a cancelled invoice whose order can be reopened, one whose order
 * is open for correction, and the two invoices of a corrected order, each naming the other.
 */
export function correctionFields(row: {
  status: string;
  ticket_id: string | null;
  cancels_invoice_id: string | null;
  cancelled_by_invoice_id: string | null;
  reopened_ticket_id: string | null;
  corrects_invoice_id: string | null;
  corrected_by_invoice_id: string | null;
  correction_number: string | null;
}) {
  return {
    ...(row.status === 'STORNIERT' && row.cancelled_by_invoice_id && !row.cancels_invoice_id && row.ticket_id
      ? { reopenable: true }
      : {}),
    ...(row.reopened_ticket_id && !row.corrected_by_invoice_id ? { reopened: true } : {}),
    ...correctionReferences(row),
  };
}

/** The admin's invoice list: every invoice with its customer and ticket, newest first. */
export function adminInvoiceListQuery(db: Kysely<Database>) {
  return (
    db
      .selectFrom('invoices as i')
      // Invoices stay the outer loop on SQLite and are read in date order from their index.
      .crossJoin('customers as c')
      .crossJoin('users as u')
      .whereRef('c.id', '=', 'i.customer_id')
      .whereRef('u.id', '=', 'c.user_id')
      .leftJoin('tickets as t', 't.id', 'i.ticket_id')
      .leftJoin('invoices as r', (join) => join.on(RELATED))
      .leftJoin('invoices as k', (join) => join.on(CORRECTION))
      .select(ADMIN_INVOICE_COLUMNS)
      .orderBy('i.invoice_date', 'desc')
      .orderBy('i.id', 'desc')
  );
}

/** Every invoice, newest first; rows come as arrays, which is much cheaper for thousands of them. */
export async function listAdminInvoices(db: Db) {
  const rows = await db.readSnapshot((read) =>
    read.arrays(adminInvoiceListQuery(db.kysely), [
      'id',
      'invoice_number',
      'status',
      'total_cents',
      'invoice_date',
      'due_date',
      'paid_at',
      'customer_name',
      'customer_company',
      'customer_number',
      'ticket_number',
      'cancels_invoice_id',
      'cancelled_by_invoice_id',
      'cancel_reason',
      'related_number',
      'ticket_id',
      'reopened_ticket_id',
      'corrects_invoice_id',
      'corrected_by_invoice_id',
      'correction_number',
      'has_xrechnung',
      'paid_cents',
      'payment_state',
      'reminder_level',
    ]),
  );
  return rows.map(
    ([
      id,
      invoiceNumber,
      status,
      totalCents,
      invoiceDate,
      dueDate,
      paidAt,
      customerName,
      company,
      customerNumber,
      ticketNumber,
      cancelsInvoiceId,
      cancelledByInvoiceId,
      cancelReason,
      relatedNumber,
      ticketId,
      reopenedTicketId,
      correctsInvoiceId,
      correctedByInvoiceId,
      correctionNumber,
      hasXRechnung,
      paidCents,
      paymentState,
      reminderLevel,
    ]) => ({
      id,
      invoiceNumber,
      status,
      customerName,
      customerCompany: company ?? '',
      customerNumber,
      total: euros(totalCents),
      invoiceDate,
      dueDate,
      paidAt,
      ticketNumber: ticketNumber ?? '',
      ...cancellationFields({
        cancels_invoice_id: cancelsInvoiceId,
        cancelled_by_invoice_id: cancelledByInvoiceId,
        cancel_reason: cancelReason,
        related_number: relatedNumber,
      }),
      ...correctionFields({
        status,
        ticket_id: ticketId,
        cancels_invoice_id: cancelsInvoiceId,
        cancelled_by_invoice_id: cancelledByInvoiceId,
        reopened_ticket_id: reopenedTicketId,
        corrects_invoice_id: correctsInvoiceId,
        corrected_by_invoice_id: correctedByInvoiceId,
        correction_number: correctionNumber,
      }),
      ...xrechnungField(hasXRechnung),
      // The office's payments: money in, a direct debit on its way, the reminders sent.
      paidAmount: euros(paidCents),
      paymentState: paymentState ?? null,
      reminderLevel: Number(reminderLevel ?? 0),
    }),
  );
}
