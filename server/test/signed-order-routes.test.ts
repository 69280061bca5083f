/*
 * Proves that a signed work order can no longer be changed through the ticket routes, using one
 * table of writes for several tests. The table is first compared with the app's own route tree, so
 * a new ticket route without a case fails. Its cases are then sent to a signed ticket, where the
 * row, history, outbox, invoices and stored document are compared before and after, and to an open
 * one, where they must be accepted or fail as listed. On PostgreSQL a last group holds a row lock
 * to force a change to overlap with the signing itself.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  BACKENDS,
  JPEG_BASE64,
  LOGINS,
  bearer,
  buildTestApp,
  lockWaiters,
  login,
  signatureUri,
  type TestApp,
} from './helpers';

const ALREADY_SIGNED = 'Der Auftrag ist bereits unterschrieben und abgeschlossen.';

type Who = 'klara' | 'tom' | 'admin';

/** The signed demo ticket (Klara's, Tom's task) as the routes see it. */
interface Signed {
  /**
   * These are the ticket's values from before the cases run; the bodies are built from them and
   * not from a fresh read.
   */
  id: string;
  status: string;
  priority: string;
  assignedEmployeeId: string;
  otherEmployeeId: string;
}

interface WriteCase {
  /**
   * Written as "METHOD /path" with the literal :id, exactly as the route tree yields it. The tests
   * split it at the space and put the real id in.
   */
  route: string;
  who: Who;
  /**
   * A function, because some bodies depend on the ticket at hand, such as the priority to move
   * away from.
   */
  body: (ticket: Signed) => Record<string, unknown>;
  /** 409: the signed order refuses; 201: the write goes to the conversation and leaves the order alone. */
  status: 409 | 201;
  /** The answer on an order not yet signed; null: not tried there (signing is tested on its own). */
  unsigned: 200 | 201 | 400 | null;
}

/**
 * A complete signing, sent as it is to the signed order, with a spoilt signature in one case, and
 * with an address added in the race below.
 */
const sign = {
  signatureData: signatureUri(['M10 10 L200 120']),
  signerName: 'Klara Kunde',
  employeeSignatureData: signatureUri(['M20 20 L180 90']),
  kilometers: 12,
};

/**
 * The admin's changes carry the state they were based on. The open-ticket test restores these
 * three fields before each write, so that this stays true from case to case.
 */
const seenOf = (ticket: Signed) => ({
  status: ticket.status,
  priority: ticket.priority,
  assignedEmployeeId: ticket.assignedEmployeeId,
});

