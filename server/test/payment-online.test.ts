import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { BACKENDS, LOGINS, bearer, buildTestApp, login, type Backend } from './helpers';
import { type StandInSession, type StripeStandIn, startStripeStandIn } from './stripeStandIn';

interface Listed {
  id: string;
  status: string;
  paymentState: string | null;
  invoiceNumber: string;
  totalAmount: number;
}

async function onlineService(t: TestContext, backend: Backend, methods?: string[]) {
  const standIn = await startStripeStandIn({ methods });
  t.after(() => standIn.close());
  const built = await buildTestApp(t, {
    backend,
    env: {
      STRIPE_SECRET_KEY: standIn.secretKey,
      STRIPE_WEBHOOK_SECRET: standIn.webhookSecret,
      STRIPE_API_URL: standIn.url,
    },
  });
  const { app } = built;
  const customer = await login(app, LOGINS.klara);
  const admin = await login(app, LOGINS.admin);
  const invoices = async () =>
    (await app.inject({ url: '/api/customer/invoices', headers: bearer(customer) })).json<{
      invoices: Listed[];
    }>().invoices;
  // The invoice is picked by status once and followed by id from here on. Searching for OFFEN
  // again later would miss it as soon as a payment or a cancellation changes its status.
  const open = (await invoices()).find((i) => i.status === 'OFFEN')!;
  const pay = () =>
    app.inject({ method: 'POST', url: `/api/customer/invoices/${open.id}/pay`, headers: bearer(customer) });
  // Fetches the list anew on each call, so an assertion sees the effect of the event just before
  // it and not a copy from the setup.
  const state = async () => (await invoices()).find((i) => i.id === open.id)!;
  const ledger = async () =>
    (await app.inject({ url: `/api/admin/invoices/${open.id}/payments`, headers: bearer(admin) })).json<{
      invoice: { status: string; paidAmount: number; refundOpen: number };
      payments: { amount: number; source: string; needsReview: boolean; method: string }[];
    }>();
  return { ...built, standIn, customer, admin, open, pay, state, ledger };
}

/**
 * Asks the app for a payment and finds the matching session by its address rather than by
 * position. A test that opens a second checkout after a failed one therefore gets the new session,
 * not the first.
 */
async function checkout(ctx: { pay: () => Promise<LightMyRequestResponse>; standIn: StripeStandIn }) {
  const answer = await ctx.pay();
  assert.equal(answer.statusCode, 200, answer.body);
  const url = answer.json<{ paymentUrl: string }>().paymentUrl;
  const session = [...ctx.standIn.sessions.values()].find((s) => s.url === url);
  assert.ok(session, 'the address is the provider’s hosted checkout');
  return session;
}

/**
 * Sends the body as the exact string that was signed; parsing and serialising it again could
 * change bytes and break the signature. A string payload gets no content type by itself, so the
 * header is set here. The status is left unchecked, which lets the refusal test use this helper
 * too.
 */
function webhook(app: FastifyInstance, event: { body: string; signature: string }) {
  return app.inject({
    method: 'POST',
    url: '/api/payments/stripe/webhook',
    headers: { 'content-type': 'application/json', 'stripe-signature': event.signature },
    payload: event.body,
  });
}

/**
 * For correctly signed events: `changes` overrides fields of the session inside the event, and the
 * returned outcome tells what the app made of it. The 200 is required even for outcomes such as
 * 'ignored', as a provider would send an event again after an error answer.
 */
async function deliver(
  app: FastifyInstance,
  standIn: StripeStandIn,
  type: string,
  session: StandInSession,
  changes: Partial<StandInSession> = {},
) {
  const answer = await webhook(app, standIn.signedEvent(type, session, changes));
  assert.equal(answer.statusCode, 200, answer.body);
  return answer.json<{ outcome: string }>().outcome;
}

