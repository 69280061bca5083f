// @ts-nocheck
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BACKENDS, JPEG_BASE64, LOGINS, bearer, buildTestApp, login } from './helpers';
import type { TicketStatus } from '../src/db/schema';
import { createLoginLink } from '../src/db/sessions';
import { insertCustomerTicket } from '../src/db/tickets';
import { loginLinkFor } from '../src/config';
import { newId } from '../src/security/tokens';

/**
 * Pins down the limits of an account deletion on each backend: which ticket rows change, what
 * another customer keeps, and that no login link signs in afterwards, whatever moment it was made.
 * The first test compares full rows read before and after the DELETE request. The link tests share
 * one body and differ in the run function, which places the deletion after, during or before the
 * making and mailing of the link. The last test moves an injected clock so that a stored mail
 * request falls due once the account is gone.
 */
type TestApp = Awaited<ReturnType<typeof buildTestApp>>;

const T0 = Date.parse('2026-03-02T09:00:00Z');

/**
 * Fetches both ids because tickets hang on the customer id, while sessions and login links hang on
 * the user id. It looks the account up by address, so call it before the deletion; it throws when
 * no row matches.
 */
async function customerOf({ deps }: TestApp, email: string) {
  return deps.db.kysely
    .selectFrom('customers as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id as customerId', 'u.id as userId'])
    .where('u.email', '=', email)
    .executeTakeFirstOrThrow();
}

const deleteAccount = (ctx: TestApp, token: string) =>
  ctx.app.inject({ method: 'DELETE', url: '/api/customer/account', headers: bearer(token) });

/**
 * Takes the token out of the mailed link's query string, as the page behind the link would, and
 * posts it to the sign-in route.
 */
const verify = (ctx: TestApp, link: string) =>
  ctx.app.inject({
    method: 'POST',
    url: '/api/customer/auth/verify',
    payload: { token: new URL(link).searchParams.get('token') },
  });

const requestLink = (ctx: TestApp, email: string) =>
  ctx.app.inject({ method: 'POST', url: '/api/customer/auth/request-link', payload: { email } });

const sessionsOf = ({ deps }: TestApp, userId: string) =>
  deps.db.kysely.selectFrom('sessions').select('user_id').where('user_id', '=', userId).execute();

