import type Stripe from 'stripe';

import { bookEntry } from './ledger';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema';
import type { Kysely } from 'kysely';

type Trx = Kysely<Database>;

export type WebhookOutcome =
  'booked' | 'in-payment' | 'reopened' | 'duplicate' | 'ignored' | 'unknown-invoice';

const sessionRef = (session: Stripe.Checkout.Session) => {
  const intent = session.payment_intent;
  return `stripe:${typeof intent === 'string' ? intent : (intent?.id ?? session.id)}`;
};

const invoiceOf = (session: Stripe.Checkout.Session) =>
  session.metadata?.invoiceId ?? session.client_reference_id ?? undefined;

async function invoiceExists(trx: Trx, id: string | undefined) {
  if (!id) return false;
  return Boolean(await trx.selectFrom('invoices').select('id').where('id', '=', id).executeTakeFirst());
}

async function alreadyBooked(trx: Trx, ref: string) {
  return Boolean(
    await trx.selectFrom('invoice_payments').select('id').where('external_ref', '=', ref).executeTakeFirst(),
  );
}

async function failedBefore(trx: Trx, sessionId: string) {
  return Boolean(
    await trx
      .selectFrom('provider_events')
      .select('id')
      .where('object_id', '=', sessionId)
      .where('type', '=', 'checkout.session.async_payment_failed')
      .executeTakeFirst(),
  );
}

async function book(trx: Trx, db: Db, session: Stripe.Checkout.Session, invoiceId: string, now: Date) {
  const method = session.payment_method_types?.includes('sepa_debit') ? 'LASTSCHRIFT' : 'ONLINE';
  const currency = (session.currency ?? 'eur').toUpperCase();
  await bookEntry(
    trx,
    db.dialect,
    {
      invoiceId,
      kind: 'ZAHLUNG',
      method: method === 'LASTSCHRIFT' ? 'LASTSCHRIFT' : 'ONLINE',
      amountCents: Number(session.amount_total ?? 0),
      paidOn: now.toISOString().slice(0, 10),
      note: `Stripe ${session.id}${currency === 'EUR' ? '' : ` (${currency})`}`,
      source: 'ANBIETER',
      externalRef: sessionRef(session),
      lenient: true,
    },
    { userId: null, name: 'Stripe' },
    now,
  );
  await trx
    .updateTable('payment_sessions')
    .set({ status: 'PAID', completed_at: now.toISOString() })
    .where('provider', '=', 'stripe')
    .where('invoice_id', '=', invoiceId)
    .where('status', '=', 'OPEN')
    .execute();
}

/**
 * Takes one verified event of the provider, each event id once (a replay answers 'duplicate' and changes
 * nothing). A completed checkout that is paid books the payment; one whose money comes later (SEPA direct
 * debit) shows the invoice as in payment until the success event books it or the failure event reopens it.
 * The booking's reference is the provider's payment, so the success arriving before, after or twice books once.
 * Money for a cancelled invoice or of another amount is booked all the same and marked for the office.
 */
export async function takeStripeEvent(db: Db, event: Stripe.Event, now: Date): Promise<WebhookOutcome> {
  return db.kysely.transaction().execute(async (trx) => {
    const object = event.data.object as { id?: string; object?: string };
    const fresh = await trx
      .insertInto('provider_events')
      .values({ id: event.id, type: event.type, object_id: object.id ?? '', received_at: now.toISOString() })
      .onConflict((oc) => oc.column('id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!fresh) return 'duplicate';
    if (object.object !== 'checkout.session') return 'ignored';
    const session = event.data.object as Stripe.Checkout.Session;
    const invoiceId = invoiceOf(session);
    if (!(await invoiceExists(trx, invoiceId))) return 'unknown-invoice';
    const id = invoiceId!;
    const ref = sessionRef(session);
    switch (event.type) {
      case 'checkout.session.completed':
        if (session.payment_status === 'paid') {
          await book(trx, db, session, id, now);
          return 'booked';
        }
        if ((await alreadyBooked(trx, ref)) || (await failedBefore(trx, session.id))) return 'ignored';
        await trx
          .updateTable('invoices')
          .set({ payment_state: 'IN_BEARBEITUNG' })
          .where('id', '=', id)
          .where('status', 'not in', ['BEZAHLT', 'STORNIERT'])
          .execute();
        return 'in-payment';
      case 'checkout.session.async_payment_succeeded':
        await book(trx, db, session, id, now);
        return 'booked';
      case 'checkout.session.async_payment_failed':
        if (await alreadyBooked(trx, ref)) return 'ignored';
        await trx
          .updateTable('invoices')
          .set({ payment_state: null })
          .where('id', '=', id)
          .where('payment_state', '=', 'IN_BEARBEITUNG')
          .execute();
        return 'reopened';
      default:
        return 'ignored';
    }
  });
}
