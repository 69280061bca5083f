import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import {
  BACKENDS,
  LOGINS,
  bearer,
  buildTestApp,
  freshPostgresDatabase,
  login,
  signatureUri,
  tempDir,
} from './helpers';
import { type PushStandIn, startPushStandIn } from './pushStandIn';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import type { Database } from '../src/db/schema';
import { notifyTicketMessage } from '../src/notifications/events';
import { expoPushClient } from '../src/notifications/pushClient';
import type { PushData } from '../src/notifications/sender';
import { createDeps } from '../src/services';

/**
 * The expected lists compare the `to` of a message with these values, so each token stands for
 * exactly one person. A push that reaches the wrong person shows up as a different token.
 */
const TOKENS = {
  klara: 'ExponentPushToken[klara-phone]',
  tom: 'ExponentPushToken[tom-phone]',
  sara: 'ExponentPushToken[sara-phone]',
};

async function standIn(t: TestContext) {
  const push = await startPushStandIn();
  t.after(() => push.close());
  return push;
}

/** A clock the test moves forward, for back-off and receipt delays. */
function testClock(start = Date.parse('2026-03-02T09:00:00Z')) {
  // The time lives in this closure and stands still until `advance` is called. `now` builds a new
  // Date each time, so a Date handed out earlier does not move along with the clock.
  let at = start;
  return { now: () => new Date(at), advance: (ms: number) => (at += ms) };
}

/**
 * Fails the test at once on a status of 300 or above, so a refused setup step is not mistaken for
 * a missing notification later. Requests that are expected to be refused therefore call
 * `app.inject` directly.
 */
async function send(
  app: FastifyInstance,
  method: 'POST' | 'PATCH',
  url: string,
  token: string,
  payload?: object,
) {
  // Without a payload the key is left out altogether, so the request carries no body.
  const answer = await app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });
  assert.ok(answer.statusCode < 300, `${method} ${url}: ${answer.statusCode} ${answer.body}`);
  return answer.json<Record<string, unknown>>();
}

