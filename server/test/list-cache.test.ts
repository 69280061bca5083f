/*
 * Checks that list answers equal what a fresh build from the database gives, byte for byte, plain
 * or gzip-compressed. A table pairs each URL with a token and a builder, and one check function
 * walks it at the start, again without a write in between, after writes from another connection
 * and after a cascading delete. A second test creates tickets while lists are being requested
 * without pause, to catch an answer older than an acknowledged write. The compression tests cover
 * when gzip applies and that bodies of different size survive it.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import Database from 'better-sqlite3';
import pg from 'pg';

import { BACKENDS, LOGINS, bearer, buildTestApp, login } from './helpers';
import { LISTS } from '../src/lists/definitions';

for (const backend of BACKENDS) {
  describe(`ready lists on ${backend}`, () => {
    test('every list sends the bytes it built before, compressed or not, and follows every write', async (t) => {
      const { app, deps, dataDir } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const tom = await login(app, LOGINS.tom);
      const tomId = (
        await deps.db.kysely
          .selectFrom('employees as e')
          .innerJoin('users as u', 'u.id', 'e.user_id')
          .select('e.id')
          .where('u.email', '=', LOGINS.tom)
          .executeTakeFirstOrThrow()
      ).id;
      // The expected value is a function rather than a value, because it has to be built anew at
      // each check, after the writes made up to then.
      const routes = [
        ['/api/admin/tickets', admin, () => LISTS.adminTickets.build(deps.db)],
        ['/api/admin/customers', admin, () => LISTS.adminCustomers.build(deps.db)],
        ['/api/admin/invoices', admin, () => LISTS.adminInvoices.build(deps.db)],
        [
          '/api/employee/dashboard',
          tom,
          async () => {
            // The build takes stempeluhr as an input, so it is read from an answer first. The
            // comparison therefore covers the rest of the dashboard, not the correctness of that
            // value.
            const plain = await app.inject({ url: '/api/employee/dashboard', headers: bearer(tom) });
            const { stempeluhr } = plain.json<{ stempeluhr: unknown }>();
            return LISTS.employeeDashboard.build(deps.db, { employeeId: tomId, stempeluhr });
          },
        ],
        [
          '/api/employee/dashboard?tasks=1',
          tom,
          async () => {
            // Asked without the tasks parameter on purpose: only stempeluhr is needed, and the
            // limit of one task goes to the build directly.
            const plain = await app.inject({ url: '/api/employee/dashboard', headers: bearer(tom) });
            const { stempeluhr } = plain.json<{ stempeluhr: unknown }>();
            return LISTS.employeeDashboard.build(deps.db, { employeeId: tomId, stempeluhr, tasks: 1 });
          },
        ],
      ] as const;

      const check = async (when: string) => {
        for (const [url, token, built] of routes) {
          const plain = await app.inject({ url, headers: bearer(token) });
          // The Origin header makes this a cross-origin request, so that Vary has to name Origin
          // beside Accept-Encoding.
          const zipped = await app.inject({
            url,
            headers: {
              ...bearer(token),
              'accept-encoding': 'gzip, deflate',
              origin: 'http://localhost:8081',
            },
          });
          assert.equal(plain.statusCode, 200, `${url} ${when}`);
          assert.equal(plain.headers['content-encoding'], undefined);
          assert.equal(zipped.headers['content-encoding'], 'gzip');
          assert.match(String(zipped.headers.vary), /Origin.*Accept-Encoding/, 'caches keep both apart');
          assert.match(String(plain.headers['content-type']), /^application\/json; charset=utf-8/);
          assert.equal(
            gunzipSync(zipped.rawPayload).toString(),
            plain.body,
            `${url} ${when}: gzip and plain differ`,
          );
          // Comparing the serialised text instead of parsed objects also catches a changed key
          // order.
          assert.equal(
            plain.body,
            JSON.stringify(await built()),
            `${url} ${when}: differs from a fresh build`,
          );
        }
      };
      await check('at first');
      // Nothing was written since the first round, so kept bytes may be served here, and they have
      // to match a fresh build all the same.
      await check('from the ready bytes');

      // Writes through another connection, as another instance or any code path would make them.
      if (backend === 'postgres') {
        // A separate client bypasses the app's own database handle; a refresh tied only to the
        // app's write code would miss these updates.
        const other = new pg.Client({ connectionString: deps.config.databaseUrl });
        await other.connect();
        await other.query(`update users set name = 'Klara Umbenannt' where email = $1`, [LOGINS.klara]);
        await other.query(
          `update tickets set title = 'Neuer Titel' where ticket_number = (select min(ticket_number) from tickets)`,
        );
        await other.query(
          `update invoices set status = 'STORNIERT' where invoice_number = (select min(invoice_number) from invoices)`,
        );
        await other.end();
      } else {
        // Opens the app's database file a second time, the SQLite counterpart of the separate
        // client above.
        const other = new Database(path.join(dataDir, 'service.db'));
        other.prepare(`update users set name = 'Klara Umbenannt' where email = ?`).run(LOGINS.klara);
        other.exec(
          `update tickets set title = 'Neuer Titel' where ticket_number = (select min(ticket_number) from tickets)`,
        );
        other.exec(
          `update invoices set status = 'STORNIERT' where invoice_number = (select min(invoice_number) from invoices)`,
        );
        other.close();
      }
      const tickets = (await app.inject({ url: '/api/admin/tickets', headers: bearer(admin) })).body;
      // Naming the new values makes sure the updates reach the list at all; the comparison that
      // follows would also hold if they had changed nothing visible.
      assert.ok(tickets.includes('Klara Umbenannt') && tickets.includes('Neuer Titel'));
      await check('after writes elsewhere');

      // A ticket deleted with its customer's account: the cascade is a write too.
      const paulCustomer = await deps.db.kysely
        .selectFrom('customers as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select('u.id')
        .where('u.email', '=', LOGINS.paul)
        .executeTakeFirstOrThrow();
      // Only the user row is deleted here; the customer and the tickets go through the cascade,
      // without a statement of their own.
      await deps.db.kysely.deleteFrom('users').where('id', '=', paulCustomer.id).execute();
      assert.ok(
        !(await app.inject({ url: '/api/admin/customers', headers: bearer(admin) })).body.includes(
          LOGINS.paul,
        ),
      );
      await check('after a cascading delete');
      // Negative, not a number and above the accepted range: each is refused with an error that
      // names the parameter.
      for (const bad of ['-1', 'fünf', '1001']) {
        const refused = await app.inject({
          url: `/api/employee/dashboard?tasks=${bad}`,
          headers: bearer(tom),
        });
        assert.equal(refused.statusCode, 400, `tasks=${bad}`);
        assert.match(refused.json<{ error: string }>().error, /tasks/);
      }
    });

    test('with lists pulled all the while, every answer holds every ticket acknowledged before it was asked', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const customer = await login(app, LOGINS.paul);
      const list = () => app.inject({ url: '/api/admin/tickets', headers: bearer(admin) });
      let pulling = true;
      // Starts at once and runs beside the loop below, so that a list request is likely under way
      // whenever a ticket is written.
      const puller = (async () => {
        while (pulling) await list();
      })();
      for (let i = 0; i < 8; i++) {
        const created = await app.inject({
          method: 'POST',
          url: '/api/customer/tickets',
          headers: bearer(customer),
          payload: { title: `Nummer ${i}`, description: 'Während die Listen laufen' },
        });
        const id = created.json<{ id: string }>().id;
        // The three requests start only after the creation was answered. Handing them the result
        // of a build begun before the write would lose the new ticket, and that is what the loop
        // below detects.
        const answers = await Promise.all([list(), list(), list()]);
        for (const answer of answers) assert.ok(answer.body.includes(id), `ticket ${i} missing`);
      }
      // Clearing the flag ends the loop after its current request, and awaiting the puller keeps
      // that request from outlasting the test.
      pulling = false;
      await puller;
    });
  });
}

describe('compression', () => {
  test('answers of more than a few kilobytes go out gzip-compressed when the client accepts it', async (t) => {
    const { app } = await buildTestApp(t);
    const admin = await login(app, LOGINS.admin);
    const gzip = { 'accept-encoding': 'gzip' };
    const plain = await app.inject({ url: '/api/admin/dashboard', headers: bearer(admin) });
    const zipped = await app.inject({ url: '/api/admin/dashboard', headers: { ...bearer(admin), ...gzip } });
    // Guards the premise: if the dashboard shrank below the limit, the missing compression would
    // otherwise look like a fault of the gzip handling.
    assert.ok(plain.body.length > 2048, 'the dashboard is larger than the threshold');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(zipped.rawPayload).toString(), plain.body);
    // A weight of 0 means gzip is refused although the word appears in the header, so the answer
    // must stay plain.
    const refused = await app.inject({
      url: '/api/admin/dashboard',
      headers: { ...bearer(admin), 'accept-encoding': 'gzip;q=0, br' },
    });
    assert.equal(refused.headers['content-encoding'], undefined);
    const small = await app.inject({ url: '/api/health', headers: gzip });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.deepEqual(small.json(), { status: 'ok' });
  });

  test('small and large answers come out whole when compressed', async (t) => {
    const { app } = await buildTestApp(t);
    const customer = await login(app, LOGINS.klara);
    const list = (encoding: Record<string, string>) =>
      app.inject({ url: '/api/customer/tickets', headers: { ...bearer(customer), ...encoding } });
    const sizes: number[] = [];
    // The counts add up: one long ticket in the first round, five after the second. Each
    // description has 14 × 1200 = 16,800 characters, so five make about 84,000.
    for (const count of [1, 4]) {
      for (let i = 0; i < count; i++) {
        const created = await app.inject({
          method: 'POST',
          url: '/api/customer/tickets',
          headers: bearer(customer),
          payload: { title: `Lang ${i}`, description: `Ausführlich ${i} `.repeat(1200), priority: 'normal' },
        });
        assert.equal(created.statusCode, 201);
      }
      const plain = await list({});
      const zipped = await list({ 'accept-encoding': 'gzip' });
      assert.equal(zipped.headers['content-encoding'], 'gzip');
      assert.equal(gunzipSync(zipped.rawPayload).toString(), plain.body);
      sizes.push(plain.body.length);
    }
    // Confirms that the two rounds fall on either side of 65,536 characters; otherwise the test
    // would no longer cover both a small and a large body.
    assert.ok(sizes[0]! < 64 * 1024 && sizes[1]! > 64 * 1024, `sizes ${sizes.join(', ')}`);
  });
});
