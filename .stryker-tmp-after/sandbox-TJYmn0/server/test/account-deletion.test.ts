// @ts-nocheck
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BACKENDS, JPEG_BASE64, LOGINS, bearer, buildTestApp, login } from './helpers';

/**
 * Follows one customer through the deletion of the account on each backend and checks both sides
 * of it: access and contact data are gone, while tickets, signatures, invoices and work order
 * documents remain. The test records the retained rows first, adds a push token, a photo and a
 * second session so there is something to remove, then deletes over HTTP and looks at the result
 * through the routes and the tables. A separate test at the end checks which callers the route
 * refuses.
 */
type Json = Record<string, unknown>;

for (const backend of BACKENDS) {
  describe(`account deletion on ${backend}`, () => {
    test('a customer deletes the account: sign-in, contact data and photos go, invoices and work orders stay', async (t) => {
      const { app, deps, mailer } = await buildTestApp(t, { backend });
      const db = deps.db.kysely;
      const token = await login(app, LOGINS.klara);
      // Looked up while the address is still in place. The ids keep working afterwards, because
      // the user and customer rows are emptied rather than deleted.
      const klara = await db
        .selectFrom('customers as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select(['c.id', 'c.user_id', 'c.customer_number'])
        .where('u.email', '=', LOGINS.klara)
        .executeTakeFirstOrThrow();
      // A function, because the same query runs before and after the deletion.
      const tickets = () =>
        db
          .selectFrom('tickets')
          .selectAll()
          .where('customer_id', '=', klara.id)
          .orderBy('ticket_number')
          .execute();
      const ticketsBefore = await tickets();
      // These preconditions keep later checks from passing on nothing: without an open ticket, the
      // status check after the deletion would prove little, and without a signed one the signature
      // loop would not run.
      assert.ok(
        ticketsBefore.some((ticket) => ticket.status === 'OFFEN'),
        'the seed gives her an open ticket',
      );
      const signedBefore = ticketsBefore.filter((ticket) => ticket.signed_at !== null);
      assert.ok(signedBefore.length > 0, 'and a signed work order');
      const invoicesBefore = await db
        .selectFrom('invoices')
        .selectAll()
        .where('customer_id', '=', klara.id)
        .execute();
      const documentsBefore = await db.selectFrom('work_order_documents').select('ticket_id').execute();

      // Gives the account a push token, so that finding none afterwards means something.
      await app.inject({
        method: 'POST',
        url: '/api/push/register',
        headers: bearer(token),
        payload: { pushToken: 'ExponentPushToken[klara]', platform: 'android' },
      });
      await db
        .insertInto('ticket_photos')
        .values({
          id: 'photo-klara',
          ticket_id: ticketsBefore[0]!.id,
          filename: 'router.jpg',
          mime_type: 'image/jpeg',
          size_bytes: 10,
          data: Buffer.from(JPEG_BASE64, 'base64'),
          created_at: new Date().toISOString(),
        })
        .execute();
      // A second sign-in before the deletion stands for another device; its session must end
      // although the request is sent with the first token.
      const secondDevice = await login(app, LOGINS.klara);

      const deleted = await app.inject({
        method: 'DELETE',
        url: '/api/customer/account',
        headers: bearer(token),
      });
      assert.equal(deleted.statusCode, 200, deleted.body);

      // Every session is gone, this device's and the other one's.
      for (const session of [token, secondDevice]) {
        // A GET, the default when inject is given no method.
        const after = await app.inject({ url: '/api/customer/tickets', headers: bearer(session) });
        assert.equal(after.statusCode, 401);
      }
      // The old address finds no account, neither with the password nor by login link.
      const again = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: LOGINS.klara, password: 'demo1234' },
      });
      assert.equal(again.statusCode, 401);
      await app.inject({
        method: 'POST',
        url: '/api/customer/auth/request-link',
        payload: { email: LOGINS.klara },
      });
      assert.equal(mailer.sent.length, 0);

      const user = await db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', klara.user_id)
        .executeTakeFirstOrThrow();
      // The user row survives with no password and a placeholder address. The top-level domain
      // .invalid is reserved, so no mail can ever reach it.
      assert.equal(user.password_hash, null);
      assert.match(user.email, /@konto\.invalid$/);
      const customer = await db
        .selectFrom('customers')
        .selectAll()
        .where('id', '=', klara.id)
        .executeTakeFirstOrThrow();
      // Compared by position: the status first, then six contact fields that must all be null.
      assert.deepEqual(
        [
          customer.status,
          customer.phone,
          customer.mobile,
          customer.address,
          customer.zip,
          customer.city,
          customer.notes,
        ],
        ['INAKTIV', null, null, null, null, null, null],
      );
      // All three tables carry a user_id column, so one query serves them; the table name is the
      // message when a row is left.
      for (const table of ['sessions', 'login_links', 'push_tokens'] as const) {
        const rows = await db
          .selectFrom(table)
          .select('user_id')
          .where('user_id', '=', klara.user_id)
          .execute();
        assert.equal(rows.length, 0, table);
      }
      const photos = await db
        .selectFrom('ticket_photos')
        .select('id')
        .where('id', '=', 'photo-klara')
        .execute();
      assert.equal(photos.length, 0);

      const ticketsAfter = await tickets();
      // The length is compared with the earlier reading, so a ticket that vanished or lost its
      // customer_id would be noticed.
      assert.equal(
        ticketsAfter.length,
        ticketsBefore.length,
        'tickets stay as the history of the retained documents',
      );
      assert.ok(ticketsAfter.every((ticket) => ['ERLEDIGT', 'GESCHLOSSEN'].includes(ticket.status)));
      // Matched by id and checked for signature and signing time, since a signed work order must
      // outlast the account as it was.
      for (const signed of signedBefore) {
        const kept = ticketsAfter.find((ticket) => ticket.id === signed.id)!;
        assert.equal(kept.signature_data, signed.signature_data);
        assert.equal(kept.signed_at, signed.signed_at);
      }
      const invoicesAfter = await db
        .selectFrom('invoices')
        .selectAll()
        .where('customer_id', '=', klara.id)
        .execute();
      // Whole rows are compared, so no column of an invoice may change, not only its existence.
      assert.deepEqual(invoicesAfter, invoicesBefore);
      const documentsAfter = await db.selectFrom('work_order_documents').select('ticket_id').execute();
      assert.deepEqual(documentsAfter, documentsBefore);

      // The administrator still sees the invoices, under a customer marked as deleted.
      const admin = await login(app, LOGINS.admin);
      const customers = (await app.inject({ url: '/api/admin/customers', headers: bearer(admin) })).json<{
        customers: Json[];
      }>().customers;
      const shown = customers.find((c) => c.id === klara.id)!;
      // The admin route shows null contact fields as empty strings. The customer number stays as
      // it was, which keeps the retained invoices attributable.
      assert.deepEqual(
        [
          shown.name,
          shown.firstName,
          shown.lastName,
          shown.status,
          shown.phone,
          shown.address,
          shown.customerNumber,
        ],
        ['Gelöschter Kunde', 'Gelöschter', 'Kunde', 'INAKTIV', '', '', klara.customer_number],
      );
      const invoices = (await app.inject({ url: '/api/admin/invoices', headers: bearer(admin) })).json<{
        invoices: Json[];
      }>().invoices;
      // Picked by the ids recorded earlier, as the customer's name on them has changed by now.
      const hers = invoices.filter((invoice) => invoicesBefore.some((own) => own.id === invoice.id));
      assert.equal(hers.length, invoicesBefore.length);
      assert.ok(hers.every((invoice) => invoice.customerName === 'Gelöschter Kunde'));

      // Others keep everything, and the address can register anew, as a new customer with nothing in it.
      await login(app, LOGINS.paul);
      // The 201 depends on the deletion having released the old address.
      const registered = await app.inject({
        method: 'POST',
        url: '/api/customer/auth/register',
        payload: { name: 'Klara Neu', email: LOGINS.klara, password: 'neues-passwort' },
      });
      assert.equal(registered.statusCode, 201, registered.body);
      const fresh = registered.json<{ token: string }>().token;
      const own = await app.inject({ url: '/api/customer/tickets', headers: bearer(fresh) });
      // The old tickets still exist but belong to the previous customer id, so the new account
      // must not inherit them through the shared address.
      assert.deepEqual(own.json<{ tickets: unknown[] }>().tickets, []);
    });
  });
}

describe('who may delete an account', () => {
  test('only the signed-in customer, and only their own', async (t) => {
    const { app } = await buildTestApp(t);
    // Without a session the answer is 401; with one of the wrong role it is 403. The route takes
    // no account id, so a caller has no way to name someone else's account.
    const cases = [
      { who: 'nobody', headers: {}, status: 401 },
      { who: 'admin', headers: bearer(await login(app, LOGINS.admin)), status: 403 },
      { who: 'employee', headers: bearer(await login(app, LOGINS.tom)), status: 403 },
    ];
    for (const c of cases) {
      const response = await app.inject({
        method: 'DELETE',
        url: '/api/customer/account',
        headers: c.headers,
      });
      assert.equal(response.statusCode, c.status, c.who);
      // Each refusal must also carry an error text, not just a status code.
      assert.ok(response.json<{ error: string }>().error, c.who);
    }
    // Staff accounts are untouched by the refused calls.
    await login(app, LOGINS.admin);
    await login(app, LOGINS.tom);
  });
});
