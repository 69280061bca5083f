import type { Checkout, PaymentProvider } from './provider';
import { ensureLiveAccount } from '../db/accounts';
import type { Db } from '../db/connect';
import { findCustomerInvoice } from '../db/invoices';
import { conflict, notFound } from '../errors';

/**
 * Opens a checkout for one of the customer's own invoices. The account is checked in the same transaction as
 * the checkout's records are written in, so a payment started while the account was being deleted answers 401
 * and leaves no payment session behind.
 */
export async function startPayment(
  db: Db,
  provider: PaymentProvider,
  input: { customerId: string; invoiceId: string },
): Promise<Checkout> {
  return db.kysely.transaction().execute(async (trx) => {
    await ensureLiveAccount(trx, db.dialect, { customerId: input.customerId });
    const invoice = await findCustomerInvoice(trx, input.customerId, input.invoiceId);
    if (!invoice) throw notFound('Rechnung');
    if (invoice.status === 'BEZAHLT') throw conflict('Diese Rechnung ist bereits bezahlt.');
    if (invoice.status === 'STORNIERT')
      throw conflict('Diese Rechnung wurde storniert und kann nicht bezahlt werden.');
    if (invoice.payment_state === 'IN_BEARBEITUNG')
      throw conflict('Die Zahlung dieser Rechnung ist in Bearbeitung. Bitte warten Sie die Bestätigung ab.');
    return provider.createCheckout(
      {
        invoiceId: invoice.id,
        invoiceNumber: invoice.invoice_number,
        // What is still open: the whole gross amount, less what the office has booked as part payments.
        amountCents: Number(invoice.total_cents) - Number(invoice.paid_cents),
        currency: 'EUR',
      },
      trx,
    );
  });
}
