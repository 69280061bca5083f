/*
 * Turns the amount the ledger reports as refundable into a Stripe refund and a matching ledger
 * entry. Every check that can throw a conflict or not-found error here runs before Stripe is
 * called, so a refused request moves no money. The refund id Stripe returns goes into the entry's
 * note and reference, which is why the provider call comes before the booking transaction.
 */
import { bookEntry, lockInvoice, refundableCents } from './ledger';
import type { PaymentProvider } from './provider';
import { isStripe } from './stripeProvider';
import type { Db } from '../db/connect';
import { conflict, notFound } from '../errors';

export const ONLINE_REFUND_TEXTS = {
  noProvider:
    'Eine Erstattung über den Zahlungsanbieter ist nur möglich, wenn die Online-Zahlung eingerichtet ist.',
  nothingOnline: 'Für diese Rechnung gibt es keine Online-Zahlung, die erstattet werden kann.',
  nothingOwed: 'Für diese Rechnung ist keine Erstattung offen.',
} as const;

/**
 * Pays back what is owed on an invoice through the provider, from its latest online payment, and books the
 * refund. The provider's call carries an idempotency key of the payment and amount, so a retried request
 * refunds once; the booking's reference is the provider's refund.
 */
export async function refundOnline(
  db: Db,
  provider: PaymentProvider,
  input: { invoiceId: string; actor: { userId: string; name: string }; now: Date },
) {
  // The type guard also narrows provider, which is what makes provider.client available below.
  if (!isStripe(provider)) throw conflict(ONLINE_REFUND_TEXTS.noProvider);
  const invoice = await lockInvoice(db.kysely, db.dialect, input.invoiceId);
  if (!invoice) throw notFound('Rechnung');
  const owed = refundableCents(invoice);
  if (owed <= 0) throw conflict(ONLINE_REFUND_TEXTS.nothingOwed);
  // The pi_ pattern leaves out payments whose reference fell back to the checkout session id
  // (sessionRef in stripeWebhook.ts), since the refund call needs a payment intent.
  const paid = await db.kysely
    .selectFrom('invoice_payments')
    .select(['external_ref', 'amount_cents'])
    .where('invoice_id', '=', invoice.id)
    .where('source', '=', 'ANBIETER')
    .where('kind', '=', 'ZAHLUNG')
    .where('reversed_at', 'is', null)
    .where('external_ref', 'like', 'stripe:pi_%')
    .orderBy('recorded_at', 'desc')
    .executeTakeFirst();
  if (!paid?.external_ref) throw conflict(ONLINE_REFUND_TEXTS.nothingOnline);
  const paymentIntent = paid.external_ref.slice('stripe:'.length);
  // Capped at that one payment: with 12000 owed and a latest payment of 8950, this call refunds
  // 8950.
  const amount = Math.min(owed, Number(paid.amount_cents));
  // The key also holds paid_cents, so an equal amount refunded at a different paid total counts as
  // a new refund.
  const refund = await provider.client.refunds.create(
    { payment_intent: paymentIntent, amount, metadata: { invoiceId: invoice.id } },
    { idempotencyKey: `refund-${paymentIntent}-${amount}-${Number(invoice.paid_cents)}` },
  );
  return db.kysely.transaction().execute((trx) =>
    bookEntry(
      trx,
      db.dialect,
      {
        invoiceId: invoice.id,
        kind: 'ERSTATTUNG',
        method: 'ONLINE',
        amountCents: amount,
        paidOn: input.now.toISOString().slice(0, 10),
        note: `Erstattung über Stripe ${refund.id}`,
        source: 'ANBIETER',
        externalRef: `stripe-refund:${refund.id}`,
      },
      input.actor,
      input.now,
    ),
  );
}
