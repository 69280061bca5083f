import type { Kysely } from 'kysely';

import type { Database } from './schema';
import { notifyPaymentReceived } from '../notifications/events';
import { hashToken, newId } from '../security/tokens';

export async function createPaymentSession(
  db: Kysely<Database>,
  input: {
    token: string;
    invoiceId: string;
    provider: string;
    amountCents: number;
    now: Date;
    expiresAt: Date;
  },
) {
  await db
    .insertInto('payment_sessions')
    .values({
      id: newId(),
      token_hash: hashToken(input.token),
      invoice_id: input.invoiceId,
      provider: input.provider,
      amount_cents: input.amountCents,
      status: 'OPEN',
      created_at: input.now.toISOString(),
      expires_at: input.expiresAt.toISOString(),
      completed_at: null,
    })
    .execute();
}

export function findPaymentSession(db: Kysely<Database>, token: string) {
  return db
    .selectFrom('payment_sessions as s')
    .innerJoin('invoices as i', 'i.id', 's.invoice_id')
    .select([
      's.id',
      's.status as session_status',
      's.expires_at',
      's.amount_cents',
      's.provider',
      'i.id as invoice_id',
      'i.invoice_number',
      'i.status as invoice_status',
      'i.total_cents',
    ])
    .where('s.token_hash', '=', hashToken(token))
    .executeTakeFirst();
}

export type PaymentOutcome = 'paid' | 'already-paid' | 'cancelled' | 'expired' | 'unknown';

/**
 * Marks the invoice paid for a payment session. The status test sits in the UPDATE itself, so a
 * double click or two instances settle the invoice once.
 */
export async function markInvoicePaid(
  db: Kysely<Database>,
  token: string,
  now: Date,
): Promise<PaymentOutcome> {
  return db.transaction().execute(async (trx) => {
    const session = await findPaymentSession(trx, token);
    if (!session) return 'unknown';
    if (session.invoice_status === 'BEZAHLT') return 'already-paid';
    if (session.invoice_status === 'STORNIERT') return 'cancelled';
    if (session.session_status !== 'OPEN' || session.expires_at <= now.toISOString()) return 'expired';
    if (session.provider !== 'demo') return 'unknown';
    const paid = await trx
      .updateTable('invoices')
      .set({ status: 'BEZAHLT', paid_at: now.toISOString() })
      .where('id', '=', session.invoice_id)
      .where('status', 'not in', ['BEZAHLT', 'STORNIERT'])
      .returning('id')
      .executeTakeFirst();
    if (!paid) return 'already-paid';
    await trx
      .updateTable('payment_sessions')
      .set({ status: 'PAID', completed_at: now.toISOString() })
      .where('id', '=', session.id)
      .execute();
    await notifyPaymentReceived(trx, { invoiceId: session.invoice_id, actorUserId: null, now });
    return 'paid';
  });
}
