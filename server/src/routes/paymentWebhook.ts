import type { FastifyPluginAsync } from 'fastify';
import type Stripe from 'stripe';

import type { AppDeps } from '../deps';
import { isStripe } from '../payment/stripeProvider';
import { takeStripeEvent } from '../payment/stripeWebhook';

/**
 * The online provider's webhook. Its signature covers the body exactly as sent, so this route reads the raw
 * bytes (its own parser, for this route alone) and checks the signature before anything is read from them.
 * A bad or missing signature is a 400 and changes nothing; an event taken (or seen before) is a 200.
 */
export const paymentWebhookRoutes: FastifyPluginAsync<{ deps: AppDeps }> = async (app, { deps }) => {
  const provider = deps.payments;
  if (!isStripe(provider)) return;
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.post('/stripe/webhook', async (request, reply) => {
    const signature = request.headers['stripe-signature'];
    const body = request.body;
    if (typeof signature !== 'string' || !Buffer.isBuffer(body)) {
      return reply.status(400).send({ error: 'Signatur fehlt.' });
    }
    let event: Stripe.Event;
    try {
      event = provider.client.webhooks.constructEvent(body, signature, provider.webhookSecret);
    } catch {
      request.log.warn('Payment webhook with a signature that does not verify');
      return reply.status(400).send({ error: 'Signatur ungültig.' });
    }
    const outcome = await takeStripeEvent(deps.db, event, deps.now());
    if (outcome === 'unknown-invoice')
      request.log.error(
        { event: event.id, type: event.type },
        'Payment event for an invoice this service does not know',
      );
    return { received: true, outcome };
  });
};
