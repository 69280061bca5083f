import type { Kysely } from 'kysely';

import type { Checkout, CheckoutRequest, PaymentProvider } from './provider';
import { createPaymentSession } from '../db/payments';
import type { Database } from '../db/schema';
import { newSecretToken } from '../security/tokens';

/** A customer may keep the transfer page open while they pay in their banking app, or come back later. */
const SESSION_DAYS = 14;

/**
 * Without an online provider the customer pays by bank transfer: the service serves a page with the firm's
 * account, the amount, the invoice number as the reference and the GiroCode (routes/paymentPage.ts). Nothing
 * on it settles the invoice; the office records the money when it arrives (or the bank statement does).
 */
export function transferPaymentProvider(publicUrl: string, now: () => Date): PaymentProvider {
  return {
    name: 'transfer',
    description: 'Überweisung (Überweisungsseite mit GiroCode; Zahlungen erfasst das Büro)',
    async createCheckout(request: CheckoutRequest, records: Kysely<Database>): Promise<Checkout> {
      const token = newSecretToken();
      const created = now();
      const expiresAt = new Date(created.getTime() + SESSION_DAYS * 24 * 60 * 60 * 1000);
      await createPaymentSession(records, {
        token,
        invoiceId: request.invoiceId,
        provider: 'transfer',
        amountCents: request.amountCents,
        now: created,
        expiresAt,
      });
      return { paymentUrl: `${publicUrl}/pay/${token}`, expiresAt: expiresAt.toISOString() };
    },
  };
}
