// @ts-nocheck
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import sharp from 'sharp';

import { BACKENDS, JPEG_BASE64, LOGINS, bearer, buildTestApp, login } from './helpers';
import { updateCustomerProfile } from '../src/db/accounts';
import { createLoginLink } from '../src/db/sessions';
import { addMessage, addPhotoWithinLimit, insertCustomerTicket } from '../src/db/tickets';
import { preparePhoto } from '../src/photos';

type TestApp = Awaited<ReturnType<typeof buildTestApp>>;

/**
 * Finds the seeded customer by her login address and gives back both ids, because tickets hang on
 * the customer id while login links, photos and messages take the user id. Call it before the
 * account is deleted: deletion replaces the address, so this query would then match nothing and
 * throw.
 */
async function klaraOf({ deps }: TestApp) {
  return deps.db.kysely
    .selectFrom('customers as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id as customerId', 'u.id as userId'])
    .where('u.email', '=', LOGINS.klara)
    .executeTakeFirstOrThrow();
}

/**
 * Any ticket of the customer in one of the three states that are not closed. No order is asked
 * for, so a test may rely only on getting some open ticket; with none it throws and the test stops
 * there.
 */
async function openTicketOf({ deps }: TestApp, customerId: string) {
  return deps.db.kysely
    .selectFrom('tickets')
    .select(['id', 'status'])
    .where('customer_id', '=', customerId)
    .where('status', 'in', ['OFFEN', 'IN_BEARBEITUNG', 'WARTEND'])
    .executeTakeFirstOrThrow();
}

const deleteAccount = (ctx: TestApp, token: string) =>
  ctx.app.inject({ method: 'DELETE', url: '/api/customer/account', headers: bearer(token) });

