/*
 * Checks on each backend that the answers handed out by deps.lists equal what the matching LISTS
 * build returns straight from the database. Some writes go through the HTTP API and others through
 * a separate connection, so the kept answers must also follow changes the app did not make itself.
 * One test walks a sequence of writes on a single app, where later steps rely on rows written by
 * earlier ones, and compares both the text and the reported way it was made. The other compares
 * invoice answers by object identity, which shows whether the kept one was handed out again.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import Database from 'better-sqlite3';
import pg from 'pg';

import { type Backend, BACKENDS, LOGINS, type TestApp, bearer, buildTestApp, login } from './helpers';
import { LISTS } from '../src/lists/definitions';

/** Runs statements on a connection of its own, as another instance or any other code path would. */
async function elsewhere(testApp: TestApp, backend: Backend, statements: string[]) {
  if (backend === 'postgres') {
    const client = new pg.Client({ connectionString: testApp.deps.config.databaseUrl });
    await client.connect();
    try {
      // Without an explicit transaction each statement commits on its own, so a caller that passes
      // two statements makes two separate changes.
      for (const statement of statements) await client.query(statement);
    } finally {
      await client.end();
    }
    return;
  }
  // SQLite has no server to connect to, so a second handle on the app's own database file plays
  // the other instance.
  const other = new Database(path.join(testApp.dataDir, 'service.db'));
  try {
    for (const statement of statements) other.exec(statement);
  } finally {
    other.close();
  }
}

/**
 * Goes unchanged into both the kept answer and the fresh build; a different value in one of them
 * would break the byte comparison without any ticket having changed.
 */
const STEMPELUHR = { eingestempelt: false };