/** An unfinished ticket of Klara's that Tom works on (demo data). */
const klarasTaskForTom = (db: Kysely<Database>) =>
  db
    .selectFrom('tickets as t')
    .innerJoin('customers as c', 'c.id', 't.customer_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .innerJoin('employees as e', 'e.id', 't.assigned_employee_id')
    .innerJoin('users as eu', 'eu.id', 'e.user_id')
    .select('t.id')
    .where('u.email', '=', LOGINS.klara)
    .where('eu.email', '=', LOGINS.tom)
    .where('t.signed_at', 'is', null)
    .where('t.status', '<>', 'GESCHLOSSEN')
    .executeTakeFirstOrThrow();

/**
 * Registers over the API and not by a database insert, so the device is tied to the account behind
 * the bearer token, as it would be for a real phone.
 */
const register = (app: FastifyInstance, token: string, pushToken: string) =>
  send(app, 'POST', '/api/push/register', token, { pushToken });

/**
 * Keeps the fields that can be predicted and drops generated ones such as the event id, so whole
 * lists can be compared with `deepEqual`. It builds new objects, which lets callers sort the
 * result without reordering `push.messages`.
 */
const received = (push: PushStandIn) =>
  push.messages.map((m) => ({
    to: m.to,
    kind: (m.data as PushData).kind,
    title: m.title,
    body: m.body,
    channelId: m.channelId,
  }));

// The same tests are registered once for each backend, so a query that behaves differently on one
// of them fails under that backend's name.
for (const backend of BACKENDS) {
  describe(`notifications (${backend})`, () => {
    test('each person hears of the others’ changes, never of their own, with nothing private on the lock screen', async (t) => {
      const push = await standIn(t);
      // With a receipt delay of 0 a receipt is due as soon as its message is sent, so this test
      // can check the receipts without moving a clock.
      const { app, deps } = await buildTestApp(t, {
        backend,
        env: { PUSH_API_URL: push.url, PUSH_RECEIPT_DELAY: '0' },
      });
      const klara = await login(app, LOGINS.klara);
      const tom = await login(app, LOGINS.tom);
      const sara = await login(app, LOGINS.sara);
      await register(app, klara, TOKENS.klara);
      await register(app, tom, TOKENS.tom);
      // Sara takes no part in the ticket. Her device is registered so that a push sent to too many
      // people would appear as an extra entry in the exact lists below.
      await register(app, sara, TOKENS.sara);

      // The title is meant to appear in the push text, while the description must not. It is one
      // of the strings searched for at the end of the test.
      const ticket = (await send(app, 'POST', '/api/customer/tickets', klara, {
        title: 'Drucker streikt',
        description: 'Geheime Beschreibung',
        priority: 'normal',
      })) as { id: string; ticketNumber: string };
      const about = `${ticket.ticketNumber} · Drucker streikt`;
      // Klara's own request caused the event, and her device is registered too. The single entry
      // for Tom therefore also shows that the person acting is left out.
      await deps.notifications.idle();
      assert.deepEqual(received(push), [
        {
          to: TOKENS.tom,
          kind: 'TICKET_ASSIGNED',
          title: 'Neue Aufgabe',
          body: about,
          channelId: 'aufgaben',
        },
      ]);
      // The event id and user id are generated, so they are taken from the message itself and only
      // have to be present. `accountId` is really checked: it must equal `userId`. `invoiceId` has
      // to be there as an explicit null.
      assert.deepEqual(push.messages[0]!.data, {
        eventId: (push.messages[0]!.data as PushData).eventId,
        kind: 'TICKET_ASSIGNED',
        area: 'employee',
        userId: (push.messages[0]!.data as PushData).userId,
        accountId: (push.messages[0]!.data as PushData).userId,
        ticketId: ticket.id,
        invoiceId: null,
      });

      // Empties the array in place, so the next expectation covers only what follows. The receipt
      // requests are not emptied, which is why their count below is the number of messages plus
      // one: six later messages and this first one make seven.
      push.messages.length = 0;
      await send(app, 'POST', `/api/employee/tickets/${ticket.id}/messages`, tom, {
        message: 'Ich komme um 10',
      });
      await send(app, 'POST', `/api/customer/tickets/${ticket.id}/messages`, klara, {
        message: 'Danke, bis dann',
      });
      await send(app, 'PATCH', `/api/employee/tickets/${ticket.id}`, tom, { status: 'IN_BEARBEITUNG' });
      // The same status again and other statuses are nothing the customer is told of.
      await send(app, 'PATCH', `/api/employee/tickets/${ticket.id}`, tom, { status: 'IN_BEARBEITUNG' });
      // Changes only hours and rate and leaves the status alone. A push for it would be a seventh
      // entry in the list below.
      await send(app, 'PATCH', `/api/employee/tickets/${ticket.id}`, tom, {
        hoursWorked: 1.5,
        hourlyRate: 60,
      });
      await deps.notifications.idle();
      await send(app, 'POST', `/api/employee/tickets/${ticket.id}/sign`, tom, {
        signatureData: signatureUri(['M1,1 L20,20']),
        signerName: 'Klara Kunde',
        employeeSignatureData: signatureUri(['M5,5 L60,30']),
      });
      await deps.notifications.idle();
      const invoices = (await app.inject({ url: '/api/customer/invoices', headers: bearer(klara) })).json<{
        invoices: { id: string; ticketId?: string }[];
      }>().invoices;
      // The body expected for the payment push names this ticket, so paying an invoice of another
      // ticket would not pass.
      const invoice = invoices.find((i) => i.ticketId === ticket.id) ?? invoices[0]!;
      const { paymentUrl } = (await send(app, 'POST', `/api/customer/invoices/${invoice.id}/pay`, klara)) as {
        paymentUrl: string;
      };
      // `inject` works in process and needs only the path, so the host of the payment URL is cut
      // off. The request carries no bearer header: the path alone identifies the payment.
      const paid = await app.inject({ method: 'POST', url: new URL(paymentUrl).pathname });
      assert.equal(paid.statusCode, 200);
      await deps.notifications.idle();

      // Events of one transaction (signing: done and invoiced) carry one time; their order is not kept.
      const byKind = (x: { kind: string }, y: { kind: string }) => x.kind.localeCompare(y.kind);
      // Each kind occurs once, so sorting both sides by kind gives one fixed order. Six entries
      // are expected: one reply, one customer message, two status changes, one invoice and one
      // payment. The repeated status must not add another.
      assert.deepEqual(
        received(push).sort(byKind),
        [
          { to: TOKENS.klara, kind: 'REPLY', title: 'Neue Antwort', body: about, channelId: 'nachrichten' },
          {
            to: TOKENS.tom,
            kind: 'CUSTOMER_MESSAGE',
            title: 'Neue Nachricht vom Kunden',
            body: about,
            channelId: 'nachrichten',
          },
          {
            to: TOKENS.klara,
            kind: 'STATUS_IN_BEARBEITUNG',
            title: 'Ticket in Bearbeitung',
            body: about,
            channelId: 'status',
          },
          {
            to: TOKENS.klara,
            kind: 'STATUS_ERLEDIGT',
            title: 'Ticket erledigt',
            body: about,
            channelId: 'status',
          },
          {
            to: TOKENS.klara,
            kind: 'INVOICE_ISSUED',
            title: 'Neue Rechnung',
            body: `Zu ${about}`,
            channelId: 'rechnungen',
          },
          {
            to: TOKENS.klara,
            kind: 'PAYMENT_RECEIVED',
            title: 'Zahlung eingegangen',
            body: `Rechnung zu ${about}`,
            channelId: 'rechnungen',
          },
        ].sort(byKind),
      );
      // Searches the complete messages including their `data`, not just title and body, because
      // the whole payload travels to the device. The euro sign stands for any amount in that
      // currency.
      const everything = JSON.stringify(push.messages);
      for (const secret of ['Ich komme um 10', 'Danke, bis dann', 'Geheime Beschreibung', '€'])
        assert.ok(!everything.includes(secret), `${secret} stays off the lock screen`);
      // Receipts were read for every message and nothing is left to do.
      assert.equal(push.receiptRequests.flat().length, push.messages.length + 1);
      // Only push rows are looked at. Rows of other channels may be in another state without
      // failing this test.
      const open = await deps.db.kysely
        .selectFrom('notification_deliveries')
        .select('state')
        .where('channel', '=', 'push')
        .where('state', '<>', 'DONE')
        .execute();
      assert.deepEqual(open, []);
    });

    test('the office’s actions reach the customer and the newly assigned technician', async (t) => {
      const push = await standIn(t);
      const { app, deps } = await buildTestApp(t, { backend, env: { PUSH_API_URL: push.url } });
      const admin = await login(app, LOGINS.admin);
      const klara = await login(app, LOGINS.klara);
      const sara = await login(app, LOGINS.sara);
      await register(app, klara, TOKENS.klara);
      await register(app, sara, TOKENS.sara);
      // The admin performs both actions below, so this device must stay silent. Any push to it
      // would break the exact list at the end.
      await register(app, admin, 'ExponentPushToken[admin-phone]');
      const task = await klarasTaskForTom(deps.db.kysely);
      const db = deps.db.kysely;
      // The values are read before the change because the request sends them back in `seen`, and
      // because the target status depends on the current one.
      const before = await db
        .selectFrom('tickets')
        .select(['status', 'assigned_employee_id'])
        .where('id', '=', task.id)
        .executeTakeFirstOrThrow();
      // The assignment refers to the `employees` row and not to the user, so the id has to be
      // looked up through the join.
      const saraId = (
        await db
          .selectFrom('employees as e')
          .innerJoin('users as u', 'u.id', 'e.user_id')
          .select('e.id')
          .where('u.email', '=', LOGINS.sara)
          .executeTakeFirstOrThrow()
      ).id;
      // Chooses a status that differs from the current one, since repeating the same status
      // notifies nobody. A ticket at ERLEDIGT goes to IN_BEARBEITUNG and any other goes to
      // ERLEDIGT, and the customer is told of both.
      const to = before.status === 'ERLEDIGT' ? 'IN_BEARBEITUNG' : 'ERLEDIGT';
      await send(app, 'PATCH', `/api/admin/tickets/${task.id}`, admin, {
        status: to,
        assignedEmployeeId: saraId,
        seen: { status: before.status, assignedEmployeeId: before.assigned_employee_id },
      });
      await send(app, 'POST', `/api/admin/tickets/${task.id}/messages`, admin, {
        message: 'Wir kümmern uns',
      });
      await deps.notifications.idle();
      // Sorting without a comparator compares each pair as joined text, token first and then kind.
      // Both sides are sorted the same way, so the sending order does not matter.
      assert.deepEqual(
        push.messages.map((m) => [m.to, (m.data as PushData).kind]).sort(),
        [
          [TOKENS.klara, 'REPLY'],
          [TOKENS.klara, `STATUS_${to}`],
          [TOKENS.sara, 'TICKET_ASSIGNED'],
        ].sort(),
      );
    });

    test('a device signed out of an account hears nothing more of it', async (t) => {
      const push = await standIn(t);
      const { app, deps } = await buildTestApp(t, { backend, env: { PUSH_API_URL: push.url } });
      const klara = await login(app, LOGINS.klara);
      const paul = await login(app, LOGINS.paul);
      const tom = await login(app, LOGINS.tom);
      await register(app, klara, TOKENS.klara);
      // Another account cannot take a device's registration away.
      await send(app, 'POST', '/api/push/unregister', paul, { pushToken: TOKENS.klara });
      const task = await klarasTaskForTom(deps.db.kysely);
      await send(app, 'POST', `/api/employee/tickets/${task.id}/messages`, tom, { message: 'Eins' });
      await deps.notifications.idle();
      // Paul's request was answered with success, yet this push still arrives. An unregister must
      // therefore match both the account and the token.
      assert.equal(push.messages.length, 1);
      await send(app, 'POST', '/api/push/unregister', klara, { pushToken: TOKENS.klara });
      await send(app, 'POST', `/api/employee/tickets/${task.id}/messages`, tom, { message: 'Zwei' });
      await deps.notifications.idle();
      // Still one: the second message found no device to go to, because Klara removed her own
      // registration.
      assert.equal(push.messages.length, 1);
    });

    test('replies come by mail, one per ticket and quarter hour, with a one-click unsubscribe; invoices at once', async (t) => {
      const clock = testClock();
      // With `autoSend` off, sending happens when the test calls `idle()`, and the fixed clock
      // decides what is due by then. The fifteen-minute window can so be checked to the minute.
      const { app, deps, mailer } = await buildTestApp(t, { backend, now: clock.now, autoSend: false });
      const tom = await login(app, LOGINS.tom);
      const task = await klarasTaskForTom(deps.db.kysely);
      // All replies go to the same ticket and recipient, so they all fall under one limit.
      const reply = (message: string) =>
        send(app, 'POST', `/api/employee/tickets/${task.id}/messages`, tom, { message });
      // Evaluated anew at each call, and limited to Klara so that mails to other people do not
      // disturb the counts.
      const mailsToKlara = () => mailer.sent.filter((m) => m.to === LOGINS.klara);

      await reply('Erste Antwort');
      await deps.notifications.idle();
      assert.equal(mailsToKlara().length, 1);
      const first = mailsToKlara()[0]!;
      assert.match(first.subject, /^Neue Antwort zu Ihrem Ticket T-\d{4}-\d{4}$/);
      assert.ok(!first.text.includes('Erste Antwort'), 'the message itself stays in the app');
      // Takes the last line once trailing white space is gone. The rest of the test uses this
      // link, so the mail has to end with it.
      const link = first.text.trim().split('\n').at(-1)!;
      assert.match(
        link,
        /^http:\/\/127\.0\.0\.1:4999\/abmelden\/[\w-]{40,}$/,
        'the mail ends with its unsubscribe link',
      );
      // The header must carry the very link shown in the text, in angle brackets. The second
      // header tells a mail program that it may unsubscribe with a single POST to that link.
      assert.equal(first.headers?.['List-Unsubscribe'], `<${link}>`);
      assert.equal(first.headers?.['List-Unsubscribe-Post'], 'List-Unsubscribe=One-Click');

      // Within the quarter hour: no second mail now, one (for both) when it is over.
      clock.advance(5 * 60_000);
      // It is now 09:05. The two replies must neither send a mail at once nor lead to two mails
      // later.
      await reply('Zweite Antwort');
      await reply('Dritte Antwort');
      await deps.notifications.idle();
      assert.equal(mailsToKlara().length, 1);
      // 09:00 plus 5 and 10 minutes is 09:15, exactly a quarter hour after the first mail. The
      // waiting mail must go out at that very moment, so the limit includes its end point.
      clock.advance(10 * 60_000);
      await deps.notifications.idle();
      assert.equal(mailsToKlara().length, 2);

      // Opening the link (a mail scanner does too) only shows the page with its button; the button's POST
      // unsubscribes, and no reply mail follows (the push still would).
      for (const method of ['GET', 'HEAD'] as const) {
        const opened = await app.inject({ method, url: new URL(link).pathname });
        assert.equal(opened.statusCode, 200);
      }
      // `inject` uses GET when no method is given. The form has to post back to an unsubscribe
      // path, because opening the page changes nothing.
      const question = await app.inject({ url: new URL(link).pathname });
      assert.match(
        question.body,
        /<form method="post" action="\/abmelden\/[\w-]+"><button type="submit">Keine E-Mails mehr erhalten<\/button>/,
      );
      // Three requests have opened the link by now, and there must still be no opt-out row.
      assert.equal((await deps.db.kysely.selectFrom('mail_opt_outs').select('kind').execute()).length, 0);
      const page = await app.inject({ method: 'POST', url: new URL(link).pathname });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /Sie erhalten keine E-Mails mehr über neue Antworten auf Ihre Tickets\./);
      // Moves the clock to 09:35, well past the window of the second mail. If no mail follows now,
      // the opt-out is the reason and not the quarter-hour limit.
      clock.advance(20 * 60_000);
      await reply('Vierte Antwort');
      await deps.notifications.idle();
      assert.equal(mailsToKlara().length, 2);
      const optOuts = await deps.db.kysely.selectFrom('mail_opt_outs').select(['kind']).execute();
      // The opt-out is stored for one kind of mail only, which leaves invoice mails unaffected.
      assert.deepEqual(optOuts, [{ kind: 'REPLIES' }]);

      // The invoice is a business document: it comes at once, right after a reply mail, unsubscribed or
      // not, with the invoice's PDF and without an unsubscribe link.
      await reply('Fünfte Antwort');
      await send(app, 'POST', `/api/employee/tickets/${task.id}/sign`, tom, {
        signatureData: signatureUri(['M1,1 L20,20']),
        signerName: 'Klara Kunde',
        employeeSignatureData: signatureUri(['M5,5 L60,30']),
        kilometers: 12,
      });
      // Notifications and invoice mails each have their own `idle()`. Both are awaited before the
      // mails are counted.
      await deps.notifications.idle();
      await deps.invoiceMails.idle();
      const invoiceMails = mailsToKlara().filter((m) => m.subject.startsWith('Ihre Rechnung'));
      assert.equal(invoiceMails.length, 1);
      const attachment = invoiceMails[0]!.attachments?.[0];
      assert.match(attachment?.filename ?? '', /^Rechnung-RE-\d{4}-\d{4}\.pdf$/);
      // A PDF file starts with these five bytes, so this checks that a real document is attached
      // and not just a file name.
      assert.equal(attachment?.content.subarray(0, 5).toString(), '%PDF-');
      assert.match(invoiceMails[0]!.text, /zahlbar ohne Abzug bis \d{2}\.\d{2}\.\d{4}/);
      assert.doesNotMatch(invoiceMails[0]!.text, /Keine E-Mails mehr/);
      assert.equal(invoiceMails[0]!.headers?.['List-Unsubscribe'], undefined);

      // Turned on again from the same page; an unknown link gets a German 404 page.
      const again = await app.inject({ method: 'POST', url: `${new URL(link).pathname}/wieder` });
      assert.equal(again.statusCode, 200);
      assert.match(again.body, /Sie erhalten wieder E-Mails über neue Antworten/);
      // Turning the mails on again removes the row, so an account without a row receives reply
      // mails.
      assert.equal((await deps.db.kysely.selectFrom('mail_opt_outs').select('kind').execute()).length, 0);
      // 43 letters fit the shape of a real link checked above, so the 404 is for a token that is
      // unknown, not for one that is malformed.
      const unknown = await app.inject({ url: '/abmelden/' + 'x'.repeat(43) });
      assert.equal(unknown.statusCode, 404);
      assert.match(unknown.body, /Dieser Abmeldelink ist ungültig/);
      // The mail program's own one-click button posts to the link, in whichever body form it uses.
      const forms: [string, string][] = [
        ['application/x-www-form-urlencoded', 'List-Unsubscribe=One-Click'],
        [
          'multipart/form-data; boundary=xyz',
          '--xyz\r\nContent-Disposition: form-data; name="List-Unsubscribe"\r\n\r\nOne-Click\r\n--xyz--\r\n',
        ],
        ['text/plain', 'List-Unsubscribe=One-Click'],
      ];
      // The server has to accept every one of these content types. A type without a body parser
      // would be refused before the route runs.
      for (const [type, payload] of forms) {
        // Clears the opt-out of the round before, so the single row counted below must come from
        // this round's POST. In the first round there is nothing to clear.
        await app.inject({ method: 'POST', url: `${new URL(link).pathname}/wieder` });
        const oneClick = await app.inject({
          method: 'POST',
          url: new URL(link).pathname,
          headers: { 'content-type': type },
          payload,
        });
        assert.equal(oneClick.statusCode, 200, type);
        assert.equal(
          (await deps.db.kysely.selectFrom('mail_opt_outs').select('kind').execute()).length,
          1,
          type,
        );
      }
    });

    test('a rolled-back change leaves nothing in the outbox', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend, autoSend: false });
      const klara = await login(app, LOGINS.klara);
      const { tickets } = (await app.inject({ url: '/api/customer/tickets', headers: bearer(klara) })).json<{
        tickets: { id: string }[];
      }>();
      const db = deps.db.kysely;
      await assert.rejects(
        db.transaction().execute(async (trx) => {
          // The event is written through `trx`, the same transaction as the change it reports.
          // Written through `db` instead, it would survive the rollback and announce something
          // that never happened.
          await notifyTicketMessage(trx, {
            ticketId: tickets[0]!.id,
            fromCustomer: false,
            actorUserId: null,
            now: new Date(),
          });
          throw new Error('the change fails after the event was written');
        }),
      );
      // Reads outside the transaction, after the rollback. The count of 0 also relies on the demo
      // data putting no events into the outbox.
      const rows = await db.selectFrom('notification_outbox').select('id').execute();
      assert.equal(rows.length, 0);
      // A refused write (a message on a closed ticket) writes no event either.
      const closed = await db
        .selectFrom('tickets')
        .select('id')
        .where('status', '=', 'GESCHLOSSEN')
        .executeTakeFirst();
      // The demo data need not contain a closed ticket, so this part runs only if one is found.
      if (closed) {
        const answer = await app.inject({
          method: 'POST',
          url: `/api/customer/tickets/${closed.id}/messages`,
          headers: bearer(klara),
          payload: { message: 'Hallo?' },
        });
        assert.ok(answer.statusCode >= 400);
        assert.equal((await db.selectFrom('notification_outbox').select('id').execute()).length, 0);
      }
    });

    test('an event committed before the process died is sent by the next start', async (t) => {
      const push = await standIn(t);
      // Both lives use this directory. Without a database URL it is all they share, so the event
      // has to survive in it.
      const dataDir = tempDir(t);
      const database = backend === 'postgres' ? await freshPostgresDatabase() : undefined;
      t.after(() => database?.drop());
      const config = loadConfig({
        DATA_DIR: dataDir,
        DEMO_SEED: '1',
        AUTH_RATE_LIMIT: '100000',
        PUSH_API_URL: push.url,
        PUSH_RECEIPT_DELAY: '0',
        ...(database ? { DATABASE_URL: database.url } : {}),
      });
      const quiet = { info: () => {}, error: () => {} };

      // First life: the sender never gets to run (as when the process is killed right after the answer).
      const first = await createDeps(config, quiet, { autoSend: false });
      const firstApp = await buildApp(first);
      const klara = await login(firstApp, LOGINS.klara);
      const tom = await login(firstApp, LOGINS.tom);
      await register(firstApp, klara, TOKENS.klara);
      const task = await klarasTaskForTom(first.db.kysely);
      await send(firstApp, 'POST', `/api/employee/tickets/${task.id}/messages`, tom, {
        message: 'Bin unterwegs',
      });
      // The request was answered, so the event is committed, but nothing has been sent. The second
      // life has to find it in the database, as memory is gone.
      assert.equal(push.messages.length, 0);
      // The app is closed before its database, and both before the second start, so the two lives
      // never overlap.
      await firstApp.close();
      await first.db.close();

      // Second life: what was committed goes out.
      const second = await createDeps(config, quiet);
      const secondApp = await buildApp(second);
      t.after(async () => {
        await secondApp.close();
        await second.db.close();
      });
      await second.notifications.idle();
      assert.deepEqual(
        push.messages.map((m) => [m.to, (m.data as PushData).kind]),
        [[TOKENS.klara, 'REPLY']],
      );
    });

    test('a push whose sender died mid-send is recorded as failed, never sent a second time', async (t) => {
      const push = await standIn(t);
      const clock = testClock();
      const { app, deps } = await buildTestApp(t, {
        backend,
        now: clock.now,
        autoSend: false,
        env: { PUSH_API_URL: push.url, PUSH_RECEIPT_DELAY: '0' },
      });
      const db = deps.db.kysely;
      const klara = await login(app, LOGINS.klara);
      const tom = await login(app, LOGINS.tom);
      await register(app, klara, TOKENS.klara);
      const task = await klarasTaskForTom(db);
      await send(app, 'POST', `/api/employee/tickets/${task.id}/messages`, tom, { message: 'Bin unterwegs' });
      await deps.notifications.idle();
      assert.equal(push.messages.length, 1);
      // As a sender leaves it that Expo took the message from and that died before it could say so.
      await db
        .updateTable('notification_deliveries')
        .set({
          state: 'SENDING',
          next_attempt_at: clock.now().toISOString(),
          receipt_id: null,
          sent_at: null,
        })
        .where('channel', '=', 'push')
        .execute();
      // Three minutes later the row's `next_attempt_at` has passed, and the sender takes it for
      // abandoned rather than still in progress.
      clock.advance(3 * 60_000);
      await deps.notifications.idle();
      assert.equal(push.messages.length, 1, 'not sent again');
      const rows = await db
        .selectFrom('notification_deliveries')
        .select(['state', 'last_error'])
        .where('channel', '=', 'push')
        .execute();
      // Nobody can tell whether the device got the message, so the sender prefers a possibly lost
      // push to a duplicate. FAILED is final and the reason is kept in `last_error`.
      assert.deepEqual(rows, [{ state: 'FAILED', last_error: 'Versand abgebrochen (Dienst beendet)' }]);
    });

    test('the sender retries refusals with back-off, forgets gone devices and reads error receipts', async (t) => {
      const push = await standIn(t);
      const clock = testClock();
      // The delay is given in seconds and the clock moves in milliseconds, so 900 here matches the
      // steps of 900_000 below.
      const { app, deps } = await buildTestApp(t, {
        backend,
        now: clock.now,
        autoSend: false,
        env: { PUSH_API_URL: push.url, PUSH_RECEIPT_DELAY: '900' },
      });
      const db = deps.db.kysely;
      const klara = await login(app, LOGINS.klara);
      const tom = await login(app, LOGINS.tom);
      const phones = {
        ok: 'ExponentPushToken[ok]',
        goneAtSend: 'ExponentPushToken[gone-at-send]',
        goneAtReceipt: 'ExponentPushToken[gone-at-receipt]',
        rateLimited: 'ExponentPushToken[rate-limited]',
      };
      for (const phone of Object.values(phones)) await register(app, klara, phone);
      // The receipt id contains the number of messages so far, so a second send to the same phone
      // gets an id of its own.
      push.ticketFor = (message) =>
        message.to === phones.goneAtSend
          ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok', id: `r-${String(message.to)}-${push.messages.length}` };
      // Makes only the first receipt for this phone an error. The receipt for the repeated send is
      // then good, and the delivery can finish.
      let rateLimitedOnce = false;
      push.receiptFor = (_id, message) => {
        if (message?.to === phones.goneAtReceipt)
          return { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } };
        if (message?.to === phones.rateLimited && !rateLimitedOnce) {
          rateLimitedOnce = true;
          return { status: 'error', message: 'too many', details: { error: 'MessageRateExceeded' } };
        }
        return { status: 'ok' };
      };

      const task = await klarasTaskForTom(db);

      // Expo is down: nothing goes out, and it is not tried again before the back-off.
      push.failNext = 1;
      await send(app, 'POST', `/api/employee/tickets/${task.id}/messages`, tom, { message: 'Hallo' });
      await deps.notifications.idle();
      assert.equal(push.refused, 1);
      assert.equal(push.messages.length, 0);
      // The clock has not moved, so this round must leave the delivery alone. `refused` would rise
      // to 2 if it were tried again.
      await deps.notifications.idle();
      assert.equal(push.refused, 1, 'no attempt before the back-off has passed');

      clock.advance(30_000);
      await deps.notifications.idle();
      assert.deepEqual(push.messages.map((m) => m.to).sort(), Object.values(phones).sort());
      const tokensLeft = async () =>
        (await db.selectFrom('push_tokens').select('push_token').execute()).map((r) => r.push_token).sort();
      assert.ok(
        !(await tokensLeft()).includes(phones.goneAtSend),
        'a device reported gone at sending is forgotten',
      );
      assert.equal(push.receiptRequests.length, 0, 'receipts are read only after their delay');

      // 900_000 ms is exactly the configured 900 seconds, so the receipts become due now. This
      // round reads them, forgets one device and schedules the rate-limited message again.
      clock.advance(900_000);
      await deps.notifications.idle();
      assert.ok(
        !(await tokensLeft()).includes(phones.goneAtReceipt),
        'a device reported gone in a receipt is forgotten',
      );
      assert.ok((await tokensLeft()).includes(phones.ok));
      // The rate-limited message was not delivered: it goes once more after the back-off, the others never again.
      clock.advance(60_000);
      await deps.notifications.idle();
      const perPhone = (to: string) => push.messages.filter((m) => m.to === to).length;
      // The counts follow the order in `phones`: ok, gone at send, gone at receipt, rate-limited.
      // Only the last one was sent twice.
      assert.deepEqual(Object.values(phones).map(perPhone), [1, 1, 1, 2]);
      // The repeated message has its own receipt, which is due after another 900 seconds. Until it
      // is read, that delivery is not DONE.
      clock.advance(900_000);
      await deps.notifications.idle();
      const states = await db
        .selectFrom('notification_deliveries')
        .select(['address', 'state'])
        .where('channel', '=', 'push')
        .orderBy('address')
        .execute();
      assert.deepEqual(Object.fromEntries(states.map((s) => [s.address, s.state])), {
        [phones.ok]: 'DONE',
        [phones.goneAtSend]: 'GONE',
        [phones.goneAtReceipt]: 'GONE',
        [phones.rateLimited]: 'DONE',
      });
    });
  });
}