/** Every write of every role on a ticket, with the signed order's answer. */
const CASES: WriteCase[] = [
  {
    route: 'PATCH /api/employee/tickets/:id',
    who: 'tom',
    body: () => ({ status: 'IN_BEARBEITUNG' }),
    status: 409,
    unsigned: 200,
  },
  {
    route: 'PATCH /api/employee/tickets/:id',
    who: 'tom',
    body: () => ({ status: 'ERLEDIGT' }),
    status: 409,
    unsigned: 200,
  },
  {
    route: 'PATCH /api/employee/tickets/:id',
    who: 'tom',
    // The work-data values of these cases are checked together at the end of the open-ticket test,
    // so changing one here means changing it there.
    body: () => ({ hoursWorked: 9 }),
    status: 409,
    unsigned: 200,
  },
  {
    route: 'PATCH /api/employee/tickets/:id',
    who: 'tom',
    body: () => ({ hourlyRate: 1 }),
    status: 409,
    unsigned: 200,
  },
  {
    route: 'PATCH /api/employee/tickets/:id',
    who: 'tom',
    body: () => ({ kilometers: 500 }),
    status: 409,
    unsigned: 200,
  },
  {
    route: 'PATCH /api/employee/tickets/:id',
    who: 'tom',
    body: () => ({ materialNotes: 'neu' }),
    status: 409,
    unsigned: 200,
  },
  {
    route: 'PATCH /api/employee/tickets/:id',
    who: 'tom',
    body: () => ({ workSummary: 'neu' }),
    status: 409,
    unsigned: 200,
  },
  {
    route: 'POST /api/employee/tickets/:id/work/start',
    who: 'tom',
    body: () => ({}),
    status: 409,
    unsigned: 200,
  },
  { route: 'POST /api/employee/tickets/:id/sign', who: 'tom', body: () => sign, status: 409, unsigned: null },
  {
    route: 'POST /api/employee/tickets/:id/sign',
    who: 'tom',
    // The same broken signature gives 409 on a signed order and 400 on an open one, so the signed
    // state has to be answered before the signature is judged.
    body: () => ({ ...sign, signatureData: 'kaputt' }),
    status: 409,
    unsigned: 400,
  },
  {
    route: 'PATCH /api/admin/tickets/:id',
    who: 'admin',
    body: (t) => ({ status: 'OFFEN', seen: seenOf(t) }),
    status: 409,
    unsigned: 200,
  },
  {
    route: 'PATCH /api/admin/tickets/:id',
    who: 'admin',
    body: (t) => ({ status: 'GESCHLOSSEN', seen: seenOf(t) }),
    status: 409,
    unsigned: 200,
  },
  {
    route: 'PATCH /api/admin/tickets/:id',
    who: 'admin',
    // Picks a priority the ticket does not have: HOCH becomes NIEDRIG and anything else becomes
    // HOCH. Otherwise the write could pass without changing anything.
    body: (t) => ({ priority: t.priority === 'HOCH' ? 'NIEDRIG' : 'HOCH', seen: seenOf(t) }),
    status: 409,
    unsigned: 200,
  },
  {
    route: 'PATCH /api/admin/tickets/:id',
    who: 'admin',
    // Hands the ticket to someone other than Tom. On the open ticket the assignment must be put
    // back before the next case, as Tom's later writes start from a ticket that is his.
    body: (t) => ({ assignedEmployeeId: t.otherEmployeeId, seen: seenOf(t) }),
    status: 409,
    unsigned: 200,
  },
  // The conversation goes on after signing (until the ticket is closed); the order itself stays as signed.
  {
    route: 'POST /api/employee/tickets/:id/messages',
    who: 'tom',
    body: () => ({ message: 'Danke!' }),
    status: 201,
    unsigned: 201,
  },
  {
    route: 'POST /api/admin/tickets/:id/messages',
    who: 'admin',
    body: () => ({ message: 'Danke!' }),
    status: 201,
    unsigned: 201,
  },
  {
    route: 'POST /api/customer/tickets/:id/messages',
    who: 'klara',
    body: () => ({ message: 'Danke!' }),
    status: 201,
    unsigned: 201,
  },
  // Without a visit to answer the unsigned ticket refuses it as well (the visit tests cover the answer).
  {
    route: 'POST /api/customer/tickets/:id/visit/decline',
    who: 'klara',
    body: () => ({ message: 'Passt nicht' }),
    status: 409,
    unsigned: null,
  },
  {
    route: 'POST /api/customer/tickets/:id/photos',
    who: 'klara',
    body: () => ({ image: JPEG_BASE64, filename: 'nachher.jpg' }),
    status: 201,
    unsigned: 201,
  },
];

/** "METHOD /path" of every route that writes to one ticket, read from the app's own route tree. */
function ticketWriteRoutes(app: FastifyInstance): string[] {
  // Holds the path pieces from the root down to the current node, one per level of the tree.
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indentation, the path piece and, if present, the methods in brackets. Lines
    // that are not tree nodes are passed over.
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!match) continue;
    // Each level is indented by four characters, so eight characters before the branch mean depth
    // 2.
    const depth = match[1]!.length / 4;
    // Cutting the stack to the depth drops the previous sibling and everything below it, leaving
    // just the ancestors. The pieces bring their own slashes, hence the join without a separator.
    stack.length = depth;
    stack.push(match[2]!);
    const path = stack.join('');
    // A node without methods gives one empty string, which matches none of the writing methods.
    for (const method of (match[3] ?? '').split(', ')) {
      if (['POST', 'PATCH', 'PUT', 'DELETE'].includes(method) && /\/tickets\/:id/.test(path))
        routes.push(`${method} ${path}`);
    }
  }
  return routes.sort();
}

