import type { Kysely } from 'kysely';

import { invoiceDay } from './document';
import type { FirmSettings } from './settings';
import { formatNumber, nextCounterValue } from '../db/counters';
import type { Database, Invoice, InvoiceLinesTable } from '../db/schema';
import { HttpError, conflict, notFound } from '../errors';
import { checkPrintable } from '../security/inputText';
import { newId } from '../security/tokens';

export const CANCEL_TEXTS = {
  reasonMissing: 'Bitte geben Sie einen Grund für die Stornierung an.',
  paid: 'Eine bezahlte Rechnung kann nicht storniert werden.',
  alreadyCancelled: 'Die Rechnung ist bereits storniert.',
  isCancellation: 'Eine Stornorechnung kann nicht storniert werden.',
} as const;

/** "-0.7" for "0.7", "12" for "-12": a line's quantity as the cancellation bills it. */
const negated = (decimal: string) => (decimal.startsWith('-') ? decimal.slice(1) : `-${decimal}`);

/**
 * Cancels an unpaid invoice inside the caller's transaction: a cancellation invoice (Stornorechnung) with
 * the next number of the invoice sequence, the original's lines with negated quantities and every amount
 * negated, VAT as the original charged it, the original's recipient, and the issuer as the firm is now.
 * The original keeps every field and its document; only its state becomes STORNIERT. Open payment pages
 * of the original end.
 */
export async function cancelInvoice(
  trx: Kysely<Database>,
  input: { invoiceId: string; reason: string; firm: FirmSettings; now: Date; timeZone: string },
): Promise<{ original: Invoice; cancellation: Invoice }> {
  const reason = input.reason.trim();
  if (!reason) throw new HttpError(400, CANCEL_TEXTS.reasonMissing);
  checkPrintable('Der Grund', reason, { lines: true });
  const original = await trx
    .selectFrom('invoices')
    .selectAll()
    .where('id', '=', input.invoiceId)
    .executeTakeFirst();
  if (!original) throw notFound('Rechnung');
  if (original.cancels_invoice_id) throw conflict(CANCEL_TEXTS.isCancellation);
  // The number first, as a signing takes it before its invoice row: every transaction that issues an invoice
  // locks the counter before the invoices' change stamp, so two of them never wait for each other in a circle
  // (PostgreSQL). Should the cancellation be refused below, the rollback returns the number.
  const year = Number(invoiceDay(input.now.toISOString(), input.timeZone).slice(0, 4));
  const number = await nextCounterValue(trx, `invoice-${year}`);
  // The state test sits in the UPDATE itself: a payment or a second cancellation racing this one loses or wins whole.
  const taken = await trx
    .updateTable('invoices')
    .set({ status: 'STORNIERT' })
    .where('id', '=', original.id)
    // A paid invoice may be cancelled too: its money is then owed back ("Erstattung offen", payment/ledger.ts).
    .where('status', 'in', ['OFFEN', 'GESTELLT', 'BEZAHLT'])
    .returning('id')
    .executeTakeFirst();
  if (!taken) {
    const now = await trx
      .selectFrom('invoices')
      .select('status')
      .where('id', '=', original.id)
      .executeTakeFirstOrThrow();
    throw conflict(now.status === 'BEZAHLT' ? CANCEL_TEXTS.paid : CANCEL_TEXTS.alreadyCancelled);
  }
  const at = input.now.toISOString();
  const cancellation: Invoice = {
    id: newId(),
    invoice_number: formatNumber('RE', year, number),
    customer_id: original.customer_id,
    // One invoice per work order: the cancellation names the order through the invoice it cancels.
    ticket_id: null,
    status: 'STORNIERT',
    labour_cents: -Number(original.labour_cents),
    travel_cents: -Number(original.travel_cents),
    total_cents: -Number(original.total_cents),
    invoice_date: at,
    // Nothing is due: the cancellation settles the original.
    due_date: at,
    paid_at: null,
    created_at: at,
    net_cents: -Number(original.net_cents),
    vat_cents: -Number(original.vat_cents),
    vat_rate: original.vat_rate,
    small_business: Number(original.small_business),
    service_date: original.service_date ?? invoiceDay(original.invoice_date, input.timeZone),
    issuer: JSON.stringify(input.firm),
    buyer: original.buyer,
    cancels_invoice_id: original.id,
    cancelled_by_invoice_id: null,
    cancel_reason: reason,
    reopened_ticket_id: null,
    corrects_invoice_id: null,
    corrected_by_invoice_id: null,
  };
  await trx.insertInto('invoices').values(cancellation).execute();
  const lines = await trx
    .selectFrom('invoice_lines')
    .selectAll()
    .where('invoice_id', '=', original.id)
    .orderBy('position')
    .execute();
  const rows: InvoiceLinesTable[] = lines.map((line) => ({
    ...line,
    invoice_id: cancellation.id,
    quantity: negated(line.quantity),
    net_cents: -Number(line.net_cents),
  }));
  if (rows.length > 0) await trx.insertInto('invoice_lines').values(rows).execute();
  await trx
    .updateTable('invoices')
    .set({ cancelled_by_invoice_id: cancellation.id })
    .where('id', '=', original.id)
    .execute();
  await trx
    .updateTable('payment_sessions')
    .set({ status: 'EXPIRED' })
    .where('invoice_id', '=', original.id)
    .where('status', '=', 'OPEN')
    .execute();
  return {
    original: { ...original, status: 'STORNIERT', cancelled_by_invoice_id: cancellation.id },
    cancellation,
  };
}
