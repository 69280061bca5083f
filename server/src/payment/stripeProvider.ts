import type { Kysely } from 'kysely';
import Stripe from 'stripe';

import type { Checkout, CheckoutRequest, PaymentProvider, PreparedCheckout } from './provider';
import type { StripeConfig } from '../config';
import { createPaymentSession } from '../db/payments';
import type { Database } from '../db/schema';
import { newId } from '../security/tokens';

/** A hosted checkout is open for at most this long (the provider allows 30 minutes to 24 hours). */
const SESSION_MINUTES = 60;

/** The provider's API client; a test's stand-in is reached through host, port and protocol. */
export function stripeClient(config: StripeConfig): Stripe {
  return new Stripe(config.secretKey, {
    ...(config.api ?? {}),
    maxNetworkRetries: 2,
    timeout: 20_000,
    telemetry: false,
    appInfo: { name: 'VA VE Zuruzov Service-Desk' },
  });
}

export interface StripeProvider extends PaymentProvider {
  readonly client: Stripe;
  readonly webhookSecret: string;
}

/**
 * Stripe Checkout: the customer pays on the provider's hosted page with whatever ways the firm has switched on
 * in its account (card, SEPA direct debit, …). The checkout carries the invoice's number and the amount still
 * open; the invoice is settled only from the provider's signed webhook (stripeWebhook.ts), never from the
 * return address, which only says that the payment is being confirmed.
 */
export function stripePaymentProvider(
  config: StripeConfig,
  publicUrl: string,
  now: () => Date,
): StripeProvider {
  const client = stripeClient(config);
  return {
    name: 'stripe',
    description: 'Stripe Checkout (Online-Zahlung; bezahlt wird nur auf die signierte Meldung von Stripe)',
    client,
    webhookSecret: config.webhookSecret,
    async prepare(request: CheckoutRequest): Promise<PreparedCheckout> {
      const expiresAt = new Date(now().getTime() + SESSION_MINUTES * 60 * 1000);
      const metadata = { invoiceId: request.invoiceId, invoiceNumber: request.invoiceNumber };
      const session = await client.checkout.sessions.create(
        {
          mode: 'payment',
          client_reference_id: request.invoiceId,
          metadata,
          payment_intent_data: { metadata, description: `Rechnung ${request.invoiceNumber}` },
          line_items: [
            {
              quantity: 1,
              price_data: {
                currency: 'eur',
                unit_amount: request.amountCents,
                product_data: { name: `Rechnung ${request.invoiceNumber}` },
              },
            },
          ],
          locale: 'de',
          success_url: `${publicUrl}/pay/done?ergebnis=bezahlt`,
          cancel_url: `${publicUrl}/pay/done?ergebnis=abgebrochen`,
          expires_at: Math.floor(expiresAt.getTime() / 1000),
        },
        { idempotencyKey: `checkout-${request.invoiceId}-${newId()}` },
      );
      if (!session.url) throw new Error('Stripe gave a checkout session without an address');
      return { id: session.id, paymentUrl: session.url, expiresAt };
    },
    async createCheckout(
      request: CheckoutRequest,
      records: Kysely<Database>,
      prepared?: PreparedCheckout,
    ): Promise<Checkout> {
      const session = prepared ?? (await this.prepare!(request));
      await createPaymentSession(records, {
        token: session.id,
        invoiceId: request.invoiceId,
        provider: 'stripe',
        amountCents: request.amountCents,
        now: now(),
        expiresAt: session.expiresAt,
      });
      return { paymentUrl: session.paymentUrl, expiresAt: session.expiresAt.toISOString() };
    },
  };
}

export const isStripe = (provider: PaymentProvider): provider is StripeProvider => provider.name === 'stripe';
