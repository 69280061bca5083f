import type { Kysely } from 'kysely';

import type { Checkout, CheckoutRequest, PaymentProvider } from './provider';
import { createPaymentSession } from '../db/payments';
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