/** The three signed-in roles and one of Tom's tickets, signed or open, with what the cases' bodies need. */
async function tomsTicket(ctx: TestApp, signed: boolean) {
  const db = ctx.deps.db.kysely;
  const tokens: Record<Who, string> = {
    klara: await login(ctx.app, LOGINS.klara),
    tom: await login(ctx.app, LOGINS.tom),
    admin: await login(ctx.app, LOGINS.admin),
  };
  // Reached through the user's e-mail, since a ticket refers to an employee and the employee to a
  // user. The inner joins leave out unassigned tickets, which is why the assigned id can be taken
  // as not null further down.
  let tickets = db
    .selectFrom('tickets as t')
    .innerJoin('employees as e', 'e.id', 't.assigned_employee_id')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .selectAll('t')
    .where('u.email', '=', LOGINS.tom);
  // Kysely's builders are immutable, so the narrowed query has to be assigned back. An open ticket
  // must also have the status OFFEN, as unsigned alone would admit one already in progress.
  tickets = signed
    ? tickets.where('t.signed_at', 'is not', null)
    : tickets.where('t.signed_at', 'is', null).where('t.status', '=', 'OFFEN');
  const row = await tickets.executeTakeFirstOrThrow();
  const other = await db
    .selectFrom('employees as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select('e.id')
    .where('u.email', '=', LOGINS.sara)
    .executeTakeFirstOrThrow();
  const ticket: Signed = {
    id: row.id,
    status: row.status,
    priority: row.priority,
    assignedEmployeeId: row.assigned_employee_id!,
    otherEmployeeId: other.id,
  };
  // The raw row is returned next to the ticket because the open-ticket test writes its column
  // values back.
  return { db, tokens, row, ticket };
}

for (const backend of BACKENDS) {
  describe(`a signed work order on ${backend}`, () => {
    test('the table names every route that writes to a ticket', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const listed = ticketWriteRoutes(app);
      assert.ok(listed.length >= 8, listed.join('\n'));
      // Several cases share a route, so duplicates are removed first; both sides are sorted to
      // make the order irrelevant. It fails in both directions, for a route without a case and for
      // a case whose route is gone.
      assert.deepEqual([...new Set(CASES.map((c) => c.route))].sort(), listed);
    });

    test('every write route refuses the order with the same 409 or leaves it as signed', async (t) => {
      const ctx = await buildTestApp(t, { backend });
      const { db, tokens, ticket } = await tomsTicket(ctx, true);
      const count = async (
        table: 'ticket_history' | 'notification_outbox' | 'invoices' | 'work_order_documents',
      ) =>
        Number(
          (
            await db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      const invoicesBefore = await count('invoices');
      // Compared whole at the end, so a document that was rendered or stored again would show up.
      const documentBefore = await db
        .selectFrom('work_order_documents')
        .selectAll()
        .where('ticket_id', '=', ticket.id)
        .executeTakeFirstOrThrow();

      for (const { route, who, body, status } of CASES) {
        const [method, path] = route.split(' ') as ['POST' | 'PATCH', string];
        // Read anew for each case, because an accepted message or photo may already have moved the
        // ticket's last change.
        const before = await db
          .selectFrom('tickets')
          .selectAll()
          .where('id', '=', ticket.id)
          .executeTakeFirstOrThrow();
        // Counted over the whole table, so an entry written for any other ticket would be noticed
        // too.
        const history = await count('ticket_history');
        const outbox = await count('notification_outbox');
        const payload = body(ticket);
        const answer = await ctx.app.inject({
          method,
          url: path.replace(':id', ticket.id),
          headers: bearer(tokens[who]),
          payload,
        });
        // Cut to 80 characters to keep signatures and photos in base64 out of the failure message.
        const what = `${route} ${JSON.stringify(payload).slice(0, 80)}`;
        assert.equal(answer.statusCode, status, `${what}: ${answer.body}`);
        const after = await db
          .selectFrom('tickets')
          .selectAll()
          .where('id', '=', ticket.id)
          .executeTakeFirstOrThrow();
        if (status === 409) {
          assert.equal(answer.json<{ error: string }>().error, ALREADY_SIGNED, what);
          // A refusal must leave even the time of the last change as it was, so here the rows are
          // compared without exception.
          assert.deepEqual(after, before, what);
          assert.equal(await count('ticket_history'), history, what);
          assert.equal(await count('notification_outbox'), outbox, what);
        } else {
          // A new message or photo moves only the ticket's last change.
          assert.deepEqual({ ...after, updated_at: before.updated_at }, before, what);
        }
      }
      assert.equal(await count('invoices'), invoicesBefore, 'no second invoice');
      assert.deepEqual(
        await db
          .selectFrom('work_order_documents')
          .selectAll()
          .where('ticket_id', '=', ticket.id)
          .executeTakeFirstOrThrow(),
        documentBefore,
      );
    });

    test('the same writes on an order not yet signed are taken', async (t) => {
      const ctx = await buildTestApp(t, { backend });
      const { db, tokens, row, ticket } = await tomsTicket(ctx, false);
      for (const { route, who, body, unsigned } of CASES) {
        // Signing properly is among the skipped cases: it would close the order for the ones that
        // follow.
        if (unsigned === null) continue;
        // Each write starts from the ticket as it was: open, Tom's.
        await db
          .updateTable('tickets')
          .set({ status: row.status, priority: row.priority, assigned_employee_id: row.assigned_employee_id })
          .where('id', '=', row.id)
          .execute();
        const [method, path] = route.split(' ') as ['POST' | 'PATCH', string];
        const payload = body(ticket);
        const answer = await ctx.app.inject({
          method,
          url: path.replace(':id', row.id),
          headers: bearer(tokens[who]),
          payload,
        });
        assert.equal(
          answer.statusCode,
          unsigned,
          `${route} ${JSON.stringify(payload).slice(0, 80)}: ${answer.body}`,
        );
        // The one 400 is the broken signature, whose answer carries no success flag to check.
        if (unsigned !== 400) assert.equal(answer.json<{ success: boolean }>().success, true, route);
        // Starting the work sets the status, as the technician's app shows it at once.
        if (route.endsWith('/work/start'))
          assert.equal(answer.json<{ ticket: { status: string } }>().ticket.status, 'IN_BEARBEITUNG');
      }
      const after = await db
        .selectFrom('tickets')
        .selectAll()
        .where('id', '=', row.id)
        .executeTakeFirstOrThrow();
      // The attempt with the broken signature must not have left the order signed.
      assert.equal(after.signed_at, null);
      // Only status, priority and assignment were reset between the writes, so the work data has
      // added up: 9 hours, a rate of 1, 500 kilometres and both notes. Decimals may arrive from
      // the database as strings, hence the conversion.
      assert.deepEqual(
        [
          Number(after.hours_worked),
          Number(after.hourly_rate),
          Number(after.kilometers),
          after.material_notes,
          after.work_summary,
        ],
        [9, 1, 500, 'neu', 'neu'],
      );
      assert.ok(after.work_started_at);
    });
  });
}

if (BACKENDS.includes('postgres')) {
  describe('a change racing the signing on PostgreSQL', () => {
    // What is sent, the route and its body. Each would leave a visible trace on the ticket if it
    // got in after the signing.
    const changes: [string, string, Record<string, unknown>][] = [
      ['work data', 'PATCH /api/employee/tickets/:id', { hoursWorked: 9 }],
      ['a status', 'PATCH /api/employee/tickets/:id', { status: 'WARTEND' }],
      ['the start of work', 'POST /api/employee/tickets/:id/work/start', {}],
    ];
    for (const [what, route, payload] of changes) {
      test(`${what} sent while the order is being signed waits, then gets the 409`, async (t) => {
        const ctx = await buildTestApp(t, { backend: 'postgres' });
        const db = ctx.deps.db.kysely;
        const tom = await login(ctx.app, LOGINS.tom);
        const open = await db
          .selectFrom('tickets as t')
          .innerJoin('employees as e', 'e.id', 't.assigned_employee_id')
          .innerJoin('users as u', 'u.id', 'e.user_id')
          .select(['t.id', 't.customer_id'])
          .where('t.signed_at', 'is', null)
          .where('t.status', '=', 'OFFEN')
          .where('u.email', '=', LOGINS.tom)
          .executeTakeFirstOrThrow();
        // Holding the customer's row stops the signing half-way: the ticket is signed but not committed, as
        // the signing saves the address given on site after it.
        const holder = await db.startTransaction().execute();
        // The lock lasts until the holder commits, so the test alone decides when the signing may
        // go on.
        await holder
          .selectFrom('customers')
          .select('id')
          .where('id', '=', open.customer_id)
          .forUpdate()
          .execute();
        // Not awaited here: the request cannot finish while the customer's row is held, and
        // waiting for it would block the test for good.
        const signing = ctx.app.inject({
          method: 'POST',
          url: `/api/employee/tickets/${open.id}/sign`,
          headers: bearer(tom),
          payload: { ...sign, customerAddress: 'Hauptstraße 1' },
        });
        // The signing has to be stuck before the change is sent, or the change could reach the
        // ticket first and be accepted.
        await lockWaiters(ctx.deps, 1);
        const [method, path] = route.split(' ') as ['POST' | 'PATCH', string];
        const change = ctx.app.inject({
          method,
          url: path.replace(':id', open.id),
          headers: bearer(tom),
          payload,
        });
        // Two waiters now: the signing on the customer's row and the change behind the signing.
        // Only then is the overlap certain.
        await lockWaiters(ctx.deps, 2, change);
        const signedRow = () =>
          db.selectFrom('tickets').selectAll().where('id', '=', open.id).executeTakeFirstOrThrow();
        // Releases the chain in order: the signing finishes and commits, then the change goes on
        // and finds a signed order.
        await holder.commit().execute();
        assert.equal((await signing).statusCode, 200);
        const afterSigning = await signedRow();
        const answer = await change;
        assert.equal(answer.statusCode, 409, answer.body);
        assert.equal(answer.json<{ error: string }>().error, ALREADY_SIGNED);
        assert.deepEqual(await signedRow(), afterSigning);
        // A change that had slipped through would show here, as WARTEND or IN_BEARBEITUNG in the
        // two cases that touch the status.
        assert.equal(afterSigning.status, 'ERLEDIGT');
      });
    }
  });
}