for (const backend of BACKENDS) {
  describe(`account deletion on ${backend}: what it changes and what it leaves`, () => {
    test('open tickets close, signed and finished ones stay as they were, other customers keep everything', async (t) => {
      // The app reads this variable through the closure on each call of now(), so raising it later
      // moves the server's time without waiting.
      let clock = T0;
      const ctx = await buildTestApp(t, { backend, now: () => new Date(clock) });
      const db = ctx.deps.db.kysely;
      const klara = await customerOf(ctx, LOGINS.klara);
      const paul = await customerOf(ctx, LOGINS.paul);
      // A signed ticket from the seed lends its signature fields to the fixture below; without one
      // the test stops here.
      const signed = await db
        .selectFrom('tickets')
        .selectAll()
        .where('customer_id', '=', klara.customerId)
        .where('signed_at', 'is not', null)
        .executeTakeFirstOrThrow();

      // Klara's tickets in every status, unsigned, and a second signed one that the office has closed since.
      const fixture: [TicketStatus, boolean][] = [
        ['OFFEN', false],
        ['IN_BEARBEITUNG', false],
        ['WARTEND', false],
        ['ERLEDIGT', false],
        ['GESCHLOSSEN', false],
        ['GESCHLOSSEN', true],
      ];
      // The tickets are dated one day (86,400,000 ms) before T0, so the deletion's updated_at
      // cannot coincide with their creation time.
      for (const [status, isSigned] of fixture) {
        const { id } = await insertCustomerTicket(ctx.deps.db, {
          customerId: klara.customerId,
          title: `${status} ${isSigned ? 'unterschrieben' : 'offen'}`,
          description: 'Fixture',
          priority: 'NORMAL',
          now: new Date(T0 - 86_400_000),
        });
        // The status and signature are written straight to the row, which reaches each combination
        // without going through the routes that normally lead there.
        await db
          .updateTable('tickets')
          .set({
            status,
            ...(isSigned
              ? {
                  signature_data: signed.signature_data,
                  signature_name: signed.signature_name,
                  employee_signature_data: signed.employee_signature_data,
                  employee_signature_name: signed.employee_signature_name,
                  hours_worked: signed.hours_worked,
                  signed_at: signed.signed_at,
                }
              : {}),
          })
          .where('id', '=', id)
          .execute();
      }
      // Sorted by id, since the rows are later compared as whole arrays and a different order
      // would fail the comparison.
      const ticketsOf = (customerId: string) =>
        db.selectFrom('tickets').selectAll().where('customer_id', '=', customerId).orderBy('id').execute();
      const photo = async (ticketId: string) => {
        const id = newId();
        await db
          .insertInto('ticket_photos')
          .values({
            id,
            ticket_id: ticketId,
            filename: 'a.jpg',
            mime_type: 'image/jpeg',
            size_bytes: 10,
            data: Buffer.from(JPEG_BASE64, 'base64'),
            created_at: new Date(T0).toISOString(),
          })
          .execute();
        return id;
      };
      // Read after the fixture is in place, so it holds the seeded tickets as well as the six
      // added ones.
      const before = await ticketsOf(klara.customerId);
      for (const ticket of before) await photo(ticket.id);
      const paulsBefore = await ticketsOf(paul.customerId);
      // The other customer gets a photo too; otherwise a deletion that emptied the whole table
      // would go unnoticed.
      const paulsPhoto = await photo(paulsBefore.find((ticket) => ticket.status === 'OFFEN')!.id);
      const paulsToken = await login(ctx.app, LOGINS.paul);
      await ctx.app.inject({
        method: 'POST',
        url: '/api/push/register',
        headers: bearer(paulsToken),
        payload: { pushToken: 'ExponentPushToken[paul]' },
      });
      await requestLink(ctx, LOGINS.paul);
      // Mailing happens in a queue after the request is answered. Without this wait the last entry
      // of mailer.sent might not be there yet.
      await ctx.deps.linkQueue.idle();
      const paulsLink = ctx.mailer.sent.at(-1)!.link!;

      // One minute on, from 09:00:00 to 09:01:00, so a row touched by the deletion is told apart
      // by its updated_at.
      clock += 60_000;
      assert.equal((await deleteAccount(ctx, await login(ctx.app, LOGINS.klara))).statusCode, 200);

      const OPEN: TicketStatus[] = ['OFFEN', 'IN_BEARBEITUNG', 'WARTEND'];
      // Unsigned tickets in an open status should differ in exactly two fields, status and
      // updated_at. Signed or finished ones go into the expectation unchanged, old updated_at
      // included.
      const expected = before.map((ticket) =>
        !ticket.signed_at && OPEN.includes(ticket.status)
          ? { ...ticket, status: 'GESCHLOSSEN', updated_at: new Date(clock).toISOString() }
          : ticket,
      );
      assert.deepEqual(await ticketsOf(klara.customerId), expected);
      const closing = before.filter((ticket) => !ticket.signed_at && OPEN.includes(ticket.status));
      // Three open tickets come from the fixture, so the fourth is seeded; likewise one signed
      // ticket is added and one seeded. The counts keep the comparison above from passing on a
      // list with nothing to close.
      assert.equal(closing.length, 4, 'the fixture has open tickets');
      assert.equal(before.filter((ticket) => ticket.signed_at).length, 2, 'and signed ones');
      const photosLeft = await db.selectFrom('ticket_photos').select('id').execute();
      // Selects from the whole table without a filter, so a photo left behind on any of the
      // deleted customer's tickets would show up here.
      assert.deepEqual(photosLeft, [{ id: paulsPhoto }], "Klara's photos go, Paul's stays");

      // Paul: tickets, session, push token and login link untouched.
      assert.deepEqual(await ticketsOf(paul.customerId), paulsBefore);
      assert.equal(
        (await ctx.app.inject({ url: '/api/customer/tickets', headers: bearer(paulsToken) })).statusCode,
        200,
      );
      const pushTokens = await db.selectFrom('push_tokens').select('user_id').execute();
      assert.deepEqual(pushTokens, [{ user_id: paul.userId }]);
      // The link was mailed before the deletion and is used for the first time here, which shows
      // that the deletion removed links by account and not all of them.
      assert.equal((await verify(ctx, paulsLink)).statusCode, 200);
    });

    // When the link was asked for, relative to the deletion: each ends without a sign-in.
    const timings: { name: string; run: (ctx: TestApp, deletion: () => Promise<void>) => Promise<void> }[] = [
      {
        name: 'mailed before the deletion',
        run: async (ctx, deletion) => {
          // Spaces and capitals around the same address: the request must still reach the account,
          // because the shared body expects one mail to LOGINS.klara.
          await requestLink(ctx, ' Kunde@Example.com ');
          await ctx.deps.linkQueue.idle();
          await deletion();
        },
      },
      {
        name: 'being mailed while the deletion runs',
        run: async (ctx, deletion) => {
          // A promise runs its executor at once, so release already holds the resolver by the time
          // the next statement starts. The empty function is only its initial value.
          let release = () => {};
          ctx.mailer.hold = new Promise<void>((done) => (release = done));
          await requestLink(ctx, LOGINS.klara);
          // Kept as a promise and not awaited yet: the delivery is held until release() is called,
          // so waiting here would never end.
          const delivering = ctx.deps.linkQueue.idle();
          // Polls until the queue has stored the link, which puts the deletion between the link's
          // creation and the end of its mailing. setImmediate hands control back to the event loop
          // so the queue can get on.
          while (
            (await ctx.deps.db.kysely.selectFrom('login_links').select('user_id').execute()).length === 0
          )
            await new Promise((done) => setImmediate(done));
          await deletion();
          // Lets the held mail go out only now that the account is gone; the shared body then
          // finds it in mailer.sent.
          release();
          await delivering;
        },
      },
      {
        // The queue found the account just before the deletion and made the link just after it.
        name: 'made for the account just after the deletion',
        run: async (ctx, deletion) => {
          // The user id has to be read first, because the deletion replaces the address this
          // lookup searches for.
          const klara = await customerOf(ctx, LOGINS.klara);
          await deletion();
          const token = await createLoginLink(ctx.deps.db.kysely, klara.userId, ctx.deps.now());
          // Entered by hand since no request went through the queue here; the shared body takes
          // the link from mailer.sent in all three cases.
          ctx.mailer.sent.push({
            to: LOGINS.klara,
            subject: 'Ihr Login-Link für VA VE Zuruzov',
            text: '',
            link: loginLinkFor(ctx.deps.config.appUrl, token),
          });
        },
      },
    ];
    for (const { name, run } of timings) {
      test(`a login link ${name} does not sign in afterwards`, async (t) => {
        const ctx = await buildTestApp(t, { backend });
        const klara = await customerOf(ctx, LOGINS.klara);
        const token = await login(ctx.app, LOGINS.klara);
        // Filled inside the callback, because each timing decides for itself when the deletion
        // happens.
        let deletedAt = '';
        await run(ctx, async () => {
          assert.equal((await deleteAccount(ctx, token)).statusCode, 200);
          // Marks the end of the deletion. A link made afterwards, as in the third timing, is not
          // older than this moment, so the strict '<' in the query below leaves it out.
          deletedAt = ctx.deps.now().toISOString();
        });
        const mails = ctx.mailer.sent.filter((mail) => mail.to === LOGINS.klara);
        // Exactly one mail must exist, so the refusal below concerns a link that was really sent
        // and not a missing one.
        assert.equal(mails.length, 1, 'the link went out');
        const answer = await verify(ctx, mails[0]!.link!);
        assert.equal(answer.statusCode, 401, answer.body);
        assert.equal(
          answer.json<{ error: string }>().error,
          'Der Login-Link ist ungültig oder abgelaufen. Bitte einen neuen anfordern.',
        );
        // The refusal alone would not show whether the attempt had left a session row behind.
        assert.deepEqual(await sessionsOf(ctx, klara.userId), []);
        // Nor is a link from before kept: the deletion removed it with the sessions.
        const links = await ctx.deps.db.kysely
          .selectFrom('login_links')
          .select('user_id')
          .where('user_id', '=', klara.userId)
          .where('created_at', '<', deletedAt)
          .execute();
        assert.deepEqual(links, []);
      });
    }

    test('a link request still waiting when the account goes mails nothing', async (t) => {
      let clock = T0;
      const ctx = await buildTestApp(t, { backend, now: () => new Date(clock) });
      const token = await login(ctx.app, LOGINS.klara);
      // Stored as the request route stores it, due a minute later (a retry, a busy queue).
      await ctx.deps.db.kysely
        .insertInto('mail_requests')
        .values({
          id: newId(),
          email: LOGINS.klara,
          purpose: null,
          attempts: 0,
          next_attempt_at: new Date(T0 + 60_000).toISOString(),
          created_at: new Date(T0).toISOString(),
        })
        .execute();
      // The deletion happens at T0, a minute before the stored request falls due, so the request
      // is still waiting at that point.
      assert.equal((await deleteAccount(ctx, token)).statusCode, 200);
      // Now T0 plus 120 seconds, past the due time of T0 plus 60. Without this step the queue
      // would send nothing simply because it was too early.
      clock += 120_000;
      await ctx.deps.linkQueue.idle();
      assert.deepEqual(ctx.mailer.sent, []);
      // No link may be created either, not just none mailed.
      assert.deepEqual(await ctx.deps.db.kysely.selectFrom('login_links').select('user_id').execute(), []);
    });
  });
}