for (const backend of BACKENDS) {
  describe(`online payment through the provider (${backend})`, () => {
    test('the checkout carries number and amount; only the signed webhook settles, each event once', async (t) => {
      const ctx = await onlineService(t, backend);
      const { app, standIn, open } = ctx;
      const session = await checkout(ctx);
      const created = standIn.created[0]!;
      // The provider takes whole cents as text. Rounding is needed because the product of a euro
      // amount can fall just short: 1.15 * 100 gives 114.99999999999999, which must become "115".
      assert.equal(
        created['line_items[0][price_data][unit_amount]'],
        String(Math.round(open.totalAmount * 100)),
      );
      assert.equal(created['line_items[0][price_data][currency]'], 'eur');
      assert.equal(
        created['line_items[0][price_data][product_data][name]'],
        `Rechnung ${open.invoiceNumber}`,
      );
      assert.equal(created['metadata[invoiceNumber]'], open.invoiceNumber);
      assert.equal(created.mode, 'payment');
      // The request is form-encoded, so a list would appear under keys such as
      // payment_method_types[0]; hence the test on the prefix and not on one exact key.
      assert.ok(
        !Object.keys(created).some((key) => key.startsWith('payment_method_types')),
        'the ways of paying are the ones the firm enabled with the provider',
      );

      // Coming back says what happens next and settles nothing.
      const back = await app.inject({
        url: new URL(session.success_url).pathname + new URL(session.success_url).search,
      });
      assert.equal(back.statusCode, 200);
      assert.match(back.body, /Ihre Zahlung wird bestätigt, sobald der Zahlungsanbieter sie meldet/);
      assert.equal((await ctx.state()).status, 'OFFEN');

      // Kept in a variable so that the same event, with the same body and signature, can be posted
      // twice. The first post books the payment and the second is recognised as a duplicate.
      const event = standIn.signedEvent('checkout.session.completed', session, { payment_status: 'paid' });
      assert.equal((await webhook(app, event)).json<{ outcome: string }>().outcome, 'booked');
      assert.equal((await ctx.state()).status, 'BEZAHLT');
      assert.equal((await webhook(app, event)).json<{ outcome: string }>().outcome, 'duplicate');
      // A different event about the same payment is not a duplicate and is answered 'booked' as
      // well. The outcome therefore does not prove that a row was added; the payment list read
      // next does, with its single entry.
      assert.equal(
        await deliver(app, standIn, 'checkout.session.async_payment_succeeded', session, {
          payment_status: 'paid',
        }),
        'booked',
      );
      const { payments } = await ctx.ledger();
      assert.deepEqual(
        payments.map((p) => [p.amount, p.source, p.needsReview]),
        [[open.totalAmount, 'ANBIETER', false]],
        'a replay and a second event of the same payment book once',
      );
      // Once the invoice is paid, no further checkout may be opened for it.
      assert.equal((await ctx.pay()).statusCode, 409);
    });

    test('a signature that does not verify is refused and changes nothing', async (t) => {
      const ctx = await onlineService(t, backend);
      const { app, standIn } = ctx;
      const session = await checkout(ctx);
      const good = standIn.signedEvent('checkout.session.completed', session, { payment_status: 'paid' });
      // Each case departs from the good event in one place. In Stripe's scheme the v1 value covers
      // the time and the raw body together, so touching the digest, the body or the time breaks
      // the match. 'none' means that the header is left out altogether, which `webhook` cannot
      // express because it sets one from the event.
      const cases: [string, { body: string; signature: string } | 'none'][] = [
        ['no signature', 'none'],
        [
          'a signature of another secret',
          {
            body: good.body,
            // One hex digit changed, always to another one (a digit already 0 would stay valid).
            signature: good.signature.replace(
              /v1=(\w)/,
              (_, digit: string) => `v1=${digit === '0' ? '1' : '0'}`,
            ),
          },
        ],
        [
          'a changed body',
          { body: good.body.replace(String(session.amount_total), '1'), signature: good.signature },
        ],
        [
          'a signature of a replayed old time',
          { body: good.body, signature: good.signature.replace(/t=\d+/, 't=1000') },
        ],
      ];
      for (const [what, event] of cases) {
        const answer =
          event === 'none'
            ? await app.inject({
                method: 'POST',
                url: '/api/payments/stripe/webhook',
                headers: { 'content-type': 'application/json' },
                payload: good.body,
              })
            : await webhook(app, event);
        assert.equal(answer.statusCode, 400, what);
      }
      // Read after the whole loop, so one look at status and payment list covers the four refused
      // posts.
      assert.equal((await ctx.state()).status, 'OFFEN');
      assert.deepEqual((await ctx.ledger()).payments, []);
    });

    test('a direct debit shows "in payment" until success; a failure reopens; the order of events does not matter', async (t) => {
      const ctx = await onlineService(t, backend, ['sepa_debit']);
      const { app, standIn } = ctx;
      const session = await checkout(ctx);
      // The event goes out without a paid status: the customer has finished the checkout, but the
      // debit has not brought the money yet. The invoice must stay OFFEN and only be marked as in
      // payment.
      assert.equal(await deliver(app, standIn, 'checkout.session.completed', session), 'in-payment');
      assert.deepEqual(
        [(await ctx.state()).status, (await ctx.state()).paymentState],
        ['OFFEN', 'IN_BEARBEITUNG'],
      );
      // While the debit is running, a second checkout could make the customer pay twice, so the
      // request is refused with a reason.
      const again = await ctx.pay();
      assert.equal(again.statusCode, 409);
      assert.match(again.json<{ error: string }>().error, /in Bearbeitung/);
      // The failure clears the mark, and that is what lets the second `checkout` further down
      // succeed.
      assert.equal(await deliver(app, standIn, 'checkout.session.async_payment_failed', session), 'reopened');
      assert.deepEqual([(await ctx.state()).status, (await ctx.state()).paymentState], ['OFFEN', null]);
      // The completion arriving after its failure does not put it back in payment.
      assert.equal(await deliver(app, standIn, 'checkout.session.completed', session), 'ignored');
      assert.equal((await ctx.state()).paymentState, null);

      // A second try: the success arrives before its completion.
      const retry = await checkout(ctx);
      // Without `as const` the value would widen to string and no longer fit the session's type.
      const paid = { payment_status: 'paid' as const };
      assert.equal(
        await deliver(app, standIn, 'checkout.session.async_payment_succeeded', retry, paid),
        'booked',
      );
      // The late completion carries no paid status. If it were applied, a settled invoice would
      // show as in payment again.
      assert.equal(await deliver(app, standIn, 'checkout.session.completed', retry), 'ignored');
      assert.deepEqual([(await ctx.state()).status, (await ctx.state()).paymentState], ['BEZAHLT', null]);
      const { payments } = await ctx.ledger();
      assert.deepEqual(
        payments.map((p) => p.method),
        ['LASTSCHRIFT'],
      );
    });

    test('money of another amount, or for a cancelled invoice, is booked and shown to the office', async (t) => {
      const ctx = await onlineService(t, backend);
      const { app, standIn, admin, open } = ctx;
      const session = await checkout(ctx);
      // 100 cents less than the session asked for, which is the 1 euro missing from the booked
      // amount below.
      const less = { payment_status: 'paid' as const, amount_total: session.amount_total - 100 };
      // 'booked' says that the money was recorded, not that the invoice is settled: it stays OFFEN
      // and the row is flagged for the office.
      assert.equal(await deliver(app, standIn, 'checkout.session.completed', session, less), 'booked');
      let book = await ctx.ledger();
      assert.equal(book.invoice.status, 'OFFEN');
      assert.deepEqual(
        book.payments.map((p) => [p.amount, p.needsReview]),
        [[open.totalAmount - 1, true]],
      );

      const cancelled = await app.inject({
        method: 'POST',
        url: `/api/admin/invoices/${open.id}/cancel`,
        headers: bearer(admin),
        payload: { reason: 'Falscher Kunde' },
      });
      assert.equal(cancelled.statusCode, 200, cancelled.body);
      // `checkout` asserts a 200, so a refused payment request makes it reject. The catch turns
      // that into undefined, the value expected here.
      const late = await checkout({ ...ctx, pay: ctx.pay }).catch(() => undefined);
      assert.equal(late, undefined, 'no checkout for a cancelled invoice');
      // A checkout opened before the cancellation is paid afterwards.
      assert.equal(
        await deliver(app, standIn, 'checkout.session.async_payment_succeeded', session, {
          payment_status: 'paid',
          payment_intent: 'pi_test_after_cancel',
        }),
        'booked',
      );
      book = await ctx.ledger();
      assert.equal(book.invoice.status, 'STORNIERT');
      assert.equal(book.payments.length, 2);
      assert.ok(book.payments.every((p) => p.needsReview));
      // Everything received for a cancelled invoice is owed back: the total less 1 euro from the
      // first payment plus the full total from the second. For a total of 106.52 that is 105.52 +
      // 106.52 = 212.04.
      assert.equal(book.invoice.refundOpen, 2 * open.totalAmount - 1);
    });

    test('a paid invoice cancelled is refunded through the provider and the refund booked', async (t) => {
      const ctx = await onlineService(t, backend);
      const { app, standIn, admin, open } = ctx;
      const session = await checkout(ctx);
      await deliver(app, standIn, 'checkout.session.completed', session, { payment_status: 'paid' });
      await app.inject({
        method: 'POST',
        url: `/api/admin/invoices/${open.id}/cancel`,
        headers: bearer(admin),
        payload: { reason: 'Auftrag entfallen' },
      });
      assert.equal((await ctx.ledger()).invoice.refundOpen, open.totalAmount);
      // A function and not a single request, because the same call is made twice: once to pay back
      // and once to show that the repetition is refused.
      const refund = () =>
        app.inject({
          method: 'POST',
          url: `/api/admin/invoices/${open.id}/refund-online`,
          headers: bearer(admin),
        });
      const first = await refund();
      assert.equal(first.statusCode, 200, first.body);
      // The refund has to name the payment intent of the session that was paid, and it carries the
      // amount in cents as text, like the checkout.
      assert.deepEqual(
        standIn.refunds.map((r) => [r.payment_intent, r.amount]),
        [[session.payment_intent, String(Math.round(open.totalAmount * 100))]],
      );
      const book = await ctx.ledger();
      // The refund is a second row beside the payment, and the two together bring the open refund
      // to zero.
      assert.equal(book.invoice.refundOpen, 0);
      assert.deepEqual(
        book.payments.map((p) => [p.source, p.method]),
        [
          ['ANBIETER', 'ONLINE'],
          ['ANBIETER', 'ONLINE'],
        ],
      );
      const again = await refund();
      assert.equal(again.statusCode, 409);
      assert.equal(standIn.refunds.length, 1, 'nothing is paid back twice');
    });
  });
}