// `skip` becomes the reason text when the variable is missing and false when it is set, so the
// suite shows as skipped instead of failing on machines without PostgreSQL.
describe(
  'two instances on one PostgreSQL database',
  { skip: !process.env.TEST_DATABASE_URL && 'TEST_DATABASE_URL is not set' },
  () => {
    test('share the sending without sending anything twice', async (t) => {
      const push = await standIn(t);
      const database = await freshPostgresDatabase();
      t.after(() => database.drop());
      const config = loadConfig({
        DATA_DIR: tempDir(t),
        DATABASE_URL: database.url,
        DEMO_SEED: '1',
        PUSH_API_URL: push.url,
        PUSH_RECEIPT_DELAY: '0',
      });
      const quiet = { info: () => {}, error: () => {} };
      // Each instance's own client, counting what it sent.
      const counted = () => {
        const client = expoPushClient({ baseUrl: push.url });
        // The client is copied before `send` is replaced. The wrapper still calls the untouched
        // original, so it does not call itself, and the other methods stay as they were.
        const counter = { sent: 0, client: { ...client } };
        counter.client.send = async (messages) => {
          counter.sent += messages.length;
          return client.send(messages);
        };
        return counter;
      };
      const pushA = counted();
      const pushB = counted();
      // Both instances get the same config and so the same database, but each has its own
      // connection and push client. Only the database can keep them from taking the same delivery.
      const a = await createDeps(config, quiet, { autoSend: false, push: pushA.client });
      const b = await createDeps(config, quiet, { autoSend: false, push: pushB.client });
      t.after(async () => {
        // Both senders stop before either database closes, so no round runs into a closed
        // connection.
        await a.notifications.stop();
        await b.notifications.stop();
        await a.db.close();
        await b.db.close();
      });
      const db = a.db.kysely;
      const users = await db.selectFrom('users').select('id').execute();
      const now = new Date().toISOString();
      // Two devices per user, written directly to save the logins. User index and device number
      // together make each token unique, so a token identifies one device.
      await db
        .insertInto('push_tokens')
        .values(
          users.flatMap((u, i) =>
            [1, 2].map((n) => ({
              id: `${u.id}-${n}`,
              user_id: u.id,
              push_token: `ExponentPushToken[user${i}-${n}]`,
              platform: 'android',
              created_at: now,
              updated_at: now,
            })),
          ),
        )
        .execute();
      // The events go round the users in turn. With two devices each, 600 events make 1200
      // messages, enough work for both instances to get a share.
      const EVENTS = 600;
      await db
        .insertInto('notification_outbox')
        .values(
          Array.from({ length: EVENTS }, (_, i) => ({
            id: `event-${i}`,
            kind: 'REPLY' as const,
            recipient_user_id: users[i % users.length]!.id,
            ticket_id: null,
            invoice_id: null,
            created_at: now,
          })),
        )
        .execute();
      // Slow answers let both instances' rounds overlap.
      push.delayMs = 20;
      // Both keep going until nothing is left, as their timers would.
      const unfinished = async () => {
        // Both tables count, because a new event has no delivery rows yet. Looking at deliveries
        // alone would report an untouched outbox as finished.
        const [events, deliveries] = await Promise.all([
          db.selectFrom('notification_outbox').select('id').where('expanded_at', 'is', null).execute(),
          db.selectFrom('notification_deliveries').select('id').where('state', '<>', 'DONE').execute(),
        ]);
        return events.length + deliveries.length;
      };
      // Runs at least one round per instance. The short pause lets the other instance go on, and
      // the loop ends once every event is expanded and every delivery is DONE.
      const drain = async (deps: typeof a) => {
        do {
          await deps.notifications.idle();
          await new Promise((done) => setTimeout(done, 5));
        } while ((await unfinished()) > 0);
      };
      await Promise.all([drain(a), drain(b)]);

      // One event may reach two devices and one device gets many events, so only event id and
      // token together identify a delivery.
      const keys = push.messages.map((m) => `${(m.data as PushData).eventId}|${String(m.to)}`);
      assert.equal(keys.length, EVENTS * 2, 'every event reached both devices of its recipient');
      // The total alone could hide a duplicate that makes up for a lost message. As the 1200 keys
      // are also distinct, neither can have happened.
      assert.equal(new Set(keys).size, keys.length, 'no event reached a device twice');
      // If one instance had done all the work, the checks above would pass without showing
      // anything about sharing.
      assert.ok(pushA.sent > 0 && pushB.sent > 0, `both instances sent (${pushA.sent}, ${pushB.sent})`);
      const left = await db
        .selectFrom('notification_deliveries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('state', '<>', 'DONE')
        .executeTakeFirstOrThrow();
      // node-postgres returns a count as text by default, whatever the type parameter says, so it
      // is converted before the strict comparison.
      assert.equal(Number(left.n), 0);
    });
  },
);
