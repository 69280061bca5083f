// @ts-nocheck
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BACKENDS, LOGINS, bearer, buildTestApp, lockWaiters, login } from './helpers';
import { deleteCustomerAccount } from '../src/db/accountDeletion';
import { registerPushToken } from '../src/db/pushTokens';
import { startPayment } from '../src/payment/startPayment';

type TestApp = Awaited<ReturnType<typeof buildTestApp>>;

/**
 * Looks up the ids while the account still exists, so they can be used after its deletion. Each
 * query throws when nothing matches, which stops a test before it could pass without real data.
 */
async function klaraOf({ deps }: TestApp) {
  const db = deps.db.kysely;
  const klara = await db
    .selectFrom('customers as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id as customerId', 'u.id as userId'])
    .where('u.email', '=', LOGINS.klara)
    .executeTakeFirstOrThrow();
  // Paid and cancelled invoices are excluded because the payment start must succeed while the
  // account is living.
  const invoice = await db
    .selectFrom('invoices')
    .select('id')
    .where('customer_id', '=', klara.customerId)
    .where('status', 'not in', ['BEZAHLT', 'STORNIERT'])
    .executeTakeFirstOrThrow();
  // The ticket has to be an open one: the PostgreSQL test locks this row to hold the deletion up
  // midway.
  const ticket = await db
    .selectFrom('tickets')
    .select('id')
    .where('customer_id', '=', klara.customerId)
    .where('status', 'in', ['OFFEN', 'IN_BEARBEITUNG', 'WARTEND'])
    .executeTakeFirstOrThrow();
  return { ...klara, invoiceId: invoice.id, openTicketId: ticket.id };
}

type Klara = Awaited<ReturnType<typeof klaraOf>>;

const PUSH_TOKEN = 'ExponentPushToken[unterwegs]';

/** The two writes of an account that go through no ticket: each with what it would leave behind. */
const WRITES: {
  /**
   * The name goes into the test titles, write performs the change, and leftBehind returns the rows
   * it would have stored. A further write can be covered by adding an entry here.
   */
  name: string;
  write: (ctx: TestApp, klara: Klara) => Promise<unknown>;
  leftBehind: (ctx: TestApp, klara: Klara) => Promise<unknown[]>;
}[] = [
  {
    name: 'push-token registration',
    // Calls the database function directly instead of the route. After a deletion the route's
    // sign-in check might refuse first, and the check inside the write would never be reached.
    write: ({ deps }, klara) =>
      registerPushToken(deps.db, {
        userId: klara.userId,
        pushToken: PUSH_TOKEN,
        platform: 'android',
        now: deps.now(),
      }),
    leftBehind: ({ deps }, klara) =>
      deps.db.kysely.selectFrom('push_tokens').select('id').where('user_id', '=', klara.userId).execute(),
  },
  {
    name: 'payment start',
    write: ({ deps }, klara) =>
      startPayment(deps.db, deps.payments, { customerId: klara.customerId, invoiceId: klara.invoiceId }),
    leftBehind: ({ deps }, klara) =>
      deps.db.kysely
        .selectFrom('payment_sessions')
        .select('id')
        .where('invoice_id', '=', klara.invoiceId)
        .execute(),
  },
];

/**
 * Used as the validator for assert.rejects, so a rejection for another reason, such as a
 * constraint error, fails the test instead of passing as a refusal.
 */
const isGone = (error: { statusCode?: number }) => error.statusCode === 401;

for (const backend of BACKENDS) {
  describe(`a deleted account's push token and payment on ${backend}`, () => {
    // The counterpart to the refusals below: it shows that leftBehind does find one row after a
    // successful write, so an empty result later means something.
    test('both routes work for the living account', async (t) => {
      const ctx = await buildTestApp(t, { backend });
      const klara = await klaraOf(ctx);
      const token = await login(ctx.app, LOGINS.klara);
      const push = await ctx.app.inject({
        method: 'POST',
        url: '/api/push/register',
        headers: bearer(token),
        payload: { pushToken: PUSH_TOKEN },
      });
      assert.equal(push.statusCode, 200, push.body);
      const pay = await ctx.app.inject({
        method: 'POST',
        url: `/api/customer/invoices/${klara.invoiceId}/pay`,
        headers: bearer(token),
        payload: {},
      });
      assert.equal(pay.statusCode, 200, pay.body);
      for (const { name, leftBehind } of WRITES) assert.equal((await leftBehind(ctx, klara)).length, 1, name);
    });

    for (const { name, write, leftBehind } of WRITES) {
      test(`a ${name} that reaches its transaction after the deletion answers 401 and stores nothing`, async (t) => {
        const ctx = await buildTestApp(t, { backend });
        const klara = await klaraOf(ctx);
        const token = await login(ctx.app, LOGINS.klara);
        const deleted = await ctx.app.inject({
          method: 'DELETE',
          url: '/api/customer/account',
          headers: bearer(token),
        });
        assert.equal(deleted.statusCode, 200);
        // The request had passed its sign-in check before the deletion; its write comes now.
        await assert.rejects(write(ctx, klara), isGone);
        assert.deepEqual(await leftBehind(ctx, klara), []);
      });
    }
  });
}

// Needs row locks and two transactions waiting side by side, so it runs only when PostgreSQL is
// among the backends.
if (BACKENDS.includes('postgres')) {
  describe('a write racing a deletion on PostgreSQL', () => {
    for (const { name, write, leftBehind } of WRITES) {
      test(`a ${name} arriving while the deletion runs waits for it, then answers 401 and stores nothing`, async (t) => {
        const ctx = await buildTestApp(t, { backend: 'postgres' });
        const db = ctx.deps.db.kysely;
        const klara = await klaraOf(ctx);
        // Holding one of Klara's open tickets stops the deletion half-way: the user row is already changed,
        // the transaction not yet committed.
        const holder = await db.startTransaction().execute();
        await holder
          .selectFrom('tickets')
          .select('id')
          .where('id', '=', klara.openTicketId)
          .forUpdate()
          .execute();
        // Deliberately not awaited. The deletion cannot finish before the holder commits, so
        // awaiting it here would block the test for good.
        const deletion = deleteCustomerAccount(db, klara.customerId, ctx.deps.now());
        // The write may start only once the deletion is waiting on the lock; started earlier, it
        // could finish before the deletion had touched the account.
        await lockWaiters(ctx.deps, 1);
        // Both outcomes become plain values, so a rejection is handled from the start and never
        // counts as unhandled while the test waits. An unexpected error is passed on as it is and
        // shows up in the comparison below.
        const racing = write(ctx, klara).then(
          () => 'written',
          (error: { statusCode?: number }) => (isGone(error) ? 'refused' : error),
        );
        // A write that takes no lock on the account does not wait: it settles at once.
        await lockWaiters(ctx.deps, 2, racing);
        // Releasing the ticket lets the deletion commit, which in turn frees the waiting write. By
        // then the account is gone, so the write must be refused.
        await holder.commit().execute();
        await deletion;
        assert.equal(await racing, 'refused');
        assert.deepEqual(await leftBehind(ctx, klara), []);
      });
    }
  });
}
