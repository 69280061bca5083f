import type { Kysely } from 'kysely';

import type { Checkout, CheckoutRequest, PaymentProvider } from './provider';
import { ensureLiveAccount } from '../db/accounts';
import type { Db } from '../db/connect';
import { findCustomerInvoice } from '../db/invoices';
import type { Database } from '../db/schema';
import { conflict, notFound } from '../errors';

/** The invoice as far as a payment may start on it: the customer's own, open, not on its way already. */
async function payableRequest(
  records: Kysely<Database>,
  input: { customerId: string; invoiceId: string },
): Promise<CheckoutRequest> {
  const invoice = await findCustomerInvoice(records, input.customerId, input.invoiceId);
  if (!invoice) throw notFound('Rechnung');
  if (invoice.status === 'BEZAHLT') throw conflict('Diese Rechnung ist bereits bezahlt.');
  if (invoice.status === 'STORNIERT')
    throw conflict('Diese Rechnung wurde storniert und kann nicht bezahlt werden.');
  if (invoice.payment_state === 'IN_BEARBEITUNG')
    throw conflict('Die Zahlung dieser Rechnung ist in Bearbeitung. Bitte warten Sie die Bestätigung ab.');
  return {
    invoiceId: invoice.id,
    invoiceNumber: invoice.invoice_number,
    // What is still open: the whole gross amount, less what the office has booked as part payments.
    amountCents: Number(invoice.total_cents) - Number(invoice.paid_cents),
    currency: 'EUR',
  };
}

/**
 * Opens a checkout for one of the customer's own invoices. An online provider's checkout is asked for first,
 * outside any transaction (a slow provider holds no lock); the account and the invoice are then checked again in
 * the transaction the checkout's records are written in, so a payment started while the account was being
 * deleted answers 401 and leaves no payment session behind.
 */
export async function startPayment(
  db: Db,
  provider: PaymentProvider,
  input: { customerId: string; invoiceId: string },
): Promise<Checkout> {
  const prepared = provider.prepare
    ? await provider.prepare(await payableRequest(db.kysely, input))
    : undefined;
  return db.kysely.transaction().execute(async (trx) => {
    await ensureLiveAccount(trx, db.dialect, { customerId: input.customerId });
    const request = await payableRequest(trx, input);
    return provider.createCheckout(request, trx, prepared);
  });
}
