/*
 * Stores payment sessions for invoices and finds them again by token; both paths apply hashToken,
 * so the row holds the hash and not the token itself.
 */
import type { Kysely } from 'kysely';

import type { Database } from './schema';
import { hashToken, newId } from '../security/tokens';

export async function createPaymentSession(
  db: Kysely<Database>,
  input: {
    token: string;
    invoiceId: string;
    provider: string;
    /**
     * Kept on the session separately from the invoice's total_cents; the lookup returns both.
     */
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

/**
 * Resolves to undefined when no session matches the hash or its invoice row is missing. Status and
 * expiry are not filtered, so callers must check session_status and expires_at.
 */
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
