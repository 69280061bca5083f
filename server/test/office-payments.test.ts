/*
 * Drives the payment book of an invoice through the HTTP routes, once for each entry in BACKENDS.
 * A test builds its own app, signs a work order with a known total or picks an invoice already in
 * the database, then books, reverses or refunds through the calls that office ties to an admin
 * token. Results are read back as a Ledger, from the invoice lists and in places straight from the
 * tables. The last two tests pay through the customer's payment page instead, with DEMO_PAYMENTS
 * switched on. The tick counter is shared across tests, so exact recording times depend on what
 * ran before.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { BACKENDS, LOGINS, bearer, buildTestApp, login } from './helpers';
import { signWorkOrder } from './invoiceHelpers';
import { newId } from '../src/security/tokens';

/**
 * Amounts arrive in euros with decimals, such as 39.5, while the invoices table counts in cents. A
 * reversed entry keeps its place in payments and has its three reversal fields filled in.
 */
interface Ledger {
  invoice: { status: string; total: number; paidAmount: number; openAmount: number; refundOpen: number };
  payments: {
    id: string;
    kind: string;
    method: string;
    methodLabel: string;
    amount: number;
    paidOn: string;
    note: string;
    recordedBy: string;
    recordedAt: string;
    reversedAt: string | null;
    reversedBy: string | null;
    reversalReason: string | null;
  }[];
}

/**
 * The literals in the tests hang on this total: 20 + 39.5 settles it, 40 on top of 20 is too much,
 * and 60 is more than can be refunded. A change of hours or rate has to be carried into all of
 * them.
 */
const WORK = { hours: 1, rate: 50, kmHin: 0, kmRueck: 0 }; // 50 € + 19 % = 59.50 €

function office(app: FastifyInstance, admin: string) {
  // The payload key is left out entirely when there is no body, so the GET calls send none.
  const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
    app.inject({ method, url, headers: bearer(admin), ...(payload ? { payload } : {}) });
  return {
    ledger: async (id: string) => (await call('GET', `/api/admin/invoices/${id}/payments`)).json<Ledger>(),
    // The defaults come before the spread of body, so a test can override the day or the method
    // and name only what matters to it. A body without kind is booked as ZAHLUNG, as the refund
    // test shows.
    pay: (id: string, body: object) =>
      call('POST', `/api/admin/invoices/${id}/payments`, {
        paidOn: '2027-01-02',
        method: 'UEBERWEISUNG',
        ...body,
      }),
    reverse: (id: string, paymentId: string, reason: string) =>
      call('POST', `/api/admin/invoices/${id}/payments/${paymentId}/reverse`, { reason }),
    // The assertion at the end means that an id missing from the list surfaces as a TypeError at
    // the caller's property access, not as a failed comparison.
    listed: async (id: string) =>
      (await call('GET', '/api/admin/invoices'))
        .json<{ invoices: { id: string; status: string; paidAmount: number }[] }>()
        .invoices.find((i) => i.id === id)!,
  };
}

// A clock that moves a second on each reading, so entries have their own recording times.
let tick = 0;
/**
 * The counter is never reset, so the time runs on from test to test and backend to backend. The
 * check for the prefix 2027-01-02T10: holds for the first 3600 readings; the next one would give
 * 11:00:00.
 */
const NOW = () => new Date(Date.parse('2027-01-02T10:00:00Z') + 1000 * tick++);

