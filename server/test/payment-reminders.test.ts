/*
 * Plays payment reminders through time on each backend: which invoices are reminded, when, through
 * which channels and how often. Invoices are made by signing a work order, and each round calls
 * `sendDueReminders` with a chosen moment instead of waiting for a timer. The result is read from
 * the invoice's reminder level, the recorded deliveries and the mails kept by the test mailer. In
 * the first test the app's clock and the round's time have to move together.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BACKENDS, LOGINS, bearer, buildTestApp, login } from './helpers';
import { signWorkOrder } from './invoiceHelpers';
import { registerPushToken } from '../src/db/pushTokens';
import { sendDueReminders } from '../src/payment/reminders';

const DAY = 24 * 60 * 60 * 1000;
/**
 * 1 hour at 50 euros without travel is 50.00 net; with 19 % tax that makes 59.50 gross. The
 * reminder text and the cash payment in the second test both rely on this amount.
 */
const WORK = { hours: 1, rate: 50, kmHin: 0, kmRueck: 0 };

for (const backend of BACKENDS) {
  describe(`payment reminders (${backend})`, () => {
    test('a friendly reminder by mail and push after the due date, a second one later, none after that', async (t) => {
      // The app reads this variable through `now` on each call, so assigning to it moves the app's
      // time without building a new app.
      let clock = Date.parse('2027-01-02T09:00:00Z');
      const { app, deps, mailer } = await buildTestApp(t, {
        backend,
        now: () => new Date(clock),
        autoSend: false,
      });
      // Signing also sends the invoice itself by mail, which is why the list of subjects further
      // down begins with a mail that is no reminder.
      const { invoice } = await signWorkOrder(app, LOGINS.paul, WORK);
      const paul = await deps.db.kysely
        .selectFrom('users')
        .select('id')
        .where('email', '=', LOGINS.paul)
        .executeTakeFirstOrThrow();
      // The customer needs a registered device, or there would be no push delivery to find beside
      // the mail.
      await registerPushToken(deps.db, {
        userId: paul.id,
        pushToken: 'ExponentPushToken[paul]',
        platform: 'android',
        now: new Date(clock),
      });
      // All rounds are counted from the invoice's own due date, so the test does not depend on the
      // length of the payment term.
      const due = Date.parse(String(invoice.dueDate));
      const settings = { on: true, firstAfterDays: 7, secondAfterDays: 14 };
      // Each day's round, and the mails and pushes it leaves in the outbox sent.
      const remind = async (at: number) => {
        // The clock moves before the round so that the sending that follows sees the same day.
        clock = at;
        await sendDueReminders(deps.db, settings, new Date(at));
        // The round leaves its messages in the outbox; waiting until it is idle makes the mailer
        // and the delivery table complete before they are read.
        await deps.notifications.idle();
      };
      const level = async () =>
        Number(
          (
            await deps.db.kysely
              .selectFrom('invoices')
              .select('reminder_level')
              .where('id', '=', String(invoice.id))
              .executeTakeFirstOrThrow()
          ).reminder_level,
        );

      // The demo's own overdue invoices are reminded too; this one is followed by its level.
      await remind(due + 6 * DAY);
      // Day 6 is one short of the 7 in the settings.
      assert.equal(await level(), 0, 'not before its day');
      await remind(due + 7 * DAY);
      assert.equal(await level(), 1);
      const sent = await deps.db.kysely
        .selectFrom('notification_deliveries')
        .select('channel')
        .where('user_id', '=', paul.id)
        .where('kind', '=', 'PAYMENT_REMINDER')
        .execute();
      assert.deepEqual(sent.map((d) => d.channel).sort(), ['mail', 'push'], 'by mail and push');
      // One second after the round that sent the first reminder: the invoice is still overdue, but
      // its level keeps it from being reminded again.
      await remind(due + 7 * DAY + 1000);
      assert.equal(await level(), 1, 'once a day is once');
      // The 14 days count from the first reminder, not from the due date: 7 + 14 = 21, so day 20
      // is still too early and the next round on day 21 sends.
      await remind(due + 20 * DAY);
      assert.equal(await level(), 1, 'the second waits its 14 days');
      await remind(due + 21 * DAY);
      assert.equal(await level(), 2);
      await remind(due + 90 * DAY);
      assert.equal(await level(), 2, 'two reminders at most');

      // Rounds also send mails for the demo's overdue invoices, so only subjects with this invoice
      // number are compared.
      const mails = mailer.sent.filter((m) => m.subject.includes(String(invoice.invoiceNumber)));
      assert.deepEqual(
        mails.map((m) => m.subject),
        [
          `Ihre Rechnung ${invoice.invoiceNumber}`,
          `Zahlungserinnerung: Rechnung ${invoice.invoiceNumber}`,
          `2. Zahlungserinnerung: Rechnung ${invoice.invoiceNumber}`,
        ],
      );
      // A reminder names what is still open and must not mention a fee.
      assert.match(mails[1]!.text, /offen sind noch 59,50 €/);
      assert.doesNotMatch(mails[1]!.text, /Gebühr|Mahngebühr/);

      const admin = await login(app, LOGINS.admin);
      const listed = (await app.inject({ url: '/api/admin/invoices', headers: bearer(admin) }))
        .json<{ invoices: { id: string; reminderLevel: number }[] }>()
        .invoices.find((i) => i.id === invoice.id)!;
      assert.equal(listed.reminderLevel, 2, 'the office sees the level in its list');
    });

    test('never for paid, cancelled or in-payment invoices, and not at all when switched off', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend, autoSend: false });
      const admin = await login(app, LOGINS.admin);
      const made = [];
      // Four equal invoices, so that only what is done to each of them next can explain a
      // different level.
      for (let i = 0; i < 4; i += 1) made.push((await signWorkOrder(app, LOGINS.paul, WORK)).invoice);
      const [paid, cancelled, inPayment, open] = made.map((i) => String(i!.id));
      await app.inject({
        method: 'POST',
        url: `/api/admin/invoices/${paid}/payments`,
        headers: bearer(admin),
        payload: { amount: 59.5, paidOn: deps.now().toISOString().slice(0, 10), method: 'BAR' },
      });
      await app.inject({
        method: 'POST',
        url: `/api/admin/invoices/${cancelled}/cancel`,
        headers: bearer(admin),
        payload: { reason: 'Doppelt' },
      });
      // Written straight to the table, because no payment provider runs in this test that could
      // bring the invoice into this state.
      await deps.db.kysely
        .updateTable('invoices')
        .set({ payment_state: 'IN_BEARBEITUNG' })
        .where('id', '=', inPayment!)
        .execute();
      const later = new Date(deps.now().getTime() + 60 * DAY);
      assert.equal(
        await sendDueReminders(deps.db, { on: false, firstAfterDays: 7, secondAfterDays: 14 }, later),
        0,
      );
      // The same moment as the round before, now switched on. The open invoice goes up by a single
      // level although 60 days have passed, because one round sends it one reminder at most.
      await sendDueReminders(deps.db, { on: true, firstAfterDays: 7, secondAfterDays: 14 }, later);
      const levels = await deps.db.kysely
        .selectFrom('invoices')
        .select(['id', 'reminder_level'])
        .where('id', 'in', [paid!, cancelled!, inPayment!, open!])
        .execute();
      // The query asks for no order, so the levels are looked up by id and not by position.
      const byId = Object.fromEntries(levels.map((row) => [row.id, Number(row.reminder_level)]));
      assert.deepEqual([byId[paid!], byId[cancelled!], byId[inPayment!], byId[open!]], [0, 0, 0, 1]);
    });
  });
}