for (const backend of BACKENDS) {
  describe(`sign-out on ${backend}`, () => {
    test('ends the session on the service; a second sign-out or a missing token changes nothing', async (t) => {
      const ctx = await buildTestApp(t, { backend });
      const token = await login(ctx.app, LOGINS.klara);
      // A second login of the same account gives a second, separate session. It stays untouched
      // until the last check, which needs it to tell ending one session from ending them all.
      const other = await login(ctx.app, LOGINS.klara);
      const logout = (headers: Record<string, string>) =>
        ctx.app.inject({ method: 'POST', url: '/api/auth/logout', headers });

      assert.equal((await logout(bearer(token))).statusCode, 200);
      const after = await ctx.app.inject({ url: '/api/customer/tickets', headers: bearer(token) });
      assert.equal(after.statusCode, 401);
      // The token's session is already gone here, yet signing out answers 200 again. Only a
      // request that carries no token at all gets the 401 below.
      assert.equal((await logout(bearer(token))).statusCode, 200);
      const anonymous = await logout({});
      assert.equal(anonymous.statusCode, 401);
      assert.match(anonymous.json<{ error: string }>().error, /Nicht angemeldet/);
      // Only that device's session ends.
      const stillIn = await ctx.app.inject({ url: '/api/customer/tickets', headers: bearer(other) });
      assert.equal(stillIn.statusCode, 200);
    });
  });

  describe(`a deleted account on ${backend}`, () => {
    test('never signs in again: password, login link for its placeholder address, a link made before', async (t) => {
      const ctx = await buildTestApp(t, { backend });
      const db = ctx.deps.db.kysely;
      const klara = await klaraOf(ctx);
      const token = await login(ctx.app, LOGINS.klara);
      // Made straight in the database while the account still exists. The returned value is what
      // the verify route later takes as its token.
      const earlyLink = await createLoginLink(db, klara.userId, ctx.deps.now());
      assert.equal((await deleteAccount(ctx, token)).statusCode, 200);
      // The user row outlives the deletion: its address is swapped for one built from the user's
      // own id, so two deleted users cannot collide, and deleted_at is set.
      const placeholder = `geloescht-${klara.userId}@konto.invalid`;
      const user = await db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', klara.userId)
        .executeTakeFirstOrThrow();
      assert.equal(user.email, placeholder);
      assert.ok(user.deleted_at);

      await ctx.app.inject({
        method: 'POST',
        url: '/api/customer/auth/request-link',
        payload: { email: placeholder },
      });
      // Links are mailed from a queue, after the request has been answered. Without waiting for it
      // to drain, the count below could be zero merely because the job had not run yet.
      await ctx.deps.linkQueue.idle();
      assert.equal(ctx.mailer.sent.length, 0, 'no link is mailed for the placeholder');

      // Even a link that exists for the deleted user (made before, or by any other path) does not sign in.
      const lateLink = await createLoginLink(db, klara.userId, ctx.deps.now());
      // One link from before the deletion and one from after it, so neither the age of a link nor
      // its being freshly valid decides the answer: both must get 401.
      for (const link of [earlyLink, lateLink]) {
        const verify = await ctx.app.inject({
          method: 'POST',
          url: '/api/customer/auth/verify',
          payload: { token: link },
        });
        assert.equal(verify.statusCode, 401, verify.body);
      }
      // A password put back on the row by hand does not open it either.
      await db
        .updateTable('users')
        .set({
          password_hash: (
            await db
              .selectFrom('users')
              .select('password_hash')
              .where('email', '=', LOGINS.paul)
              .executeTakeFirstOrThrow()
          ).password_hash,
        })
        .where('id', '=', klara.userId)
        .execute();
      // The placeholder is the address now on the row, which has a password hash again; the other
      // is the address the row had before. Neither may lead to a session.
      for (const email of [placeholder, LOGINS.klara]) {
        const again = await ctx.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email, password: 'demo1234' },
        });
        assert.equal(again.statusCode, 401, email);
      }
    });

    // Three spellings of the reserved domain: the exact form deletion uses, one with outer spaces
    // and capitals, and one with another local part. Together they show that the domain is what
    // counts, whatever the case or padding.
    for (const address of [
      'geloescht-abc@konto.invalid',
      ' Geloescht-X@KONTO.INVALID ',
      'wer@konto.invalid',
    ]) {
      test(`the placeholder form "${address}" cannot be registered`, async (t) => {
        const ctx = await buildTestApp(t, { backend });
        const registered = await ctx.app.inject({
          method: 'POST',
          url: '/api/customer/auth/register',
          payload: { name: 'Eve', email: address, password: 'geheim123' },
        });
        assert.equal(registered.statusCode, 400, registered.body);
        // The text is checked as well as the status, since a 400 alone could also come from
        // ordinary input validation.
        assert.match(registered.json<{ error: string }>().error, /kann nicht registriert werden/);
      });
    }

    test('writes that were on their way when the account went do not write', async (t) => {
      const ctx = await buildTestApp(t, { backend });
      const { db } = ctx.deps;
      const klara = await klaraOf(ctx);
      const ticket = await openTicketOf(ctx, klara.customerId);
      const token = await login(ctx.app, LOGINS.klara);
      // Prepared before the deletion, so that the photo write further down has a finished picture
      // in hand and can fail only at storing it.
      const photo = await preparePhoto(JPEG_BASE64);
      assert.ok(photo.ok);
      assert.equal((await deleteAccount(ctx, token)).statusCode, 200);
      // Each route had checked the session before the deletion; what they write next is refused.
      await db.kysely.updateTable('tickets').set({ status: 'OFFEN' }).where('id', '=', ticket.id).execute();
      const now = ctx.deps.now();
      // These call the data layer directly, past the session check of the routes. The ticket was
      // set to OFFEN just above, so a refusal of the photo or the message is due to the account
      // and not to the ticket's status. Each write is wrapped in a function so that none starts
      // before the loop calls it.
      const writes: [string, () => Promise<unknown>][] = [
        [
          'ticket',
          () =>
            insertCustomerTicket(db, {
              customerId: klara.customerId,
              title: 'Neu',
              description: 'nach dem Löschen',
              priority: 'NORMAL',
              now,
            }),
        ],
        [
          'photo',
          () =>
            addPhotoWithinLimit(db, 20, {
              ticketId: ticket.id,
              userId: klara.userId,
              filename: 'a.jpg',
              photo,
              now,
            }),
        ],
        [
          'profile',
          () =>
            updateCustomerProfile(db.kysely, db.dialect, klara.customerId, {
              name: 'Klara Kunde',
              phone: '0301',
              address: 'Weg 1',
            }),
        ],
        [
          'message',
          () =>
            addMessage(db, {
              ticketId: ticket.id,
              sender: 'CUSTOMER',
              authorUserId: klara.userId,
              message: 'noch da?',
              now,
            }),
        ],
      ];
      // One after the other, each must reject with an error carrying statusCode 401; the label
      // tells which write failed to do so.
      for (const [what, write] of writes) {
        await assert.rejects(write(), (error: { statusCode?: number }) => error.statusCode === 401, what);
      }
      // The type argument of countAll only informs the compiler. Drivers may hand a count back as
      // a string, hence the Number() around it.
      const count = async (table: 'tickets' | 'ticket_photos' | 'ticket_messages') =>
        Number(
          (
            await db.kysely
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      // Counts the whole table, not just this ticket, so it also relies on the demo data having no
      // photos.
      assert.equal(await count('ticket_photos'), 0);
      const customer = await db.kysely
        .selectFrom('users')
        .select('name')
        .where('id', '=', klara.userId)
        .executeTakeFirstOrThrow();
      // Deletion left this name on the row. Had the refused profile update gone through, it would
      // read Klara Kunde.
      assert.equal(customer.name, 'Gelöschter Kunde');
      // The refused ticket drew no number: the next one follows on without a gap.
      const before = await count('tickets');
      const paul = await login(ctx.app, LOGINS.paul);
      const created = await ctx.app.inject({
        method: 'POST',
        url: '/api/customer/tickets',
        headers: bearer(paul),
        payload: { title: 'Drucker', description: 'druckt nicht' },
      });
      assert.equal(created.statusCode, 201);
      assert.equal(await count('tickets'), before + 1);
    });

    test('a photo upload racing the deletion leaves no photo behind', async (t) => {
      const ctx = await buildTestApp(t, { backend });
      const klara = await klaraOf(ctx);
      const ticket = await openTicketOf(ctx, klara.customerId);
      const token = await login(ctx.app, LOGINS.klara);
      // A picture of 2400 × 2400 pixels takes noticeable time to decode, which widens the window
      // in which the deletion can overtake the upload.
      const big = await sharp({
        create: { width: 2400, height: 2400, channels: 3, background: '#336699' },
      })
        .png()
        .toBuffer();
      // Deliberately not awaited: the deletion is sent while this request is still under way.
      // Awaiting it here would turn the race into a plain sequence.
      const upload = ctx.app.inject({
        method: 'POST',
        url: `/api/customer/tickets/${ticket.id}/photos`,
        headers: bearer(token),
        payload: { image: big.toString('base64'), filename: 'x.png' },
      });
      const deleted = await deleteAccount(ctx, token);
      assert.equal(deleted.statusCode, 200);
      const answer = await upload;
      // Either side may win. An upload stored first answers 201 and its photo must go with the
      // account; one that comes too late gets 401. The status is therefore left open, and only the
      // empty result below is fixed.
      assert.ok([201, 401].includes(answer.statusCode), answer.body);
      // Read only after both answers are in, otherwise a late insert could slip past the check.
      const photos = await ctx.deps.db.kysely
        .selectFrom('ticket_photos')
        .select('id')
        .where('ticket_id', '=', ticket.id)
        .execute();
      assert.deepEqual(photos, []);
    });
  });

  describe(`closed tickets on ${backend}`, () => {
    test('take no photos, as they take no messages', async (t) => {
      const ctx = await buildTestApp(t, { backend });
      const klara = await klaraOf(ctx);
      const ticket = await openTicketOf(ctx, klara.customerId);
      // Closed directly in the database, so the test does not depend on how a ticket gets closed
      // through the app.
      await ctx.deps.db.kysely
        .updateTable('tickets')
        .set({ status: 'GESCHLOSSEN' })
        .where('id', '=', ticket.id)
        .execute();
      const token = await login(ctx.app, LOGINS.klara);
      // Run before and after the upload and compared, so the test holds whether or not the ticket
      // already had photos.
      const stored = () =>
        ctx.deps.db.kysely
          .selectFrom('ticket_photos')
          .select('id')
          .where('ticket_id', '=', ticket.id)
          .execute();
      const before = await stored();
      const photo = await ctx.app.inject({
        method: 'POST',
        url: `/api/customer/tickets/${ticket.id}/photos`,
        headers: bearer(token),
        payload: { image: JPEG_BASE64, filename: 'a.jpg' },
      });
      assert.equal(photo.statusCode, 409);
      assert.equal(
        photo.json<{ error: string }>().error,
        'Das Ticket ist geschlossen. Fotos sind nicht mehr möglich.',
      );
      assert.deepEqual(await stored(), before);
    });
  });
}
