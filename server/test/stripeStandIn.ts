import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';

import Stripe from 'stripe';

/**
 * A local stand-in for the payment provider's API, as far as the service uses it: checkout sessions and refunds.
 * The SDK reaches it through its host, port and protocol options. Its events are signed the way the SDK's own
 * test helper signs them, with the webhook secret the service was given; `deliver` sends them (by default to
 * `webhookUrl` over HTTP, as the provider does).
 */
export interface StandInSession {
  id: string;
  object: 'checkout.session';
  url: string;
  amount_total: number;
  currency: string;
  metadata: Record<string, string>;
  client_reference_id: string;
  payment_intent: string;
  payment_status: 'paid' | 'unpaid';
  payment_method_types: string[];
  success_url: string;
  cancel_url: string;
  status: 'open' | 'complete' | 'expired';
}

export interface StripeStandIn {
  /** http://127.0.0.1:port, the value of STRIPE_API_URL. */
  url: string;
  secretKey: string;
  webhookSecret: string;
  /** Where events go when the stand-in sends them itself; set once the service's address is known. */
  webhookUrl: string;
  sessions: Map<string, StandInSession>;
  /** The bodies of every create call, decoded from the form encoding. */
  created: Record<string, string>[];
  refunds: Record<string, string>[];
  /** A signed event about a session: the exact body and the signature header. */
  signedEvent(
    type: string,
    session: StandInSession,
    changes?: Partial<StandInSession>,
  ): { id: string; body: string; signature: string };
  /** Sends a signed event to `webhookUrl` and answers with the service's status. */
  send(type: string, session: StandInSession, changes?: Partial<StandInSession>): Promise<number>;
  close(): Promise<void>;
}

async function form(request: IncomingMessage): Promise<Record<string, string>> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString()));
}

const json = (response: ServerResponse, status: number, body: unknown) => {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
};

const id = (prefix: string) => `${prefix}_test_${randomBytes(12).toString('hex')}`;

export async function startStripeStandIn(options: { methods?: string[] } = {}): Promise<StripeStandIn> {
  const signer = new Stripe('sk_test_signer');
  let eventNumber = 0;
  const standIn: StripeStandIn = {
    url: '',
    secretKey: `sk_test_${randomBytes(8).toString('hex')}`,
    webhookSecret: `whsec_${randomBytes(16).toString('hex')}`,
    webhookUrl: '',
    sessions: new Map(),
    created: [],
    refunds: [],
    signedEvent(type, session, changes = {}) {
      eventNumber += 1;
      const event = {
        id: `evt_test_${eventNumber}_${randomBytes(6).toString('hex')}`,
        object: 'event',
        type,
        api_version: '2025-01-01',
        created: Math.floor(Date.now() / 1000),
        livemode: false,
        data: { object: { ...session, ...changes } },
      };
      const body = JSON.stringify(event);
      return {
        id: event.id,
        body,
        signature: signer.webhooks.generateTestHeaderString({ payload: body, secret: standIn.webhookSecret }),
      };
    },
    async send(type, session, changes) {
      const event = standIn.signedEvent(type, session, changes);
      const response = await fetch(standIn.webhookUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'stripe-signature': event.signature },
        body: event.body,
      });
      await response.text();
      return response.status;
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };

  const server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', standIn.url);
      if (
        request.method === 'POST' &&
        url.pathname.startsWith('/v1/') &&
        request.headers.authorization !== `Bearer ${standIn.secretKey}`
      ) {
        return json(response, 401, {
          error: { type: 'invalid_request_error', message: 'Invalid API Key provided' },
        });
      }
      if (request.method === 'POST' && url.pathname === '/v1/checkout/sessions') {
        const body = await form(request);
        standIn.created.push(body);
        const sessionId = id('cs');
        const session: StandInSession = {
          id: sessionId,
          object: 'checkout.session',
          url: `${standIn.url}/checkout/${sessionId}`,
          amount_total: Number(body['line_items[0][price_data][unit_amount]']),
          currency: body['line_items[0][price_data][currency]'] ?? 'eur',
          metadata: {
            invoiceId: body['metadata[invoiceId]'] ?? '',
            invoiceNumber: body['metadata[invoiceNumber]'] ?? '',
          },
          client_reference_id: body.client_reference_id ?? '',
          payment_intent: id('pi'),
          payment_status: 'unpaid',
          payment_method_types: options.methods ?? ['card'],
          success_url: body.success_url ?? '',
          cancel_url: body.cancel_url ?? '',
          status: 'open',
        };
        standIn.sessions.set(sessionId, session);
        return json(response, 200, session);
      }
      if (request.method === 'POST' && url.pathname === '/v1/refunds') {
        const body = await form(request);
        standIn.refunds.push(body);
        return json(response, 200, {
          id: id('re'),
          object: 'refund',
          status: 'succeeded',
          amount: Number(body.amount),
        });
      }
      // The hosted checkout page, for a browser: one button pays and sends the signed event, then leads back.
      const page = /^\/checkout\/([\w]+)$/.exec(url.pathname);
      const session = page && standIn.sessions.get(page[1]!);
      if (session && request.method === 'GET') {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        return response.end(
          `<!doctype html><html lang="de"><body><h1>Testzahlung</h1><p>${session.metadata.invoiceNumber} · ${(session.amount_total / 100).toFixed(2)} EUR</p>` +
            `<form method="post"><button type="submit">Testzahlung abschließen</button></form></body></html>`,
        );
      }
      if (session && request.method === 'POST') {
        session.status = 'complete';
        const status = await standIn.send('checkout.session.completed', session, {
          payment_status: 'paid',
          status: 'complete',
        });
        response.writeHead(303, { location: status === 200 ? session.success_url : session.cancel_url });
        return response.end();
      }
      json(response, 404, { error: { type: 'invalid_request_error', message: `No route ${url.pathname}` } });
    })().catch((error: unknown) => json(response, 500, { error: { message: String(error) } }));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  standIn.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return standIn;
}
