import type { Kysely } from 'kysely';

import type { Checkout, CheckoutRequest, PaymentProvider } from './provider';
import { bookEntry, lockInvoice } from './ledger';
import type { Db } from '../db/connect';
import { createPaymentSession, findPaymentSession } from '../db/payments';
import type { Database } from '../db/schema';
import { newSecretToken } from '../security/tokens';

const SESSION_MINUTES = 60;

/**
 * The built-in provider: the service serves the payment page itself (routes/paymentPage.ts) under an
 * unguessable address, and one button there settles the invoice.
 */
export function demoPaymentProvider(publicUrl: string, now: () => Date): PaymentProvider {
  return {
    name: 'demo',
    description: 'Demo-Zahlung (eine Schaltfläche setzt die Rechnung auf bezahlt, es wird kein Geld bewegt)',
    async createCheckout(request: CheckoutRequest, records: Kysely<Database>): Promise<Checkout> {
      const token = newSecretToken();
      const created = now();
      const expiresAt = new Date(created.getTime() + SESSION_MINUTES * 60 * 1000);
      await createPaymentSession(records, {
        token,
        invoiceId: request.invoiceId,
        provider: 'demo',
        amountCents: request.amountCents,
        now: created,
        expiresAt,
      });
      return { paymentUrl: `${publicUrl}/pay/${token}`, expiresAt: expiresAt.toISOString() };
    },
  };
}

export type PaymentOutcome = 'paid' | 'already-paid' | 'cancelled' | 'expired' | 'unknown';

/**
 * The demo page's button: books the open amount as paid for a demo payment session. The invoice row is locked
 * before its state is read, so a double click, two instances or a cancellation at the same moment end in one
 * state, and the page says the state the invoice ended in.
 */
export async function settleDemoPayment(db: Db, token: string, now: Date): Promise<PaymentOutcome> {
  return db.kysely.transaction().execute(async (trx) => {
    const found = await findPaymentSession(trx, token);
    if (!found || found.provider !== 'demo') return 'unknown';
    const invoice = await lockInvoice(trx, db.dialect, found.invoice_id);
    // The session row too: an account deletion ending it waits for this payment or wins before it.
    if (db.dialect === 'postgres')
      await trx.selectFrom('payment_sessions').select('id').where('id', '=', found.id).forUpdate().execute();
    const session = await findPaymentSession(trx, token);
    if (!invoice || !session) return 'unknown';
    if (invoice.status === 'STORNIERT') return 'cancelled';
    if (invoice.status === 'BEZAHLT') return 'already-paid';
    if (session.session_status !== 'OPEN' || session.expires_at <= now.toISOString()) return 'expired';
    await bookEntry(
      trx,
      db.dialect,
      {
        invoiceId: invoice.id,
        kind: 'ZAHLUNG',
        method: 'ONLINE',
        amountCents: Number(invoice.total_cents) - Number(invoice.paid_cents),
        paidOn: now.toISOString().slice(0, 10),
        note: 'Demo-Zahlung',
        source: 'DEMO',
        externalRef: `demo:${session.id}`,
      },
      { userId: null, name: 'Demo-Zahlungsseite' },
      now,
    );
    await trx
      .updateTable('payment_sessions')
      .set({ status: 'PAID', completed_at: now.toISOString() })
      .where('id', '=', session.id)
      .execute();
    return 'paid';
  });
}