for (const backend of BACKENDS) {
  describe(`office payments (${backend})`, () => {
    test('part payments add up to BEZAHLT; a reversal with its reason reopens it and stays in the book', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend, now: NOW });
      const admin = await login(app, LOGINS.admin);
      const book = office(app, admin);
      const { invoice, customer } = await signWorkOrder(app, LOGINS.paul, WORK);
      const id = String(invoice.id);

      const first = await book.pay(id, { amount: 20, method: 'BAR', note: 'Anzahlung vor Ort' });
      assert.equal(first.statusCode, 201, first.body);
      // Spreading a second reading of the same invoice fills in total and refundOpen, so in effect
      // only the three named fields are checked: 59.50 - 20 leaves 39.50 open.
      assert.deepEqual((await book.ledger(id)).invoice, {
        ...(await book.ledger(id)).invoice,
        status: 'GESTELLT',
        paidAmount: 20,
        openAmount: 39.5,
      });
      assert.equal((await book.listed(id)).paidAmount, 20);

      // 40 is more than the 39.50 still open. The whole entry is refused rather than cut down to
      // fit, which is why exactly 39.5 can still be booked next.
      const tooMuch = await book.pay(id, { amount: 40 });
      assert.equal(tooMuch.statusCode, 409);
      assert.equal(
        tooMuch.json<{ error: string }>().error,
        'Der Betrag übersteigt den offenen Betrag von 39.50 €.',
      );

      // An amount equal to the open one is accepted and settles the invoice. The payment day lies
      // before that of the first entry on purpose, to tell recording order from payment order
      // below.
      const rest = await book.pay(id, { amount: 39.5, paidOn: '2027-01-01' });
      assert.equal(rest.statusCode, 201);
      const paid = await book.ledger(id);
      assert.equal(paid.invoice.status, 'BEZAHLT');
      assert.equal(paid.invoice.openAmount, 0);
      // Entries come in the order they were recorded: the payment of 2 January stays ahead of the
      // one dated 1 January. The reversal below relies on this when it picks the second entry by
      // index.
      assert.deepEqual(
        paid.payments.map((p) => [p.methodLabel, p.amount, p.paidOn, p.note, p.recordedBy]),
        [
          ['Bar', 20, '2027-01-02', 'Anzahlung vor Ort', 'Vera Admin'],
          ['Überweisung', 39.5, '2027-01-01', '', 'Vera Admin'],
        ],
      );
      assert.ok(paid.payments.every((p) => p.recordedAt.startsWith('2027-01-02T10:')));
      assert.ok(paid.payments[0]!.recordedBy.length > 0, 'who recorded it is kept');
      const customerView = (await app.inject({ url: '/api/customer/invoices', headers: bearer(customer) }))
        .json<{ invoices: { id: string; status: string }[] }>()
        .invoices.find((i) => i.id === id)!;
      assert.equal(customerView.status, 'BEZAHLT');
      // The outbox is read after both part payments and before the reversal, so the single row
      // stands for two booked entries.
      const told = await deps.db.kysely
        .selectFrom('notification_outbox')
        .select('kind')
        .where('invoice_id', '=', id)
        .where('kind', '=', 'PAYMENT_RECEIVED')
        .execute();
      assert.equal(told.length, 1, 'the customer hears of the payment once');

      const wrong = paid.payments[1]!;
      // A reason made of blanks counts as missing. The refusal leaves the entry as it was, or the
      // proper reversal on the next line would be answered with 409.
      assert.equal((await book.reverse(id, wrong.id, '  ')).statusCode, 400);
      const reversed = await book.reverse(id, wrong.id, 'Falsche Rechnung zugeordnet');
      assert.equal(reversed.statusCode, 200, reversed.body);
      // Taking back 39.50 of 59.50 leaves 20 paid, so the status falls from BEZAHLT to GESTELLT
      // while the reversed entry keeps its index.
      const after = await book.ledger(id);
      assert.equal(after.invoice.status, 'GESTELLT');
      assert.equal(after.invoice.paidAmount, 20);
      assert.equal(after.payments.length, 2, 'nothing is deleted');
      assert.equal(after.payments[1]!.reversalReason, 'Falsche Rechnung zugeordnet');
      assert.ok(after.payments[1]!.reversedBy && after.payments[1]!.reversedAt);
      // An entry can be reversed once. A second reversal that went through would take the same
      // 39.50 off the paid amount again.
      const again = await book.reverse(id, wrong.id, 'nochmal');
      assert.equal(again.statusCode, 409);
      assert.equal(again.json<{ error: string }>().error, 'Diese Buchung wurde bereits zurückgenommen.');
      // Reversal is the way to undo an entry; asking to delete it finds no route, even with admin
      // rights.
      const deleteRoute = await app.inject({
        method: 'DELETE',
        url: `/api/admin/invoices/${id}/payments/${wrong.id}`,
        headers: bearer(admin),
      });
      assert.equal(deleteRoute.statusCode, 404);
      assert.equal((await book.listed(id)).status, 'GESTELLT');
    });

    test('entries that do not fit are refused in German and book nothing', async (t) => {
      const { app } = await buildTestApp(t, { backend, now: NOW });
      const admin = await login(app, LOGINS.admin);
      const book = office(app, admin);
      const { invoice, customer } = await signWorkOrder(app, LOGINS.paul, WORK);
      const id = String(invoice.id);
      // Each row holds a label shown on failure, the fields that differ from the defaults of pay,
      // the expected status and a pattern for the message. The test clock stands on 2027-01-02,
      // which makes 2027-01-03 the first day in the future. The pattern for SCHECK only asks for
      // some message, whatever its wording.
      const cases: [string, object, number, RegExp][] = [
        ['nothing', { amount: 0 }, 400, /Betrag über 0 €/],
        ['less than nothing', { amount: -5 }, 400, /Betrag über 0 €/],
        ['a tenth of a cent', { amount: 1.234 }, 400, /zwei Nachkommastellen/],
        ['no such day', { amount: 5, paidOn: '2027-02-30' }, 400, /Zahlungsdatum als Datum/],
        ['a German date', { amount: 5, paidOn: '02.01.2027' }, 400, /Zahlungsdatum als Datum/],
        ['tomorrow', { amount: 5, paidOn: '2027-01-03' }, 400, /in der Zukunft/],
        ['a way nobody takes', { amount: 5, method: 'SCHECK' }, 400, /./],
        ['a refund of nothing', { amount: 5, kind: 'ERSTATTUNG' }, 409, /keine Erstattung offen/],
      ];
      for (const [what, body, status, text] of cases) {
        const answer = await book.pay(id, body);
        assert.equal(answer.statusCode, status, what);
        assert.match(answer.json<{ error: string }>().error, text, what);
      }
      // The amount, day and method would be valid for an admin, so the 403 comes from the
      // customer's token alone.
      const byCustomer = await app.inject({
        method: 'POST',
        url: `/api/admin/invoices/${id}/payments`,
        headers: bearer(customer),
        payload: { amount: 59.5, paidOn: '2027-01-02', method: 'BAR' },
      });
      assert.equal(byCustomer.statusCode, 403);
      assert.equal((await book.pay('unknown', { amount: 5 })).statusCode, 404);
      // One look at the end covers all refusals above: had any of them booked something, the list
      // would not be empty.
      assert.deepEqual((await book.ledger(id)).payments, []);
    });

    test('a paid invoice is cancelled with "Erstattung offen"; the refund is recorded against it', async (t) => {
      const { app } = await buildTestApp(t, { backend, now: NOW });
      const admin = await login(app, LOGINS.admin);
      const book = office(app, admin);
      const { invoice } = await signWorkOrder(app, LOGINS.paul, WORK);
      const id = String(invoice.id);
      // The invoice has to be paid in full before the cancellation, because the amount paid is
      // what becomes refundOpen.
      assert.equal((await book.pay(id, { amount: 59.5 })).statusCode, 201);
      const cancelled = await app.inject({
        method: 'POST',
        url: `/api/admin/invoices/${id}/cancel`,
        headers: bearer(admin),
        payload: { reason: 'Auftrag doppelt berechnet' },
      });
      assert.equal(cancelled.statusCode, 200, cancelled.body);
      const owed = await book.ledger(id);
      assert.equal(owed.invoice.status, 'STORNIERT');
      assert.equal(owed.invoice.refundOpen, 59.5);
      // 60 exceeds the 59.50 owed back. The limit for a refund is the open refund, not the open
      // amount of the invoice.
      const tooMuch = await book.pay(id, { amount: 60, kind: 'ERSTATTUNG' });
      assert.equal(
        tooMuch.json<{ error: string }>().error,
        'Der Betrag übersteigt die offene Erstattung von 59.50 €.',
      );
      assert.equal(
        (await book.pay(id, { amount: 59.5, kind: 'ERSTATTUNG', note: 'Zurücküberwiesen' })).statusCode,
        201,
      );
      // The refund brings refundOpen to 0 but does not move the status on: the invoice stays
      // STORNIERT, with payment and refund side by side in the book.
      const settled = await book.ledger(id);
      assert.equal(settled.invoice.refundOpen, 0);
      assert.equal(settled.invoice.status, 'STORNIERT');
      assert.deepEqual(
        settled.payments.map((p) => p.kind),
        ['ZAHLUNG', 'ERSTATTUNG'],
      );
    });

    test('the demo payment racing a cancellation ends in one state, and the page says which', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend, env: { DEMO_PAYMENTS: 'on' } });
      const admin = await login(app, LOGINS.admin);
      const customer = await login(app, LOGINS.klara);
      const db = deps.db.kysely;
      // selectAll('i') takes the invoice columns without those of the joined tables, so the row
      // can be spread into an insert as it stands.
      const template = await db
        .selectFrom('invoices as i')
        .innerJoin('customers as c', 'c.id', 'i.customer_id')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .selectAll('i')
        .where('u.email', '=', LOGINS.klara)
        .where('i.status', '=', 'OFFEN')
        .executeTakeFirstOrThrow();
      // Which request wins is a matter of timing, so the race is run repeatedly, with more rounds
      // on postgres.
      const rounds = backend === 'postgres' ? 24 : 6;
      const seen = new Set<string>();
      for (let round = 0; round < rounds; round += 1) {
        const id = newId();
        // Every round races over a fresh copy of the invoice. It needs its own id and number, for
        // example the suffix -R0 in the first round, and takes its other columns, the paid amount
        // included, from the template.
        await db
          .insertInto('invoices')
          .values({
            ...template,
            id,
            invoice_number: `${template.invoice_number}-R${round}`,
            status: 'GESTELLT',
          })
          .execute();
        // The payment link is fetched before the race, while the invoice can still be paid, so
        // that only the payment itself competes with the cancellation.
        const link = await app.inject({
          method: 'POST',
          url: `/api/customer/invoices/${id}/pay`,
          headers: bearer(customer),
        });
        const path = new URL(link.json<{ paymentUrl: string }>().paymentUrl).pathname;
        // Both requests are started before either is awaited. Awaiting them one by one would fix
        // the order and there would be no race.
        const [paid, cancel] = await Promise.all([
          app.inject({ method: 'POST', url: path, payload: '' }),
          app.inject({
            method: 'POST',
            url: `/api/admin/invoices/${id}/cancel`,
            headers: bearer(admin),
            payload: { reason: 'Rennen' },
          }),
        ]);
        // The cancellation succeeds in either order, since a paid invoice can be cancelled too.
        // That is why the final status is STORNIERT in both branches and only the paid amount
        // tells them apart.
        assert.equal(cancel.statusCode, 200, cancel.body);
        const row = await db
          .selectFrom('invoices')
          .select(['status', 'paid_cents', 'total_cents'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        assert.equal(row.status, 'STORNIERT');
        // The answer on the page must agree with the row. A 200 goes with the full total in
        // paid_cents, a 409 with 0; a success page over an unpaid row, or the reverse, fails here.
        if (paid.statusCode === 200) {
          assert.match(paid.body, /Zahlung erfolgreich/);
          assert.equal(Number(row.paid_cents), Number(row.total_cents), 'paid, then cancelled: owed back');
          seen.add('paid first');
        } else {
          assert.equal(paid.statusCode, 409, paid.body);
          assert.match(paid.body, /storniert/);
          assert.equal(Number(row.paid_cents), 0, 'cancelled first: nothing taken');
          seen.add('cancelled first');
        }
        assert.doesNotMatch(paid.body, /Bereits bezahlt/);
      }
      // Both orders are recorded, but a run in which one side wins every round is accepted as
      // well.
      assert.ok(seen.size >= 1);
    });

    test("a deleted customer's open payment page ends with the account", async (t) => {
      const { app } = await buildTestApp(t, { backend, env: { DEMO_PAYMENTS: 'on' } });
      const customer = await login(app, LOGINS.klara);
      const open = (await app.inject({ url: '/api/customer/invoices', headers: bearer(customer) }))
        .json<{ invoices: { id: string; status: string }[] }>()
        .invoices.find((i) => i.status === 'OFFEN')!;
      // The link is created while the account still exists, because the customer's token is needed
      // for it. The payment page itself is opened below without any token.
      const link = await app.inject({
        method: 'POST',
        url: `/api/customer/invoices/${open.id}/pay`,
        headers: bearer(customer),
      });
      const path = new URL(link.json<{ paymentUrl: string }>().paymentUrl).pathname;
      const deleted = await app.inject({
        method: 'DELETE',
        url: '/api/customer/account',
        headers: bearer(customer),
      });
      assert.equal(deleted.statusCode, 200, deleted.body);
      // Looking at the page and paying on it are both refused with 410, so an old tab can't settle
      // the invoice either.
      assert.equal((await app.inject({ url: path })).statusCode, 410);
      const paid = await app.inject({ method: 'POST', url: path, payload: '' });
      assert.equal(paid.statusCode, 410);
      const admin = await login(app, LOGINS.admin);
      // The invoice outlives the account: the office can still read it, and its status is
      // untouched by the refused payment.
      assert.equal((await office(app, admin).ledger(open.id)).invoice.status, 'OFFEN');
    });
  });
}
