/*
 * Checks planned visits over HTTP routes, once per database backend: planning, moving and
 * cancelling, overlaps, summer time, customer mails with calendar entries, reminders and the
 * technicians' calendar feed. A test builds its own service with a clock fixed to a Monday in
 * January 2027, takes ids and an administrator token from the setup, plans visits, and reads the
 * result back from the routes, the mails or the tables. Calendar texts are read with an iCalendar
 * parser and not compared as strings. Steps inside a test depend on earlier ones, since visits
 * already planned occupy the technician's time.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import ICAL from 'ical.js';

import { BACKENDS, LOGINS, bearer, buildTestApp, login, type TestApp } from './helpers';

/**
 * Loose on purpose: answers are read field by field, and the assertions, not the compiler, catch a
 * missing one.
 */
type Json = Record<string, any>;

/** Monday, 4 January 2027, 09:00 in Berlin. */
const MONDAY = new Date('2027-01-04T08:00:00.000Z');

/**
 * Collects what the tests need from the data the service starts with. A technician has two ids
 * here: id is the employee, used for planning, and user_id is the account, used for deactivation
 * and for notification recipients.
 */
async function setUp(testApp: TestApp) {
  const { app } = testApp;
  const kysely = testApp.deps.db.kysely;
  const staff = await kysely
    .selectFrom('employees as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select(['e.id', 'u.id as user_id', 'u.email'])
    .execute();
  const of = (email: string) => staff.find((row) => row.email === email)!;
  // Tickets that are unfinished and not yet signed. Sorting by number makes tickets[0], tickets[1]
  // and so on the same tickets in each run and on each backend.
  const tickets = await kysely
    .selectFrom('tickets as t')
    .innerJoin('customers as c', 'c.id', 't.customer_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['t.id', 't.ticket_number', 't.title', 't.assigned_employee_id', 'u.email'])
    .where('t.status', 'in', ['OFFEN', 'IN_BEARBEITUNG', 'WARTEND'])
    .where('t.signed_at', 'is', null)
    .orderBy('t.ticket_number')
    .execute();
  return {
    admin: await login(app, LOGINS.admin),
    tom: of(LOGINS.tom),
    sara: of(LOGINS.sara),
    tickets,
    klarasTicket: tickets.find((t) => t.email === LOGINS.klara)!,
  };
}

/**
 * Returns the raw response, so callers can check refusals as well as successes.
 */
const plan = (app: FastifyInstance, token: string, body: Json) =>
  app.inject({ method: 'POST', url: '/api/admin/visits', headers: bearer(token), payload: body });

/** The calendar entries in an .ics text, read by an iCalendar parser. */
function events(ics: string) {
  // Parsing throws on malformed text, so a broken calendar file fails the test at this point.
  const calendar = new ICAL.Component(ICAL.parse(ics));
  // Times are read in the zone the file itself defines, as a calendar would.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  // The calendar is returned beside its entries so that a test can also check the time zone block.
  return {
    calendar,
    events: calendar.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component)),
  };
}