for (const backend of BACKENDS) {
  describe(`the customer list and the employee dashboard follow new and changed tickets on ${backend}`, () => {
    test('after each write they are byte for byte a fresh build, patched where only tickets changed', async (t) => {
      const testApp = await buildTestApp(t, { backend });
      const { app, deps } = testApp;
      const k = deps.db.kysely;
      const paul = await login(app, LOGINS.paul);
      const tom = await k
        .selectFrom('employees as e')
        .innerJoin('users as u', 'u.id', 'e.user_id')
        .select('e.id')
        .where('u.email', '=', LOGINS.tom)
        .executeTakeFirstOrThrow();
      // Any employee but Tom will do: the reassignment step only needs the ticket to leave Tom's
      // dashboard.
      const other = await k
        .selectFrom('employees')
        .select('id')
        .where('id', '!=', tom.id)
        .executeTakeFirstOrThrow();
      const klara = await k
        .selectFrom('customers as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select('c.id')
        .where('u.email', '=', LOGINS.klara)
        .executeTakeFirstOrThrow();
      const dashboardArgs = { employeeId: tom.id, stempeluhr: STEMPELUHR };

      const create = async (title: string) => {
        const created = await app.inject({
          method: 'POST',
          url: '/api/customer/tickets',
          headers: bearer(paul),
          payload: { title, description: 'Für die Listen' },
        });
        // The response body is the assertion message, so a refused request shows the server's
        // reason and not just a status code.
        assert.equal(created.statusCode, 201, created.body);
        return created.json<{ id: string }>().id;
      };
      // Set by the 'Neu eins' step and read when the later closures run, not when the array is
      // built. 'Neu zwei' does not store its id here.
      let last = '';
      // Each entry holds a title, the expected way the dashboard answer is made, and the write.
      // The first writes nothing, so there is nothing yet to patch. In the bulk insert the
      // milliseconds are n itself, so all 200 creation times differ: n = 20 gives 00:00:20.020
      // and, as 20 % 3 is 2, status OFFEN. The 'gleichzeitig' row then copies the time of
      // 'viele-20' and makes a real tie.
      const steps: [string, 'built' | 'patched', () => Promise<unknown>][] = [
        ['the first answer', 'built', async () => {}],
        ['a new ticket', 'patched', async () => (last = await create('Neu eins'))],
        [
          'the new ticket given to the technician, then finished',
          'patched',
          async () => {
            // Two calls mean two connections and two commits with no answer asked for in between,
            // so a single patch has to take in both changes to the same ticket.
            await elsewhere(testApp, backend, [
              `update tickets set assigned_employee_id = '${tom.id}' where id = '${last}'`,
            ]);
            await elsewhere(testApp, backend, [
              `update tickets set status = 'ERLEDIGT' where id = '${last}'`,
            ]);
          },
        ],
        [
          'a ticket moved from one customer to another and from the technician to another one',
          'patched',
          () =>
            elsewhere(testApp, backend, [
              `update tickets set customer_id = '${klara.id}', assigned_employee_id = '${other.id}' ` +
                `where id = '${last}'`,
            ]),
        ],
        [
          'two hundred tickets for the technician in one transaction, which split blocks',
          'patched',
          () =>
            elsewhere(testApp, backend, [
              `insert into tickets (id, ticket_number, customer_id, assigned_employee_id, title, description,
                 priority, status, hours_worked, hourly_rate, kilometers, created_at, updated_at)
               select 'viele-' || n, 'V-' || n, '${klara.id}', '${tom.id}', 'Viele ' || n, '', 'NORMAL',
                 case when n % 3 = 0 then 'ERLEDIGT' else 'OFFEN' end, 0, 0, 0, ${
                   backend === 'postgres'
                     ? `'2031-01-01T00:00:' || lpad((n % 60)::text, 2, '0') || '.' || lpad(n::text, 3, '0') || 'Z'`
                     : `printf('2031-01-01T00:00:%02d.%03dZ', n % 60, n)`
                 }, '2031-01-01T00:00:00.000Z'
               from (${
                 backend === 'postgres'
                   ? 'select generate_series(1, 200) as n'
                   : 'with recursive s(n) as (select 1 union all select n + 1 from s where n < 200) select n from s'
               }) s`,
            ]),
        ],
        [
          'a ticket created at the same moment as another (their order is the database’s)',
          'built',
          () =>
            elsewhere(testApp, backend, [
              `insert into tickets (id, ticket_number, customer_id, assigned_employee_id, title, description,
                 priority, status, hours_worked, hourly_rate, kilometers, created_at, updated_at)
               select 'gleichzeitig', 'G-1', customer_id, assigned_employee_id, 'Gleichzeitig', '', 'NORMAL',
                 status, 0, 0, 0, created_at, created_at from tickets where id = 'viele-20'`,
            ]),
        ],
        ['a new ticket after that', 'patched', () => create('Neu zwei')],
        [
          'a deleted ticket',
          'built',
          () => elsewhere(testApp, backend, [`delete from tickets where id = 'viele-5'`]),
        ],
        [
          'a customer renamed',
          'built',
          () =>
            elsewhere(testApp, backend, [
              `update users set name = 'Klara Umbenannt' where email = '${LOGINS.klara}'`,
            ]),
        ],
      ];
      // Strictly one after another: the answer after one step is the starting point that the next
      // step's patch works on.
      for (const [what, how, write] of steps) {
        await write();
        const customers = await deps.lists.answer('adminCustomers');
        // Nothing writes between the answer and this build, so both describe the same state.
        // Comparing JSON text instead of parsed objects makes row order and key order count as
        // well.
        const freshCustomers = JSON.stringify(await LISTS.adminCustomers.build(deps.db));
        assert.equal(gunzipSync(customers.gzip).toString(), freshCustomers, `customers after ${what}`);
        // The key carries the employee id because the content depends on the arguments; the short
        // variants below add the task count and so have keys of their own.
        const dashboard = await deps.lists.answer('employeeDashboard', {
          args: dashboardArgs,
          key: `employeeDashboard:${tom.id}`,
        });
        const freshDashboard = JSON.stringify(await LISTS.employeeDashboard.build(deps.db, dashboardArgs));
        assert.equal(gunzipSync(dashboard.gzip).toString(), freshDashboard, `dashboard after ${what}`);
        // The home screen's small answer comes from the same kept rows: the whole answer's head.
        for (const tasks of [0, 3]) {
          const small = await deps.lists.answer('employeeDashboard', {
            args: { ...dashboardArgs, tasks },
            key: `employeeDashboard:${tom.id}:${tasks}`,
          });
          const text = gunzipSync(small.gzip).toString();
          const fresh = JSON.stringify(
            await LISTS.employeeDashboard.build(deps.db, { ...dashboardArgs, tasks }),
          );
          assert.equal(text, fresh, `${tasks} tasks after ${what}`);
          const whole = JSON.parse(freshDashboard) as { myTickets: unknown[] };
          // Checks the short answer against the full one too, since the text comparison alone
          // would pass if the short build itself were wrong. With 0 tasks myTickets must be empty
          // while the other fields stay as they are.
          assert.deepEqual(JSON.parse(text), { ...whole, myTickets: whole.myTickets.slice(0, tasks) });
        }
        // The customer list cannot tell a customer's place (renames of names do not move it, but it is built
        // whole then); the dashboard cannot place a ticket beside one of the same moment.
        const customersHow = what.includes('same moment') ? 'patched' : how;
        // The exception above is picked by the words 'same moment' in the step's title, so
        // rewording that title would change what is expected here.
        assert.equal(customers.how, customersHow, `customers after ${what}`);
        assert.equal(dashboard.how, how, `dashboard after ${what}`);
      }
    });

    test('the admin invoice list stays ready while tickets arrive and shows a changed ticket number', async (t) => {
      const testApp = await buildTestApp(t, { backend });
      const { app, deps } = testApp;
      const paul = await login(app, LOGINS.paul);
      const first = await deps.lists.answer('adminInvoices');
      const created = await app.inject({
        method: 'POST',
        url: '/api/customer/tickets',
        headers: bearer(paul),
        payload: { title: 'Neu', description: 'Für die Rechnungsliste' },
      });
      assert.equal(created.statusCode, 201, created.body);
      // Has no where clause, so every ticket changes status at once; even that must leave the
      // invoice answer alone.
      await elsewhere(testApp, backend, [`update tickets set status = 'WARTEND'`]);
      // Strict equal compares objects by reference, so an identical copy built anew would fail
      // here.
      assert.equal(await deps.lists.answer('adminInvoices'), first, 'the ready answer stays');

      // The renamed ticket must belong to an invoice, otherwise its number would not have to show
      // up in the list.
      const billed = await deps.db.kysely
        .selectFrom('invoices')
        .select('ticket_id')
        .where('ticket_id', 'is not', null)
        .executeTakeFirstOrThrow();
      await elsewhere(testApp, backend, [
        `update tickets set ticket_number = 'T-UMBENANNT' where id = '${billed.ticket_id}'`,
      ]);
      const renamed = await deps.lists.answer('adminInvoices');
      assert.notEqual(renamed, first);
      const text = gunzipSync(renamed.gzip).toString();
      assert.equal(text, JSON.stringify(await LISTS.adminInvoices.build(deps.db)));
      // Guards against the comparison above passing while both texts lack the new number.
      assert.ok(text.includes('"ticketNumber":"T-UMBENANNT"'));

      await elsewhere(testApp, backend, [
        `delete from tickets where id = '${created.json<{ id: string }>().id}'`,
      ]);
      // Only a new object is asked for; its text is not compared, as a deletion need not change
      // what the list shows.
      assert.notEqual(await deps.lists.answer('adminInvoices'), renamed, 'a deleted ticket builds it again');
    });
  });
}
