/*
 * Checks that a request already on its way when its account is deactivated answers 401 and leaves
 * nothing behind. The first two groups hold a request open with a half-sent body, deactivate the
 * account, then send the rest and compare the database before and after. The last group needs
 * PostgreSQL: it stops the deactivation in the middle of its transaction with a row lock and sends
 * the write into that gap. The tables of writes drive the tests, so a new kind of write is covered
 * by adding a row, provided the matching trace function reads what it would change.
 */
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { describe, test } from 'node:test';

import { BACKENDS, LOGINS, bearer, buildTestApp, lockWaiters, login, signatureUri } from './helpers';
import { createStaffAccount } from '../src/db/accounts';
import { createSession } from '../src/db/sessions';
import { deactivateStaff } from '../src/db/staff';

type TestApp = Awaited<ReturnType<typeof buildTestApp>>;

/**
 * Tom with an order he has finished but not yet signed: it stays his after a deactivation (only unfinished
 * tickets are handed on), so each of his writes below reaches its own transaction.
 */
async function tomWithFinishedOrder(ctx: TestApp) {
  // Reads both ids because the tables differ in which one they use: push tokens belong to the
  // user, while tickets and clock entries belong to the employee.
  const db = ctx.deps.db.kysely;
  const tom = await db
    .selectFrom('users as u')
    .innerJoin('employees as e', 'e.user_id', 'u.id')
    .select(['u.id as userId', 'e.id as employeeId'])
    .where('u.email', '=', LOGINS.tom)
    .executeTakeFirstOrThrow();
  // Picks an order that is neither signed nor finished, since it is finished just below. Sorting
  // by id makes the choice the same on every run.
  const ticket = await db
    .selectFrom('tickets')
    .select('id')
    .where('assigned_employee_id', '=', tom.employeeId)
    .where('signed_at', 'is', null)
    .where('status', 'in', ['OFFEN', 'IN_BEARBEITUNG', 'WARTEND'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const token = await login(ctx.app, LOGINS.tom);
  // Hours and rate are filled in together with the status, so the order has its working time
  // before the signing case comes to it.
  const finished = await ctx.app.inject({
    method: 'PATCH',
    url: `/api/employee/tickets/${ticket.id}`,
    headers: bearer(token),
    payload: { status: 'ERLEDIGT', hoursWorked: 2, hourlyRate: 80 },
  });
  assert.equal(finished.statusCode, 200, finished.body);
  // Clocked out, so a clock-in is a write of its own.
  await db.deleteFrom('clock_entries').where('employee_id', '=', tom.employeeId).execute();
  return { ...tom, ticketId: ticket.id, token };
}

type Tom = Awaited<ReturnType<typeof tomWithFinishedOrder>>;

/** What any of Tom's writes would leave behind. */
async function tracesOf({ deps }: TestApp, tom: Tom) {
  // Including `updated_at` makes even a write that leaves the other ticket columns unchanged
  // visible. Messages and clock entries are only counted, while push tokens and invoice numbers
  // are listed so that a failure shows which one appeared.
  const db = deps.db.kysely;
  return {
    ticket: await db
      .selectFrom('tickets')
      .select(['status', 'work_summary', 'work_started_at', 'signed_at', 'updated_at'])
      .where('id', '=', tom.ticketId)
      .executeTakeFirstOrThrow(),
    messages: (
      await db.selectFrom('ticket_messages').select('id').where('ticket_id', '=', tom.ticketId).execute()
    ).length,
    clock: (
      await db.selectFrom('clock_entries').select('id').where('employee_id', '=', tom.employeeId).execute()
    ).length,
    pushTokens: (
      await db.selectFrom('push_tokens').select('push_token').where('user_id', '=', tom.userId).execute()
    ).map((row) => row.push_token),
    invoices: (
      await db.selectFrom('invoices').select('invoice_number').where('ticket_id', '=', tom.ticketId).execute()
    ).map((row) => row.invoice_number),
  };
}

/**
 * The URLs are functions because the ticket id is known only once a test has built its app.
 * Signing must stay last: the test with an active account sends all rows in turn to the same
 * order, and a signed order refuses further changes.
 */
const WRITES: { name: string; method: 'POST' | 'PATCH'; url: (tom: Tom) => string; body: object }[] = [
  {
    name: 'ticket change',
    method: 'PATCH',
    url: (tom) => `/api/employee/tickets/${tom.ticketId}`,
    body: { workSummary: 'Noch schnell nachgetragen' },
  },
  {
    name: 'message',
    method: 'POST',
    url: (tom) => `/api/employee/tickets/${tom.ticketId}/messages`,
    body: { message: 'Ich bin noch da' },
  },
  {
    name: 'work start',
    method: 'POST',
    url: (tom) => `/api/employee/tickets/${tom.ticketId}/work/start`,
    body: {},
  },
  { name: 'clock-in', method: 'POST', url: () => '/api/employee/stempeluhr/clock', body: { action: 'in' } },
  {
    name: 'push-token registration',
    method: 'POST',
    url: () => '/api/push/register',
    body: { pushToken: 'ExponentPushToken[spaet]' },
  },
  {
    name: 'signing',
    method: 'POST',
    url: (tom) => `/api/employee/tickets/${tom.ticketId}/sign`,
    body: {
      signatureData: signatureUri(['M10 10 L200 120']),
      signerName: 'Klara Kunde',
      employeeSignatureData: signatureUri(['M20 20 L180 90']),
      kilometers: 12,
    },
  },
];

/**
 * A request body that arrives in two halves: the request passes its sign-in check with the headers, and the
 * rest of the body comes when `release` is called. `reading` resolves once the service waits for the rest.
 */
function halfSentBody(body: object) {
  // Cutting at half the length always leaves incomplete JSON, even for the shortest body: `{}` has
  // length 2, so the first part is `{` and the second `}`. The service therefore cannot parse the
  // body before the release.
  const text = JSON.stringify(body);
  const cut = Math.floor(text.length / 2);
  // The promise runs its callback at once, so `reading` is assigned before the stream can use it;
  // the exclamation mark only tells the compiler so.
  let reading!: () => void;
  const started = new Promise<void>((resolve) => (reading = resolve));
  let sentFirst = false;
  const stream = new Readable({
    read() {
      // Node may ask for data again after the first half. Returning without a push leaves the
      // request waiting, and the flag keeps the first half from being sent twice.
      if (sentFirst) return;
      sentFirst = true;
      this.push(text.slice(0, cut));
      reading();
    },
  });
  return {
    stream,
    reading: started,
    // The null marks the end of the stream; without it the service would go on waiting for more
    // and the request would never be answered.
    release: () => {
      stream.push(text.slice(cut));
      stream.push(null);
    },
  };
}

/**
 * Goes through the admin route, so the deactivation is complete and committed when this returns.
 * The race on PostgreSQL further down calls the database function itself instead, because there it
 * must be caught half-way.
 */
const deactivateTom = async (ctx: TestApp, tom: Tom) => {
  const admin = await login(ctx.app, LOGINS.admin);
  const done = await ctx.app.inject({
    method: 'POST',
    url: `/api/admin/staff/${tom.userId}/deactivate`,
    headers: bearer(admin),
  });
  assert.equal(done.statusCode, 200, done.body);
};

for (const backend of BACKENDS) {
  describe(`a deactivated technician's request in flight on ${backend}`, () => {
    // The counterpart to the refusals below: the same requests succeed while the account is
    // active, so a 401 there cannot come from a wrong URL or body.
    test('each write works while the account is active', async (t) => {
      const ctx = await buildTestApp(t, { backend });
      const tom = await tomWithFinishedOrder(ctx);
      for (const { name, method, url, body } of WRITES) {
        const response = await ctx.app.inject({
          method,
          url: url(tom),
          headers: bearer(tom.token),
          payload: body,
        });
        assert.ok(response.statusCode < 300, `${name}: ${response.statusCode} ${response.body}`);
      }
    });

    for (const { name, method, url, body } of WRITES) {
      test(`a ${name} whose body completes after the deactivation answers 401 and writes nothing`, async (t) => {
        const ctx = await buildTestApp(t, { backend });
        const tom = await tomWithFinishedOrder(ctx);
        const half = halfSentBody(body);
        // Deliberately not awaited, as it cannot finish before the release. The content type is
        // set by hand because the payload is a stream, from which the type cannot be derived as it
        // is for an object.
        const response = ctx.app.inject({
          method,
          url: url(tom),
          headers: { ...bearer(tom.token), 'content-type': 'application/json' },
          payload: half.stream,
        });
        // The order of the next steps carries the test. Deactivating before the body is being read
        // could let the request fail at its sign-in check, and then the later check would never be
        // reached.
        await half.reading;
        await deactivateTom(ctx, tom);
        // Taken after the deactivation, because that changes data as well. What differs from here
        // on can only come from the late request.
        const before = await tracesOf(ctx, tom);
        assert.deepEqual(before.pushTokens, [], 'the deactivation removed the push tokens');
        // Only now can the body be parsed and the write begin, with a session that was valid when
        // the request came in.
        half.release();
        const answer = await response;
        assert.equal(answer.statusCode, 401, answer.body);
        assert.deepEqual(await tracesOf(ctx, tom), before);
      });
    }
  });
}

/** A second administrator, Otto, signed in: the one the first deactivates while his request is on its way. */
async function secondAdmin(ctx: TestApp) {
  const db = ctx.deps.db.kysely;
  // The account has no password hash, so the token is created directly as a session and not
  // through a login.
  const { userId } = await createStaffAccount(db, {
    email: 'otto@firma.de',
    passwordHash: null,
    name: 'Otto Office',
    role: 'ADMIN',
    createdAt: new Date().toISOString(),
  });
  const token = await createSession(db, userId, ctx.deps.now(), ctx.deps.config.sessionDays);
  // Any unsigned ticket will do, because an administrator's message does not depend on who the
  // order is assigned to.
  const ticket = await db
    .selectFrom('tickets')
    .select('id')
    .where('signed_at', 'is', null)
    .executeTakeFirstOrThrow();
  const settings = (await ctx.app.inject({ url: '/api/admin/settings', headers: bearer(token) })).json<{
    settings: Record<string, unknown>;
  }>().settings;
  return { userId, token, ticketId: ticket.id, settings };
}

type Otto = Awaited<ReturnType<typeof secondAdmin>>;

/**
 * The bodies are functions here as well, because the settings save sends back the settings that
 * were loaded for this app, with only the name changed.
 */
const ADMIN_WRITES: {
  name: string;
  method: 'POST' | 'PATCH';
  url: (otto: Otto) => string;
  body: (otto: Otto) => object;
}[] = [
  {
    name: 'a settings save',
    method: 'PATCH',
    url: () => '/api/admin/settings',
    body: (otto) => ({ ...otto.settings, name: 'Otto übernimmt GmbH' }),
  },
  {
    name: 'an invitation',
    method: 'POST',
    url: () => '/api/admin/staff',
    body: () => ({ name: 'Nina Neu', email: 'nina@firma.de', role: 'ADMIN' }),
  },
  {
    name: 'a message to a customer',
    method: 'POST',
    url: (otto) => `/api/admin/tickets/${otto.ticketId}/messages`,
    body: () => ({ message: 'Noch von Otto' }),
  },
];

/**
 * Counts users and messages over the whole tables and not per account: an invitation creates a
 * user of its own, so counting Otto's rows alone would miss it.
 */
async function adminTraces({ deps }: TestApp) {
  const db = deps.db.kysely;
  return {
    settings: (await db.selectFrom('firm_settings').select('data').executeTakeFirstOrThrow()).data,
    users: (await db.selectFrom('users').select('id').execute()).length,
    messages: (await db.selectFrom('ticket_messages').select('id').execute()).length,
  };
}

for (const backend of BACKENDS) {
  describe(`a deactivated administrator's request in flight on ${backend}`, () => {
    for (const { name, method, url, body } of ADMIN_WRITES) {
      test(`${name} whose body completes after the deactivation answers 401 and writes nothing`, async (t) => {
        const ctx = await buildTestApp(t, { backend });
        const otto = await secondAdmin(ctx);
        // Sends the complete request once while the account is active, in the same app. The
        // snapshot below is taken later, so this write is already part of it.
        const alive = await ctx.app.inject({
          method,
          url: url(otto),
          headers: bearer(otto.token),
          payload: body(otto),
        });
        assert.ok(alive.statusCode < 300, `${name} while active: ${alive.statusCode} ${alive.body}`);
        const half = halfSentBody(body(otto));
        const response = ctx.app.inject({
          method,
          url: url(otto),
          headers: { ...bearer(otto.token), 'content-type': 'application/json' },
          payload: half.stream,
        });
        await half.reading;
        // The first administrator signs in while Otto's request is still waiting for its second
        // half, and is the one who deactivates him.
        const vera = await login(ctx.app, LOGINS.admin);
        const done = await ctx.app.inject({
          method: 'POST',
          url: `/api/admin/staff/${otto.userId}/deactivate`,
          headers: bearer(vera),
        });
        assert.equal(done.statusCode, 200, done.body);
        const before = await adminTraces(ctx);
        half.release();
        const answer = await response;
        assert.equal(answer.statusCode, 401, answer.body);
        assert.deepEqual(await adminTraces(ctx), before);
      });
    }
  });
}

// The race relies on row locks between parallel transactions, so the group is registered only when
// PostgreSQL is among the configured backends.
if (BACKENDS.includes('postgres')) {
  describe('a write racing a deactivation on PostgreSQL', () => {
    for (const { name, method, url, body } of WRITES) {
      test(`a ${name} arriving while the deactivation runs waits for it, then answers 401`, async (t) => {
        const ctx = await buildTestApp(t, { backend: 'postgres' });
        const db = ctx.deps.db.kysely;
        const tom = await tomWithFinishedOrder(ctx);
        // The deactivation removes push tokens, so it needs a row to remove; this one is the place
        // where it can be stopped.
        await db
          .insertInto('push_tokens')
          .values({
            id: 'push-tom',
            user_id: tom.userId,
            push_token: 'ExponentPushToken[tom-phone]',
            platform: 'android',
            created_at: new Date().toISOString(),
            updated_at: new Date().toISOString(),
          })
          .execute();
        // Holding Tom's push token stops the deactivation half-way: his user row is already changed, the
        // transaction not yet committed.
        const holder = await db.startTransaction().execute();
        // Reads the row with a lock and changes nothing. Another transaction that wants to delete
        // the row has to wait until this one ends.
        await holder
          .selectFrom('push_tokens')
          .select('id')
          .where('id', '=', 'push-tom')
          .forUpdate()
          .execute();
        // Not awaited, since it cannot finish while the lock is held. Awaiting it here would block
        // the test for good, because the commit that frees it comes later.
        const deactivation = deactivateStaff(ctx.deps.db, tom.userId, ctx.deps.now());
        // The racing request may start only once the deactivation is held at the lock. Sent
        // earlier, it could run to its end while the account is still active.
        await lockWaiters(ctx.deps, 1);
        const racing = ctx.app.inject({ method, url: url(tom), headers: bearer(tom.token), payload: body });
        // A write that takes no lock on the account does not wait: it settles at once.
        await lockWaiters(ctx.deps, 2, racing);
        // Ending the holder's transaction frees the row; the deactivation then completes and
        // commits, and the waiting write goes on to find the account deactivated.
        await holder.commit().execute();
        await deactivation;
        const answer = await racing;
        assert.equal(answer.statusCode, 401, answer.body);
        // There is no snapshot to compare with here, so the test looks at two traces that must be
        // empty: a late registration would leave its push token, and a late signing would leave an
        // invoice.
        const after = await tracesOf(ctx, tom);
        assert.deepEqual(after.pushTokens, [], 'no token survives the deactivation');
        assert.deepEqual(after.invoices, []);
      });
    }
  });
}