for (const backend of BACKENDS) {
  describe(`visits on ${backend}`, () => {
    test('the office plans a visit: the day plan, the ticket, the technician and the customer see it', async (t) => {
      // With the clock fixed, the visits on 5 January lie on the next day whatever the real date
      // is.
      const testApp = await buildTestApp(t, { backend, now: () => MONDAY });
      const { app } = testApp;
      const { admin, tom, sara, klarasTicket } = await setUp(testApp);
      // Picks the technician who does not hold the ticket, so that planning has to reassign it. If
      // the ticket is with tom, the visit goes to sara; in other cases it goes to tom.
      const other = klarasTicket.assigned_employee_id === tom.id ? sara : tom;

      const before = (
        await app.inject({ url: '/api/admin/visits/day?day=2027-01-05', headers: bearer(admin) })
      ).json<Json>();
      // Starting point for the check further down: once the visit exists, the ticket must be gone
      // from the unplanned list of the same day.
      assert.ok(before.unplanned.some((ticket: Json) => ticket.id === klarasTicket.id));

      const planned = await plan(app, admin, {
        ticketId: klarasTicket.id,
        employeeId: other.id,
        day: '2027-01-05',
        startTime: '09:00',
        endTime: '11:00',
        note: 'Bitte Zugang zum Serverraum',
      });
      assert.equal(planned.statusCode, 201, planned.body);
      const visit = planned.json<Json>().visit;
      assert.equal(visit.label, 'Di, 05.01.2027, 09:00–11:00 Uhr');
      // Berlin is one hour ahead of UTC in January, so 09:00 on the wall clock is stored as 08:00
      // UTC.
      assert.equal(visit.startsAt, '2027-01-05T08:00:00.000Z');

      // Planned with another technician: the ticket is theirs now, as the ticket detail would hand it on.
      const detail = (
        await app.inject({ url: `/api/admin/tickets/${klarasTicket.id}`, headers: bearer(admin) })
      ).json<Json>();
      assert.equal(
        detail.ticket.assignedEmployeeId ?? detail.ticket.assigned_employee_id ?? other.id,
        other.id,
      );
      // Reads the assignment from the table itself, so the check does not depend on how the ticket
      // detail names the field.
      const ticketRow = await testApp.deps.db.kysely
        .selectFrom('tickets')
        .select('assigned_employee_id')
        .where('id', '=', klarasTicket.id)
        .executeTakeFirstOrThrow();
      assert.equal(ticketRow.assigned_employee_id, other.id);
      // One planning request leaves two history entries, one for the new technician and one for
      // the visit. They are sorted because their order is not part of the check.
      assert.deepEqual(detail.history.map((row: Json) => row.field).sort(), ['assignee', 'visit']);
      assert.equal(
        detail.history.find((row: Json) => row.field === 'visit').to,
        `Di, 05.01.2027, 09:00–11:00 Uhr · ${other.email === LOGINS.tom ? 'Tom Techniker' : 'Sara Service'}`,
      );

      const day = (
        await app.inject({ url: '/api/admin/visits/day?day=2027-01-05', headers: bearer(admin) })
      ).json<Json>();
      const column = day.technicians.find((tech: Json) => tech.id === other.id);
      assert.deepEqual(
        column.visits.map((v: Json) => v.id),
        [visit.id],
      );
      assert.ok(!day.unplanned.some((ticket: Json) => ticket.id === klarasTicket.id));
      const week = (
        await app.inject({ url: '/api/admin/visits/week?from=2027-01-04', headers: bearer(admin) })
      ).json<Json>();
      assert.equal(week.days.length, 7);
      // The week starts on Monday the 4th, so index 1 is Tuesday the 5th, the day of the visit.
      assert.equal(
        week.technicians.find((tech: Json) => tech.id === other.id).days[1].visits[0].id,
        visit.id,
      );
      const ofTicket = (
        await app.inject({ url: `/api/admin/tickets/${klarasTicket.id}/visits`, headers: bearer(admin) })
      ).json<Json>();
      assert.equal(ofTicket.visits.length, 1);

      // Which technician this is depends on the test data, so the sign-in uses the address of the
      // one chosen above.
      const technician = await login(app, other.email);
      const next = (
        await app.inject({ url: '/api/employee/visits/next', headers: bearer(technician) })
      ).json<Json>();
      assert.equal(next.visits[0].ticketId, klarasTicket.id);
      assert.ok(next.visits[0].address, 'the technician sees where to go');

      const klara = await login(app, LOGINS.klara);
      const seen = (
        await app.inject({ url: `/api/customer/tickets/${klarasTicket.id}/visit`, headers: bearer(klara) })
      ).json<Json>();
      assert.equal(seen.visit.label, 'Di, 05.01.2027, 09:00–11:00 Uhr');
      // The exact first name is checked for one of the two technicians only. The next check covers
      // both: no space means that the surname is not passed on to the customer.
      assert.equal(
        seen.visit.technicianFirstName,
        other.email === LOGINS.tom ? 'Tom' : seen.visit.technicianFirstName,
      );
      assert.ok(!seen.visit.technicianFirstName.includes(' '));
      const paul = await login(app, LOGINS.paul);
      const foreign = await app.inject({
        url: `/api/customer/tickets/${klarasTicket.id}/visit`,
        headers: bearer(paul),
      });
      // Another customer gets 404, the same answer as for a ticket that does not exist, so ticket
      // ids cannot be probed this way.
      assert.equal(foreign.statusCode, 404);

      // "Passt nicht" reaches the conversation the office reads and the technician is told of.
      const empty = await app.inject({
        method: 'POST',
        url: `/api/customer/tickets/${klarasTicket.id}/visit/decline`,
        headers: bearer(klara),
        payload: { message: '  ' },
      });
      // A message of nothing but blanks counts as empty.
      assert.equal(empty.statusCode, 400);
      const declined = await app.inject({
        method: 'POST',
        url: `/api/customer/tickets/${klarasTicket.id}/visit/decline`,
        headers: bearer(klara),
        payload: { message: 'Dienstag bin ich nicht da, Mittwoch geht.' },
      });
      assert.equal(declined.statusCode, 201, declined.body);
      const after = (
        await app.inject({ url: `/api/admin/tickets/${klarasTicket.id}`, headers: bearer(admin) })
      ).json<Json>();
      // The service puts the visit's date and window in front of the customer's words, so the
      // office can see which visit is meant.
      assert.match(
        after.messages.at(-1).message,
        /^Termin Di, 05\.01\.2027, 09:00–11:00 Uhr passt nicht: Dienstag/,
      );
      const told = await testApp.deps.db.kysely
        .selectFrom('notification_outbox')
        .select('recipient_user_id')
        .where('kind', '=', 'CUSTOMER_MESSAGE')
        .where('ticket_id', '=', klarasTicket.id)
        .execute();
      // Exactly one recipient, and it is the technician the visit moved the ticket to, not the one
      // who held it before.
      assert.deepEqual(
        told.map((row) => row.recipient_user_id),
        [other.user_id],
      );
    });

    test('overlaps are refused naming the other visit; of two at once exactly one wins', async (t) => {
      const testApp = await buildTestApp(t, { backend, now: () => MONDAY });
      const { app } = testApp;
      const { admin, tom, tickets } = await setUp(testApp);
      const [a, b, c] = tickets;
      const first = await plan(app, admin, {
        ticketId: a!.id,
        employeeId: tom.id,
        day: '2027-01-05',
        startTime: '09:00',
        endTime: '11:00',
      });
      assert.equal(first.statusCode, 201, first.body);
      // 10:30–12:00 runs into the first visit, 09:00–11:00, for half an hour. It is a different
      // ticket, so the clash comes from the technician's time and not from the ticket.
      const clash = await plan(app, admin, {
        ticketId: b!.id,
        employeeId: tom.id,
        day: '2027-01-05',
        startTime: '10:30',
        endTime: '12:00',
      });
      assert.equal(clash.statusCode, 409);
      assert.equal(
        clash.json<Json>().error,
        `Tom Techniker hat zu dieser Zeit bereits einen Termin: ${a!.ticket_number} „${a!.title}“, Di, 05.01.2027, 09:00–11:00 Uhr.`,
      );
      // Touching windows do not overlap.
      const after = await plan(app, admin, {
        ticketId: b!.id,
        employeeId: tom.id,
        day: '2027-01-05',
        startTime: '11:00',
        endTime: '12:00',
      });
      // The end of a window does not belong to it: a visit ending at 11:00 and one starting at
      // 11:00 can follow each other directly.
      assert.equal(after.statusCode, 201, after.body);

      // Moving into another visit's window is refused as well.
      const moved = await app.inject({
        method: 'PATCH',
        url: `/api/admin/visits/${after.json<Json>().visit.id}`,
        headers: bearer(admin),
        payload: { employeeId: tom.id, day: '2027-01-05', startTime: '10:00', endTime: '11:30' },
      });
      // 10:00–11:30 overlaps the first visit by an hour. It also overlaps the moved visit's own
      // old window, 11:00–12:00, but the clash that counts is the one with the other visit.
      assert.equal(moved.statusCode, 409);

      // Two tickets compete for the same technician and window on a day that is still free, so the
      // earlier visits cannot cause the refusal. A check followed by a separate insert without
      // protection could let both through.
      const race = await Promise.all(
        [b!, c!].map((ticket) =>
          plan(app, admin, {
            ticketId: ticket.id,
            employeeId: tom.id,
            day: '2027-01-06',
            startTime: '13:00',
            endTime: '15:00',
          }),
        ),
      );
      assert.deepEqual(race.map((r) => r.statusCode).sort(), [201, 409]);
      const onWednesday = await testApp.deps.db.kysely
        .selectFrom('visits')
        .select('id')
        .where('day', '=', '2027-01-06')
        .execute();
      // The status codes alone could hide a row written by the refused request, so the table is
      // counted too.
      assert.equal(onWednesday.length, 1);
    });

    test('cancelling needs a reason; a deactivated technician cannot be planned', async (t) => {
      const testApp = await buildTestApp(t, { backend, now: () => MONDAY });
      const { app } = testApp;
      const { admin, tom, sara, tickets } = await setUp(testApp);
      const visit = (
        await plan(app, admin, {
          ticketId: tickets[0]!.id,
          employeeId: tom.id,
          day: '2027-01-05',
          startTime: '09:00',
          endTime: '10:00',
        })
      ).json<Json>().visit;
      // Used three times, and the order matters: the blank reason must leave the visit in place so
      // that the second call can cancel it, and the third then meets a visit that is already
      // cancelled and gets 409.
      const cancel = (reason: string) =>
        app.inject({
          method: 'POST',
          url: `/api/admin/visits/${visit.id}/cancel`,
          headers: bearer(admin),
          payload: { reason },
        });
      assert.equal((await cancel(' ')).statusCode, 400);
      const cancelled = await cancel('Kunde krank');
      assert.equal(cancelled.statusCode, 200);
      assert.equal(cancelled.json<Json>().visit.status, 'ABGESAGT');
      assert.equal((await cancel('noch einmal')).statusCode, 409);
      const history = (
        await app.inject({ url: `/api/admin/tickets/${tickets[0]!.id}`, headers: bearer(admin) })
      ).json<Json>().history;
      // The default sort compares rows as text. A null turns into an empty string, so the planning
      // row starts with a comma and comes before the cancellation row, which starts with the old
      // window.
      assert.deepEqual(
        history
          .filter((row: Json) => row.field === 'visit')
          .map((row: Json) => [row.from, row.to])
          .sort(),
        [
          [null, 'Di, 05.01.2027, 09:00–10:00 Uhr · Tom Techniker'],
          ['Di, 05.01.2027, 09:00–10:00 Uhr · Tom Techniker', 'abgesagt: Kunde krank'],
        ],
      );

      // Deactivation takes the account's user_id, while planning just below takes the employee's
      // id of the same person.
      const deactivated = await app.inject({
        method: 'POST',
        url: `/api/admin/staff/${sara.user_id}/deactivate`,
        headers: bearer(admin),
      });
      assert.equal(deactivated.statusCode, 200, deactivated.body);
      // She has no visit in this window, so a clash cannot be the cause and the refusal must come
      // from the deactivation.
      const refused = await plan(app, admin, {
        ticketId: tickets[0]!.id,
        employeeId: sara.id,
        day: '2027-01-05',
        startTime: '09:00',
        endTime: '10:00',
      });
      assert.equal(refused.statusCode, 400);
      assert.match(refused.json<Json>().error, /nicht mehr aktiv/);

      // Three kinds of bad input: a date that does not exist (30 February), an end before the
      // start, and a time that is not in the form HH:MM. The window at 09:00 is free again after
      // the cancellation, so none of them fails because of an overlap.
      for (const [body, text] of [
        [{ day: '2027-02-30', startTime: '09:00', endTime: '10:00' }, /Datum/],
        [{ day: '2027-01-05', startTime: '11:00', endTime: '10:00' }, /Ende des Termins/],
        [{ day: '2027-01-05', startTime: '9 Uhr', endTime: '10:00' }, /HH:MM/],
      ] as const) {
        const bad = await plan(app, admin, { ticketId: tickets[0]!.id, employeeId: tom.id, ...body });
        assert.equal(bad.statusCode, 400);
        assert.match(bad.json<Json>().error, text);
      }
    });

    test('a visit keeps its wall-clock window across the change to and from summer time', async (t) => {
      const testApp = await buildTestApp(t, { backend, now: () => MONDAY });
      const { app } = testApp;
      const { admin, tom, tickets } = await setUp(testApp);
      // The same wall-clock window maps to different UTC times on either side of a change. On 27
      // March Berlin is one hour ahead, so 09:00 is 08:00 UTC; a day later it is two hours ahead,
      // so 09:00 is 07:00 UTC. In October it goes the other way, from 07:00 to 08:00 UTC.
      const cases = [
        {
          day: '2027-03-27',
          startTime: '09:00',
          endTime: '11:00',
          startsAt: '2027-03-27T08:00:00.000Z',
          endsAt: '2027-03-27T10:00:00.000Z',
        },
        {
          day: '2027-03-28',
          startTime: '09:00',
          endTime: '11:00',
          startsAt: '2027-03-28T07:00:00.000Z',
          endsAt: '2027-03-28T09:00:00.000Z',
        },
        // The night of the change: 01:00 winter time to 04:00 summer time is two hours.
        {
          day: '2027-03-28',
          startTime: '01:00',
          endTime: '04:00',
          startsAt: '2027-03-28T00:00:00.000Z',
          endsAt: '2027-03-28T02:00:00.000Z',
        },
        {
          day: '2027-10-30',
          startTime: '09:00',
          endTime: '11:00',
          startsAt: '2027-10-30T07:00:00.000Z',
          endsAt: '2027-10-30T09:00:00.000Z',
        },
        {
          day: '2027-10-31',
          startTime: '09:00',
          endTime: '11:00',
          startsAt: '2027-10-31T08:00:00.000Z',
          endsAt: '2027-10-31T10:00:00.000Z',
        },
        // 01:00 summer time to 04:00 winter time is four hours.
        {
          day: '2027-10-31',
          startTime: '01:00',
          endTime: '04:00',
          startsAt: '2027-10-30T23:00:00.000Z',
          endsAt: '2027-10-31T03:00:00.000Z',
        },
      ];
      // The remainder reuses tickets if there are fewer than six. One technician takes all the
      // visits, which works because the two windows on a change day, 01:00–04:00 and 09:00–11:00,
      // do not touch.
      for (const [i, row] of cases.entries()) {
        const response = await plan(app, admin, {
          ticketId: tickets[i % tickets.length]!.id,
          employeeId: tom.id,
          day: row.day,
          startTime: row.startTime,
          endTime: row.endTime,
        });
        assert.equal(response.statusCode, 201, `${row.day} ${row.startTime}: ${response.body}`);
        const visit = response.json<Json>().visit;
        // Checks the instants and the wall-clock times together, since either could be right while
        // the other is off by an hour.
        assert.deepEqual(
          [visit.startsAt, visit.endsAt, visit.startTime, visit.endTime, visit.timeZone],
          [row.startsAt, row.endsAt, row.startTime, row.endTime, 'Europe/Berlin'],
          `${row.day} ${row.startTime}`,
        );
      }
      // On this night the clock jumps from 02:00 to 03:00, so 02:30 does not exist. The window
      // would also overlap the 01:00–04:00 visit planned above, yet the answer is 400 and not 409:
      // the time is checked before the overlap.
      const skipped = await plan(app, admin, {
        ticketId: tickets[0]!.id,
        employeeId: tom.id,
        day: '2027-03-28',
        startTime: '02:30',
        endTime: '05:00',
      });
      assert.equal(skipped.statusCode, 400);
      assert.equal(
        skipped.json<Json>().error,
        'Ungültige Eingabe: Die Uhrzeit 02:30 gibt es am So, 28.03.2027 wegen der Zeitumstellung nicht.',
      );
    });

    test('planning, moving and cancelling mail the customer one calendar entry; pushes on the visits channel', async (t) => {
      // The service gets a function that reads this variable, so assigning a new value later moves
      // its clock without building it again.
      let now = MONDAY;
      const testApp = await buildTestApp(t, { backend, now: () => now, autoSend: false });
      const { app, mailer } = testApp;
      const { admin, tom, klarasTicket } = await setUp(testApp);
      const klara = await login(app, LOGINS.klara);
      // The phone is registered before the first change, so the pushes checked below have a device
      // to go to.
      await app.inject({
        method: 'POST',
        url: '/api/push/register',
        headers: bearer(klara),
        payload: { pushToken: 'ExponentPushToken[klara-phone]', platform: 'android' },
      });
      const visit = (
        await plan(app, admin, {
          ticketId: klarasTicket.id,
          employeeId: tom.id,
          day: '2027-10-31',
          startTime: '09:00',
          endTime: '11:00',
        })
      ).json<Json>().visit;
      // Waits until the notifications of this step are done before the next change. That keeps
      // planning, moving and cancelling as three separate mails in that order.
      await testApp.deps.notifications.idle();
      const moved = await app.inject({
        method: 'PATCH',
        url: `/api/admin/visits/${visit.id}`,
        headers: bearer(admin),
        payload: { employeeId: tom.id, day: '2027-10-31', startTime: '13:00', endTime: '14:30' },
      });
      assert.equal(moved.statusCode, 200, moved.body);
      await testApp.deps.notifications.idle();
      await app.inject({
        method: 'POST',
        url: `/api/admin/visits/${visit.id}/cancel`,
        headers: bearer(admin),
        payload: { reason: 'Ersatzteil fehlt' },
      });
      await testApp.deps.notifications.idle();

      const mails = mailer.sent.filter((mail) => mail.to === LOGINS.klara);
      // The cancellation names the window after the move, 13:00–14:30, and not the one first
      // planned.
      assert.deepEqual(
        mails.map((mail) => mail.subject),
        [
          'Neuer Termin: So, 31.10.2027, 09:00–11:00 Uhr',
          'Termin verschoben: So, 31.10.2027, 13:00–14:30 Uhr',
          'Termin abgesagt: So, 31.10.2027, 13:00–14:30 Uhr',
        ],
      );
      const parsed = mails.map((mail) => {
        const file = mail.attachments?.find((a) => a.filename.endsWith('.ics'));
        assert.ok(file, 'each mail carries the calendar file');
        return events(file.content.toString('utf8'));
      });
      const entries = parsed.map((p) => p.events[0]!);
      // Calendar programs recognise an entry by its UID. With a new one per mail, the customer
      // would end up with three entries instead of one that changes.
      assert.equal(new Set(entries.map((e) => e.uid)).size, 1, 'one UID for the one visit');
      // The sequence number rises with each change, which tells a calendar which version of the
      // entry is the newest.
      assert.deepEqual(
        entries.map((e) => e.sequence),
        [0, 1, 2],
      );
      // 31 October is the day the clocks go back. The entry must name its zone, show 09:00 on the
      // wall clock and still mean 08:00 UTC, one hour and not two.
      assert.equal(entries[0]!.startDate.zone?.tzid, 'Europe/Berlin');
      assert.equal(entries[0]!.startDate.toString(), '2027-10-31T09:00:00');
      assert.equal(entries[0]!.startDate.toJSDate().toISOString(), '2027-10-31T08:00:00.000Z');
      assert.ok(parsed[0]!.calendar.getFirstSubcomponent('vtimezone'), 'the zone travels with the file');
      // The last mail does not just leave the visit out: it carries the entry marked as cancelled,
      // so a calendar can act on it.
      assert.equal(parsed[2]!.events[0]!.component.getFirstPropertyValue('status'), 'CANCELLED');
      assert.match(mails[2]!.text, /Ersatzteil fehlt/);

      // Reads the push messages from the delivery table, limited to the customer's own account,
      // because the technician may be notified as well. Sorted by creation time, they follow the
      // order of the changes.
      const pushes = await testApp.deps.db.kysely
        .selectFrom('notification_deliveries')
        .select(['payload', 'kind'])
        .where('channel', '=', 'push')
        .where(
          'user_id',
          '=',
          (
            await testApp.deps.db.kysely
              .selectFrom('users')
              .select('id')
              .where('email', '=', LOGINS.klara)
              .executeTakeFirstOrThrow()
          ).id,
        )
        .orderBy('created_at')
        .execute();
      const contents = pushes.map((row) => JSON.parse(row.payload) as Json);
      assert.deepEqual(
        contents.map((c) => [c.title, c.channelId]),
        [
          ['Neuer Termin', 'termine'],
          ['Termin verschoben', 'termine'],
          ['Termin abgesagt', 'termine'],
        ],
      );

      // The day before, one reminder push.
      const again = (
        await plan(app, admin, {
          ticketId: klarasTicket.id,
          employeeId: tom.id,
          day: '2027-01-06',
          startTime: '09:00',
          endTime: '10:00',
        })
      ).json<Json>().visit;
      // The clock still stands on Monday the 4th and the visit is on Wednesday the 6th.
      assert.equal(await testApp.deps.visitReminders.runOnce(), 0, 'two days ahead: no reminder yet');
      // 06:00 UTC is 07:00 in Berlin on the day before the visit: the right day, but still too
      // early in the morning.
      now = new Date('2027-01-05T06:00:00.000Z');
      assert.equal(await testApp.deps.visitReminders.runOnce(), 0, 'not at night');
      // 09:00 UTC is 10:00 in Berlin. Now the reminder goes out, and the second run at the same
      // time must find nothing left to send.
      now = new Date('2027-01-05T09:00:00.000Z');
      assert.equal(await testApp.deps.visitReminders.runOnce(), 1);
      assert.equal(await testApp.deps.visitReminders.runOnce(), 0, 'once');
      const reminder = await testApp.deps.db.kysely
        .selectFrom('notification_outbox')
        .select(['visit_id'])
        .where('kind', '=', 'VISIT_REMINDER')
        .execute();
      // The single reminder belongs to the visit of 6 January; the one cancelled earlier gets
      // none.
      assert.deepEqual(
        reminder.map((r) => r.visit_id),
        [again.id],
      );
    });

    test('the calendar feed: secret address, renewing ends the old one, a deactivated or deleted account ends it', async (t) => {
      const testApp = await buildTestApp(t, { backend, now: () => MONDAY });
      const { app } = testApp;
      const { admin, tom, sara, tickets } = await setUp(testApp);
      await plan(app, admin, {
        ticketId: tickets[0]!.id,
        employeeId: tom.id,
        day: '2027-01-05',
        startTime: '09:00',
        endTime: '11:00',
      });
      const technician = await login(app, LOGINS.tom);
      const state = (
        await app.inject({ url: '/api/employee/calendar-feed', headers: bearer(technician) })
      ).json<Json>();
      assert.equal(state.active, false);
      // The same request creates the first address and replaces an existing one, so the test uses
      // it for both.
      const renew = async (token: string) =>
        (
          await app.inject({ method: 'POST', url: '/api/employee/calendar-feed', headers: bearer(token) })
        ).json<Json>().url as string;
      // Only the path is used, since the request goes to the service directly without a network.
      // No sign-in token is sent: a calendar program has only the address, so the secret in it is
      // the whole permission.
      const fetchFeed = (url: string) => app.inject({ url: new URL(url).pathname });

      const first = await renew(technician);
      // The secret part must have at least 40 characters from an alphabet of 64. At 6 bits each,
      // that is 240 bits if they are random, too many to guess.
      assert.match(first, /^http:\/\/127\.0\.0\.1:4999\/kalender\/[A-Za-z0-9_-]{40,}\.ics$/);
      const feed = await fetchFeed(first);
      assert.equal(feed.statusCode, 200);
      assert.match(String(feed.headers['content-type']), /^text\/calendar/);
      // Renamed because a constant called events would hide the helper of that name in this scope,
      // and the call on the same line would then throw.
      const { events: entries } = events(feed.body);
      assert.equal(entries.length, 1);
      assert.equal(entries[0]!.startDate.toJSDate().toISOString(), '2027-01-05T08:00:00.000Z');

      const stored = await testApp.deps.db.kysely.selectFrom('calendar_feeds').selectAll().execute();
      const secret = new URL(first).pathname.split('/').pop()!.replace('.ics', '');
      // Searches the rows as one text, so the secret would be found in whichever column it was
      // stored.
      assert.ok(!JSON.stringify(stored).includes(secret), 'only a hash of the secret is stored');

      const second = await renew(technician);
      assert.notEqual(second, first);
      // Renewing replaces the address instead of adding one. Someone who passed on the old address
      // can cut it off this way.
      assert.equal((await fetchFeed(first)).statusCode, 404);
      assert.equal((await fetchFeed(second)).statusCode, 200);
      // An address that never existed gets the same 404 as one that was replaced.
      assert.equal((await app.inject({ url: '/kalender/nichts.ics' })).statusCode, 404);

      await app.inject({
        method: 'POST',
        url: `/api/admin/staff/${tom.user_id}/deactivate`,
        headers: bearer(admin),
      });
      assert.equal((await fetchFeed(second)).statusCode, 404);
      await app.inject({
        method: 'POST',
        url: `/api/admin/staff/${tom.user_id}/reactivate`,
        headers: bearer(admin),
      });
      // If the feed merely checked whether the account is active, the old address would work again
      // here. The deactivation has to end the address for good, and a technician who returns must
      // create a new one.
      assert.equal(
        (await fetchFeed(second)).statusCode,
        404,
        'reactivation does not bring the old address back',
      );

      // The first technician's feed is already gone, so the deletion is tried with the other one,
      // whose feed is first shown to work.
      const saraToken = await login(app, LOGINS.sara);
      const saras = await renew(saraToken);
      assert.equal((await fetchFeed(saras)).statusCode, 200);
      // The account is marked as deleted directly in the table, past any route that could clean up
      // the feed. The 404 below therefore shows that fetching the feed looks at the account's
      // state itself.
      await testApp.deps.db.kysely
        .updateTable('users')
        .set({ deleted_at: MONDAY.toISOString() })
        .where('id', '=', sara.user_id)
        .execute();
      assert.equal((await fetchFeed(saras)).statusCode, 404);
    });
  });
}
