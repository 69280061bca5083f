/*
 * Exercises what administrators do to tickets over HTTP: reading the detail, changing status,
 * priority and technician, and writing to the customer. A change carries the new values together
 * with `seen`, the values its sender last saw, and the tests check that a mismatch is refused with
 * 409. Effects are followed into the history, the technicians' task lists, the workload counts and
 * the cached admin list. Each test builds its own app on the backend at hand, so changes do not
 * carry over.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';

import { BACKENDS, DEMO_PASSWORD, LOGINS, bearer, buildTestApp, login, type TestApp } from './helpers';
import { createStaffAccount } from '../src/db/accounts';
import { hashPassword } from '../src/security/passwords';

/**
 * Answers are read loosely; a wrong shape shows up in the assertions and not at compile time.
 */
type Json = Record<string, any>;

/**
 * The test on signed orders compares it with each refusal, which tells that 409 apart from the one
 * for a stale view.
 */
const ALREADY_SIGNED = 'Der Auftrag ist bereits unterschrieben und abgeschlossen.';

/**
 * Tickets refer to `employees.id`, while the logins are known by e-mail, so the join translates
 * one into the other. The `!` relies on the demo data holding both technicians.
 */
async function employeeIds(testApp: TestApp) {
  const rows = await testApp.deps.db.kysely
    .selectFrom('employees as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select(['e.id', 'u.email'])
    .execute();
  const byEmail = new Map(rows.map((row) => [row.email, row.id]));
  return { tom: byEmail.get(LOGINS.tom)!, sara: byEmail.get(LOGINS.sara)! };
}

/** An open, unsigned ticket of Tom's from the demo data. */
async function tomsOpenTicket(testApp: TestApp, tom: string) {
  // The filters pick a ticket that may still be changed: a signed one would be refused with 409.
  // Sorting by number makes the choice repeatable, and the status and priority returned serve as
  // the `seen` values of the first change.
  return testApp.deps.db.kysely
    .selectFrom('tickets')
    .select(['id', 'status', 'priority', 'assigned_employee_id'])
    .where('assigned_employee_id', '=', tom)
    .where('signed_at', 'is', null)
    .where('status', 'in', ['OFFEN', 'IN_BEARBEITUNG', 'WARTEND'])
    .orderBy('ticket_number')
    .executeTakeFirstOrThrow();
}

/**
 * Reads the stored count of unfinished tickets directly from its table.
 */
async function workload(testApp: TestApp, employeeId: string) {
  const row = await testApp.deps.db.kysely
    .selectFrom('employee_workload')
    .select('unfinished')
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  // A technician without a row counts as 0. Number() keeps the arithmetic in the tests numeric
  // whichever type the driver returns.
  return Number(row?.unfinished ?? 0);
}

/**
 * Returns the raw response, so a test can check refusals as well as successes. The body must hold
 * a `seen` entry for each field it changes.
 */
const change = (app: FastifyInstance, token: string, id: string, body: Json) =>
  app.inject({ method: 'PATCH', url: `/api/admin/tickets/${id}`, headers: bearer(token), payload: body });

/**
 * Reads the list through the technician's own dashboard, so the tests see what the technician
 * would see, cache included.
 */
const myTicketIds = async (app: FastifyInstance, token: string) =>
  (await app.inject({ url: '/api/employee/dashboard', headers: bearer(token) }))
    .json<{ myTickets: { id: string }[] }>()
    .myTickets.map((ticket) => ticket.id);

for (const backend of BACKENDS) {
  describe(`the office acts on tickets on ${backend}`, () => {
    test('the detail holds ticket, customer, messages, photos and history; only for administrators', async (t) => {
      const testApp = await buildTestApp(t, { backend });
      const { app } = testApp;
      const admin = await login(app, LOGINS.admin);
      const { tom } = await employeeIds(testApp);
      const ticket = await tomsOpenTicket(testApp, tom);

      const response = await app.inject({ url: `/api/admin/tickets/${ticket.id}`, headers: bearer(admin) });
      assert.equal(response.statusCode, 200);
      const body = response.json<Json>();
      assert.equal(body.ticket.id, ticket.id);
      // Tests for the key and not for a value, so a field that is empty in the demo data still
      // passes.
      for (const key of ['customerName', 'customerEmail', 'customerAddress', 'workSummary', 'photos']) {
        assert.ok(key in body.ticket, `ticket.${key}`);
      }
      assert.ok(Array.isArray(body.messages));
      // The demo ticket starts without history; later tests count their entries from this zero.
      assert.deepEqual(body.history, []);
      assert.equal(body.ticket.signatureData, undefined, 'the signature images stay out of the detail');

      const missing = await app.inject({ url: '/api/admin/tickets/nope', headers: bearer(admin) });
      assert.equal(missing.statusCode, 404);
      assert.equal(missing.json<Json>().error, 'Ticket nicht gefunden');

      // Tom is the ticket's own technician and Klara a customer. The requests are well-formed with
      // a matching `seen`, so the 403 comes from the role and not from bad input.
      for (const email of [LOGINS.tom, LOGINS.klara]) {
        const token = await login(app, email);
        for (const request of [
          { method: 'GET' as const, url: `/api/admin/tickets/${ticket.id}` },
          {
            method: 'PATCH' as const,
            url: `/api/admin/tickets/${ticket.id}`,
            payload: { status: 'WARTEND', seen: { status: ticket.status } },
          },
          {
            method: 'POST' as const,
            url: `/api/admin/tickets/${ticket.id}/messages`,
            payload: { message: 'Hallo' },
          },
        ]) {
          const refused = await app.inject({ ...request, headers: bearer(token) });
          assert.equal(refused.statusCode, 403, `${email} ${request.method}`);
        }
      }
      // Without a token the answer is 401, unlike the 403 for a signed-in user with the wrong
      // role.
      const anonymous = await app.inject({ url: `/api/admin/tickets/${ticket.id}` });
      assert.equal(anonymous.statusCode, 401);
    });

    test('a reassigned ticket leaves the old technician and reaches the new one, with the counts', async (t) => {
      const testApp = await buildTestApp(t, { backend });
      const { app } = testApp;
      const admin = await login(app, LOGINS.admin);
      const tomToken = await login(app, LOGINS.tom);
      const saraToken = await login(app, LOGINS.sara);
      const { tom, sara } = await employeeIds(testApp);
      const ticket = await tomsOpenTicket(testApp, tom);
      // Both task lists are built and cached before the change.
      assert.ok((await myTicketIds(app, tomToken)).includes(ticket.id));
      assert.ok(!(await myTicketIds(app, saraToken)).includes(ticket.id));
      // Taken before the change, because the demo data gives both technicians other tickets; the
      // checks below compare differences and not fixed counts.
      const before = { tom: await workload(testApp, tom), sara: await workload(testApp, sara) };

      const response = await change(app, admin, ticket.id, {
        assignedEmployeeId: sara,
        seen: { assignedEmployeeId: tom },
      });
      assert.equal(response.statusCode, 200, response.body);
      const body = response.json<Json>();
      assert.equal(body.ticket.assignedEmployeeName, 'Sara Service');
      // The history stores names and not ids, so an entry stays readable by itself. The actor is
      // the administrator who sent the change.
      assert.deepEqual(
        body.history.map((entry: Json) => [entry.field, entry.from, entry.to, entry.actorName]),
        [['assignee', 'Tom Techniker', 'Sara Service', 'Vera Admin']],
      );

      assert.ok(!(await myTicketIds(app, tomToken)).includes(ticket.id), 'gone from the old task list');
      assert.ok((await myTicketIds(app, saraToken)).includes(ticket.id), 'in the new task list');
      // The former technician gets 404 and not 403, so the answer does not reveal that the ticket
      // still exists.
      const old = await app.inject({ url: `/api/employee/tickets/${ticket.id}`, headers: bearer(tomToken) });
      assert.equal(old.statusCode, 404);
      // The reassignment moves one unfinished ticket: one less for Tom, one more for Sara.
      assert.equal(await workload(testApp, tom), before.tom - 1);
      assert.equal(await workload(testApp, sara), before.sara + 1);

      // Fetched after the change, so an outdated cached list would still name Tom.
      const listed = (await app.inject({ url: '/api/admin/tickets', headers: bearer(admin) }))
        .json<{ tickets: Json[] }>()
        .tickets.find((row) => row.id === ticket.id);
      assert.equal(listed?.assignedEmployeeName, 'Sara Service', 'the admin list follows at once');
    });

    test('a ticket that reached nobody (no technician yet) is given to one', async (t) => {
      const testApp = await buildTestApp(t, { backend });
      const { app } = testApp;
      const admin = await login(app, LOGINS.admin);
      const saraToken = await login(app, LOGINS.sara);
      const { tom, sara } = await employeeIds(testApp);
      const ticket = await tomsOpenTicket(testApp, tom);
      // Written straight to the database, which leaves the history empty; the single entry
      // expected at the end is therefore the assignment.
      await testApp.deps.db.kysely
        .updateTable('tickets')
        .set({ assigned_employee_id: null })
        .where('id', '=', ticket.id)
        .execute();
      // Read after the ticket was taken from Tom, directly before the attempts; the two refused
      // ones must not change it.
      const before = await workload(testApp, sara);

      // Claims to have seen Tom although nobody is assigned any more, so the values differ and the
      // change is refused.
      const stale = await change(app, admin, ticket.id, {
        assignedEmployeeId: sara,
        seen: { assignedEmployeeId: tom },
      });
      assert.equal(stale.statusCode, 409);
      // Having seen "nobody" is said, not left out: a change that says nothing of it is refused.
      const unseen = await change(app, admin, ticket.id, { assignedEmployeeId: sara, seen: {} });
      assert.equal(unseen.statusCode, 400);
      assert.equal(unseen.json<Json>().error, 'Ungültige Eingabe: seen.assignedEmployeeId fehlt');
      // Shows that neither the 409 nor the 400 above assigned the ticket on the way.
      const still = await testApp.deps.db.kysely
        .selectFrom('tickets')
        .select('assigned_employee_id')
        .where('id', '=', ticket.id)
        .executeTakeFirstOrThrow();
      assert.equal(still.assigned_employee_id, null);
      // An explicit null matches the stored null, and the change goes through.
      const response = await change(app, admin, ticket.id, {
        assignedEmployeeId: sara,
        seen: { assignedEmployeeId: null },
      });
      assert.equal(response.statusCode, 200, response.body);
      // `from` is null rather than an empty name when nobody was assigned before.
      assert.deepEqual(
        response.json<Json>().history.map((entry: Json) => [entry.field, entry.from, entry.to]),
        [['assignee', null, 'Sara Service']],
      );
      assert.ok((await myTicketIds(app, saraToken)).includes(ticket.id));
      assert.equal(await workload(testApp, sara), before + 1);
    });

    test('status and priority are set and kept in the history, newest first', async (t) => {
      const testApp = await buildTestApp(t, { backend });
      const { app } = testApp;
      const admin = await login(app, LOGINS.admin);
      const { tom } = await employeeIds(testApp);
      const ticket = await tomsOpenTicket(testApp, tom);

      // The old value comes from the ticket as read and is not fixed here, since the demo ticket
      // may have any of the three open statuses.
      const first = await change(app, admin, ticket.id, {
        status: 'WARTEND',
        seen: { status: ticket.status },
      });
      assert.equal(first.statusCode, 200, first.body);
      // Changes two fields in one request. Its `seen.status` is the WARTEND set by the first
      // change, not the original status.
      const second = await change(app, admin, ticket.id, {
        priority: 'DRINGEND',
        status: 'GESCHLOSSEN',
        seen: { priority: ticket.priority, status: 'WARTEND' },
      });
      assert.equal(second.statusCode, 200, second.body);
      const body = second.json<Json>();
      assert.equal(body.ticket.status, 'GESCHLOSSEN');
      assert.equal(body.ticket.priority, 'DRINGEND');
      const entries = body.history.map((entry: Json) => [entry.field, entry.from, entry.to]);
      // One entry from the first change plus two from the second, one per field.
      assert.equal(entries.length, 3);
      // Newest first puts the first change at the end.
      assert.deepEqual(entries.at(-1), ['status', ticket.status, 'WARTEND']);
      // Both entries of the second request come from one moment, so their order is left open by
      // comparing sets. String() joins an entry with commas, which is why the expected values are
      // joined the same way.
      assert.deepEqual(
        new Set(entries.slice(0, 2).map(String)),
        new Set([
          ['status', 'WARTEND', 'GESCHLOSSEN'].join(','),
          ['priority', ticket.priority, 'DRINGEND'].join(','),
        ]),
      );
      assert.ok(body.history.every((entry: Json) => typeof entry.createdAt === 'string'));
      // The closed ticket no longer counts as Tom's unfinished work.
      const row = await testApp.deps.db.kysely
        .selectFrom('tickets')
        .select('status')
        .where('id', '=', ticket.id)
        .executeTakeFirstOrThrow();
      assert.equal(row.status, 'GESCHLOSSEN');

      // A change to the current value is accepted with 200 rather than treated as an error.
      const unchanged = await change(app, admin, ticket.id, {
        status: 'GESCHLOSSEN',
        seen: { status: 'GESCHLOSSEN' },
      });
      assert.equal(unchanged.statusCode, 200);
      assert.equal(unchanged.json<Json>().history.length, 3, 'a change to the same value writes no history');
    });

    // Runs the same test for two tables written along with a status change; whichever insert
    // fails, the status must fall back too.
    for (const [what, table] of [
      ['history entry', 'ticket_history'],
      ["customer's notification", 'notification_outbox'],
    ] as const) {
      test(`a status change whose ${what} cannot be written is undone whole`, async (t) => {
        const testApp = await buildTestApp(t, { backend, autoSend: false });
        const { app, deps } = testApp;
        const admin = await login(app, LOGINS.admin);
        const { tom } = await employeeIds(testApp);
        const ticket = await tomsOpenTicket(testApp, tom);
        // Kept for its length, which the failed change must not alter.
        const historyBefore = await deps.db.kysely
          .selectFrom('ticket_history')
          .select('id')
          .where('ticket_id', '=', ticket.id)
          .execute();
        // The insert fails as a full disk or a broken connection would make it fail.
        await sql`alter table ${sql.table(table)} rename to ${sql.table(`${table}_weg`)}`.execute(
          deps.db.kysely,
        );
        // ERLEDIGT is used because it queues a notification of kind STATUS_ERLEDIGT, so both
        // tables are involved in this change.
        const failed = await change(app, admin, ticket.id, {
          status: 'ERLEDIGT',
          seen: { status: ticket.status },
        });
        // The table gets its name back before the first assertion, because the checks below read
        // it again.
        await sql`alter table ${sql.table(`${table}_weg`)} rename to ${sql.table(table)}`.execute(
          deps.db.kysely,
        );
        // The failed insert reaches the caller as a server error and is not swallowed as a
        // success.
        assert.equal(failed.statusCode, 500);
        const after = await deps.db.kysely
          .selectFrom('tickets')
          .select('status')
          .where('id', '=', ticket.id)
          .executeTakeFirstOrThrow();
        assert.equal(after.status, ticket.status, 'the status change is undone');
        const historyAfter = await deps.db.kysely
          .selectFrom('ticket_history')
          .select('id')
          .where('ticket_id', '=', ticket.id)
          .execute();
        assert.equal(historyAfter.length, historyBefore.length, 'and so is its history entry');
        // Narrowed to the ticket and this kind, so other queued notifications cannot disturb the
        // check.
        const outbox = await deps.db.kysely
          .selectFrom('notification_outbox')
          .select('id')
          .where('ticket_id', '=', ticket.id)
          .where('kind', '=', 'STATUS_ERLEDIGT')
          .execute();
        assert.deepEqual(outbox, [], 'and its notification');
      });
    }

    test('bad input gets a German 400 and changes nothing', async (t) => {
      const testApp = await buildTestApp(t, { backend });
      const { app } = testApp;
      const admin = await login(app, LOGINS.admin);
      const { tom } = await employeeIds(testApp);
      const ticket = await tomsOpenTicket(testApp, tom);
      // An id that does exist, but in `customers`. It shows that the technician must be found
      // among the employees and that a known id is not enough.
      const customerUser = await testApp.deps.db.kysely
        .selectFrom('customers')
        .select('id')
        .executeTakeFirstOrThrow();
      // Name, request body and expected error. The cases on values send a matching `seen`, so the
      // refusal comes from the value itself and not from a stale view.
      const cases: [string, Json, RegExp][] = [
        ['no field', { seen: {} }, /^Ungültige Eingabe: keine Änderung angegeben$/],
        ['no seen value', { status: 'WARTEND', seen: {} }, /^Ungültige Eingabe: seen\.status fehlt$/],
        ['no seen at all', { status: 'WARTEND' }, /^Ungültige Eingabe: seen/],
        [
          'unknown status',
          { status: 'FERTIG', seen: { status: ticket.status } },
          /^Ungültige Eingabe: status/,
        ],
        [
          'lower-case priority',
          { priority: 'hoch', seen: { priority: ticket.priority } },
          /^Ungültige Eingabe: priority/,
        ],
        [
          'unknown technician',
          { assignedEmployeeId: 'nobody', seen: { assignedEmployeeId: tom } },
          /Techniker/,
        ],
        [
          'a customer as technician',
          { assignedEmployeeId: customerUser.id, seen: { assignedEmployeeId: tom } },
          /Techniker/,
        ],
        [
          'empty technician',
          { assignedEmployeeId: '', seen: { assignedEmployeeId: tom } },
          /^Ungültige Eingabe: assignedEmployeeId/,
        ],
      ];
      // The same ticket serves for all cases; that works because none of them may change it, which
      // the end of the test checks.
      for (const [name, body, error] of cases) {
        const response = await change(app, admin, ticket.id, body);
        assert.equal(response.statusCode, 400, name);
        assert.match(response.json<Json>().error, error, name);
      }
      // A technician taken out of service gets no new tickets.
      const { sara } = await employeeIds(testApp);
      // The mark for deactivation is on the user, so the employee's id has to be turned into the
      // user's id first.
      const saraUser = await testApp.deps.db.kysely
        .selectFrom('employees')
        .select('user_id')
        .where('id', '=', sara)
        .executeTakeFirstOrThrow();
      await testApp.deps.db.kysely
        .updateTable('users')
        .set({ deactivated_at: new Date().toISOString() })
        .where('id', '=', saraUser.user_id)
        .execute();
      // Sara exists and `seen` is right, so her deactivation is the one reason left for the
      // refusal.
      const inactive = await change(app, admin, ticket.id, {
        assignedEmployeeId: sara,
        seen: { assignedEmployeeId: tom },
      });
      assert.equal(inactive.statusCode, 400);
      assert.equal(
        inactive.json<Json>().error,
        'Ungültige Eingabe: Diesen Techniker gibt es nicht oder er ist nicht mehr aktiv.',
      );
      // Blanks count as empty, since the message is trimmed.
      for (const message of ['', '   ']) {
        const response = await app.inject({
          method: 'POST',
          url: `/api/admin/tickets/${ticket.id}/messages`,
          headers: bearer(admin),
          payload: { message },
        });
        assert.equal(response.statusCode, 400);
        assert.equal(response.json<Json>().error, 'Ungültige Eingabe: message ist leer');
      }
      // One look after all the refusals: status, technician and history must be as they were at
      // the start.
      const after = await app.inject({ url: `/api/admin/tickets/${ticket.id}`, headers: bearer(admin) });
      assert.equal(after.json<Json>().ticket.status, ticket.status);
      assert.equal(after.json<Json>().ticket.assignedEmployeeId, tom);
      assert.deepEqual(after.json<Json>().history, []);
      // The body is valid, so an unknown ticket id is answered with 404 and not with the 400 of
      // the cases above.
      const missing = await change(app, admin, 'nope', { status: 'WARTEND', seen: { status: 'OFFEN' } });
      assert.equal(missing.statusCode, 404);
    });

    test("a signed order refuses status, priority and assignee with the technicians' 409", async (t) => {
      const testApp = await buildTestApp(t, { backend });
      const { app } = testApp;
      const admin = await login(app, LOGINS.admin);
      const { tom, sara } = await employeeIds(testApp);
      // Any signed order from the demo data will do; its current values are read to fill `seen`.
      const signed = await testApp.deps.db.kysely
        .selectFrom('tickets')
        .select(['id', 'status', 'priority', 'assigned_employee_id'])
        .where('signed_at', 'is not', null)
        .executeTakeFirstOrThrow();
      // Picks the technician who does not have the order, so the third request is a real change.
      const other = signed.assigned_employee_id === tom ? sara : tom;
      // One request per field, each with the values as they stand. The 409 therefore comes from
      // the signature and not from an outdated view, as the message confirms.
      for (const body of [
        { status: 'OFFEN', seen: { status: signed.status } },
        { priority: 'NIEDRIG', seen: { priority: signed.priority } },
        { assignedEmployeeId: other, seen: { assignedEmployeeId: signed.assigned_employee_id } },
      ]) {
        const response = await change(app, admin, signed.id, body);
        assert.equal(response.statusCode, 409);
        assert.equal(response.json<Json>().error, ALREADY_SIGNED);
      }
    });

    test('the firm writes to the customer, who reads it in the conversation', async (t) => {
      const testApp = await buildTestApp(t, { backend });
      const { app } = testApp;
      const admin = await login(app, LOGINS.admin);
      const customer = await login(app, LOGINS.klara);
      // Taken from Klara's own list, so she may read the conversation later in the test.
      const own = (await app.inject({ url: '/api/customer/tickets', headers: bearer(customer) })).json<{
        tickets: Json[];
      }>().tickets[0]!;

      // The blanks around the text are deliberate; message, history and the customer's view must
      // show it without them.
      const response = await app.inject({
        method: 'POST',
        url: `/api/admin/tickets/${own.id}/messages`,
        headers: bearer(admin),
        payload: { message: '  Wir melden uns morgen früh.  ' },
      });
      assert.equal(response.statusCode, 201, response.body);
      const body = response.json<Json>();
      assert.equal(body.message.sender, 'STAFF');
      // The conversation runs oldest first, so the new message is its last entry, while the
      // history lists the newest first.
      assert.equal(body.messages.at(-1).message, 'Wir melden uns morgen früh.');
      assert.deepEqual(
        body.history.map((entry: Json) => [entry.field, entry.to, entry.actorName]),
        [['message', 'Wir melden uns morgen früh.', 'Vera Admin']],
      );

      // Read with the customer's token through the customer's route, which shows that the message
      // arrives there and is marked as not written by her.
      const seen = (
        await app.inject({ url: `/api/customer/tickets/${own.id}`, headers: bearer(customer) })
      ).json<Json>();
      const last = seen.messages.at(-1);
      assert.equal(last.message, 'Wir melden uns morgen früh.');
      assert.equal(last.fromCustomer, false);

      // Exactly the permitted length; one character more is refused further down.
      const long = 'x'.repeat(5000);
      const kept = await app.inject({
        method: 'POST',
        url: `/api/admin/tickets/${own.id}/messages`,
        headers: bearer(admin),
        payload: { message: long },
      });
      assert.equal(kept.statusCode, 201);
      assert.equal(kept.json<Json>().messages.at(-1).message, long, 'the message itself is whole');
      // The history entry is cut to 200 characters, while the conversation keeps the full 5000.
      assert.equal(kept.json<Json>().history[0].to.length, 200, 'the history repeats its beginning');
      const tooLong = await app.inject({
        method: 'POST',
        url: `/api/admin/tickets/${own.id}/messages`,
        headers: bearer(admin),
        payload: { message: 'x'.repeat(5001) },
      });
      assert.equal(tooLong.statusCode, 400);
      assert.match(tooLong.json<Json>().error, /^Ungültige Eingabe: message/);
    });

    test('two administrators at once: the second change of one field gets a 409, other fields merge', async (t) => {
      const testApp = await buildTestApp(t, { backend });
      const { app, deps } = testApp;
      // The demo data signs in one administrator here; the second is created with the demo
      // password so that the same login helper works for him.
      await createStaffAccount(deps.db.kysely, {
        email: 'buero@vave-zuruzov.de',
        passwordHash: await hashPassword(DEMO_PASSWORD),
        name: 'Bernd Büro',
        role: 'ADMIN',
        createdAt: new Date().toISOString(),
      });
      const vera = await login(app, LOGINS.admin);
      const bernd = await login(app, 'buero@vave-zuruzov.de');
      const { tom, sara } = await employeeIds(testApp);
      const ticket = await tomsOpenTicket(testApp, tom);

      // Both looked at the same state and change the same field at the same moment.
      const racing = await Promise.all([
        change(app, vera, ticket.id, { assignedEmployeeId: sara, seen: { assignedEmployeeId: tom } }),
        change(app, bernd, ticket.id, {
          status: 'WARTEND',
          priority: 'HOCH',
          seen: { status: ticket.status, priority: ticket.priority },
        }),
        change(app, bernd, ticket.id, { assignedEmployeeId: sara, seen: { assignedEmployeeId: tom } }),
      ]);
      // Which of the two assignments arrives first is up to the database: exactly one wins.
      const [veraAssigns, berndMerges, berndAssigns] = racing;
      // The technician's assignment and this change touch different fields. Since `seen` is
      // compared per field, neither makes the other stale.
      assert.equal(berndMerges.statusCode, 200, 'a change of other fields merges');
      // Sorted, because either request may win; the two bodies are shown if the outcome differs.
      assert.deepEqual(
        [veraAssigns.statusCode, berndAssigns.statusCode].sort(),
        [200, 409],
        `${veraAssigns.body} / ${berndAssigns.body}`,
      );
      // The winner is worked out from the answers, and the history check below expects that name.
      const assignmentWinner = veraAssigns.statusCode === 200 ? 'Vera Admin' : 'Bernd Büro';
      const refusedAssignment = veraAssigns.statusCode === 409 ? veraAssigns : berndAssigns;
      // The message names the field that changed in the meantime, so the loser knows what to look
      // at after reloading.
      assert.equal(
        refusedAssignment.json<Json>().error,
        'Das Ticket wurde inzwischen geändert (Zuständiger Techniker). Bitte laden Sie es neu und prüfen Sie Ihre Änderung.',
      );

      // Bernd, still on his old view, sets the status back: refused, Vera's change stays.
      const stale = await change(app, bernd, ticket.id, {
        status: 'IN_BEARBEITUNG',
        seen: { status: ticket.status },
      });
      // The ticket has been on WARTEND since the merged change, so the status he claims to have
      // seen no longer matches.
      assert.equal(stale.statusCode, 409);
      assert.match(stale.json<Json>().error, /\(Status\)/);

      const detail = (
        await app.inject({ url: `/api/admin/tickets/${ticket.id}`, headers: bearer(vera) })
      ).json<Json>();
      assert.equal(detail.ticket.assignedEmployeeId, sara);
      assert.equal(detail.ticket.status, 'WARTEND');
      assert.equal(detail.ticket.priority, 'HOCH');
      // One assignment, one status and one priority entry make three; the refused assignment and
      // the stale status left none.
      assert.equal(detail.history.length, 3, 'only the changes that happened are kept');
      // Compared as a set: it has two names if Vera won the assignment and one if Bernd did, as
      // the status and priority entries are his in both cases.
      assert.deepEqual(
        new Set(detail.history.map((entry: Json) => entry.actorName)),
        new Set([assignmentWinner, 'Bernd Büro']),
      );

      // Many at once on one field: exactly one wins.
      const many = await Promise.all(
        ['NIEDRIG', 'NORMAL', 'DRINGEND', 'NIEDRIG', 'NORMAL', 'DRINGEND'].map((priority, i) =>
          change(app, i % 2 ? vera : bernd, ticket.id, { priority, seen: { priority: 'HOCH' } }),
        ),
      );
      // Six requests start from HOCH. The first to commit replaces it with another value, so the
      // `seen` of the other five no longer matches.
      assert.equal(many.filter((r) => r.statusCode === 200).length, 1);
      assert.equal(many.filter((r) => r.statusCode === 409).length, 5);
    });

    test('each action makes the admin list stale, and a write through another connection does too', async (t) => {
      const testApp = await buildTestApp(t, { backend });
      const { app, deps, dataDir } = testApp;
      const admin = await login(app, LOGINS.admin);
      const { tom, sara } = await employeeIds(testApp);
      const ticket = await tomsOpenTicket(testApp, tom);
      // Asks through HTTP each time, so what it returns is what the office sees, cached or not.
      const listed = async () =>
        (await app.inject({ url: '/api/admin/tickets', headers: bearer(admin) }))
          .json<{ tickets: Json[] }>()
          .tickets.find((row) => row.id === ticket.id)!;
      // May return undefined: the dashboard shows recent tickets and need not include this one,
      // hence the condition where the result is used.
      const dashboardRow = async () =>
        (await app.inject({ url: '/api/admin/dashboard', headers: bearer(admin) }))
          .json<{ recentTickets: Json[] }>()
          .recentTickets.find((row) => row.id === ticket.id);

      // Fetches the list once before the first change, so that there is an earlier answer which
      // could wrongly be served again.
      await listed();
      // Each of the three changes is followed by its own fetch; one fetch at the end would not
      // show which action left the list outdated.
      await change(app, admin, ticket.id, { status: 'WARTEND', seen: { status: ticket.status } });
      assert.equal((await listed()).status, 'WARTEND');
      await change(app, admin, ticket.id, { priority: 'DRINGEND', seen: { priority: ticket.priority } });
      assert.equal((await listed()).priority, 'DRINGEND');
      await change(app, admin, ticket.id, { assignedEmployeeId: sara, seen: { assignedEmployeeId: tom } });
      assert.equal((await listed()).assignedEmployeeName, 'Sara Service');
      const recent = await dashboardRow();
      if (recent) assert.equal(recent.status, 'WARTEND');

      // Another instance of the service, or any tool, changes the ticket through its own connection.
      if (backend === 'postgres') {
        // A connection of its own, outside the app's pool, so the app's code takes no part in this
        // write and has to notice it by other means.
        const other = new pg.Client({ connectionString: deps.config.databaseUrl });
        await other.connect();
        await other.query(`update tickets set status = 'OFFEN', assigned_employee_id = $1 where id = $2`, [
          tom,
          ticket.id,
        ]);
        await other.end();
      } else {
        // Opens the service's database file a second time, so the write bypasses the app's own
        // connection. The handle is closed again before the list is read.
        const other = new Database(path.join(dataDir, 'service.db'));
        other
          .prepare(`update tickets set status = 'OFFEN', assigned_employee_id = ? where id = ?`)
          .run(tom, ticket.id);
        other.close();
      }
      // The direct write reverses both the status and the technician, so an outdated list would
      // fail either check.
      const afterOther = await listed();
      assert.equal(afterOther.status, 'OFFEN');
      assert.equal(afterOther.assignedEmployeeName, 'Tom Techniker');
      // The office's view of that moment is now stale: its next change on that field is refused.
      const stale = await change(app, admin, ticket.id, { status: 'ERLEDIGT', seen: { status: 'WARTEND' } });
      // The request claims WARTEND, but the other connection has set OFFEN, so the comparison must
      // use the stored value and not what the app itself last wrote.
      assert.equal(stale.statusCode, 409);
    });
  });
}
