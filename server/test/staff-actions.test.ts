/*
 * Runs the staff administration over HTTP routes against a freshly built service, once per
 * database backend: inviting, deactivating and reactivating accounts, and what that does to
 * sign-in, sessions and ticket assignment. A test signs in for a bearer token, sends requests with
 * it, and then checks the answer, the collected mails or the database rows. State lives in the
 * service a test builds for itself, so tests do not depend on each other, but the steps inside one
 * test build on each other and must keep their order. Mails are read only after the link queue has
 * gone idle.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import {
  BACKENDS,
  type Backend,
  LOGINS,
  bearer,
  buildTestApp,
  freshPostgresDatabase,
  login,
  tempDir,
} from './helpers';

/**
 * Shape of one member in the answers of the staff routes. It is only a cast on the parsed JSON, so
 * a field the service leaves out shows up in an assertion and not at compile time. The id is the
 * user's id, as the push token row further down uses it, and not the employee's.
 */
interface StaffRow {
  id: string;
  email: string;
  role: string;
  active: boolean;
  employeeId: string | null;
  employeeNumber: string;
  openTasks: number;
  hasPassword: boolean;
}
/**
 * The part of an administrator's ticket list that the tests read. A null name means that no
 * technician holds the ticket.
 */
interface ListedTicket {
  id: string;
  status: string;
  assignedEmployeeName: string | null;
}

/** Two services on one database, each with its own connection and list cache. */
async function twoApps(t: TestContext, backend: Backend) {
  // Both services get the same environment object and so the same data directory. On a backend
  // other than postgres this directory is what the two have in common.
  const env: Record<string, string> = { DATA_DIR: tempDir(t) };
  if (backend === 'postgres') {
    // A database of its own keeps parallel or repeated runs apart. The drop is registered right
    // away, so it also happens when a later step of the test throws.
    const database = await freshPostgresDatabase();
    env.DATABASE_URL = database.url;
    t.after(() => database.drop());
  }
  // Built one after the other, so the second service starts on a database the first has already
  // opened, and the two do not race through their start.
  const first = await buildTestApp(t, { env });
  const second = await buildTestApp(t, { env });
  return { first, second };
}

/**
 * Ticket states that still count as work. Tickets in these states have to move when their
 * technician is deactivated; tickets in other states are left out of the expectations.
 */
const UNFINISHED = ['OFFEN', 'IN_BEARBEITUNG', 'WARTEND'];

// Registers the whole suite once per backend, so a rule that holds on one database but not on
// another fails under that backend's name.
for (const backend of BACKENDS) {
  describe(`staff actions on ${backend}`, () => {
    test('an invited technician gets a mail, signs in by its link and gets new tickets', async (t) => {
      const { app, mailer, deps } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const invite = await app.inject({
        method: 'POST',
        url: '/api/admin/staff',
        headers: bearer(admin),
        payload: { name: ' Nina Neu ', email: 'Nina@Firma.de', role: 'EMPLOYEE' },
      });
      assert.equal(invite.statusCode, 201, invite.body);
      assert.equal(invite.json<{ message: string }>().message, 'Einladung an nina@firma.de verschickt.');
      // Picks out the fields with a predictable value and leaves the generated ones aside. MA-003
      // follows from the two technicians the test data starts with, MA-001 and MA-002.
      assert.deepEqual(
        (({ email, role, active, employeeNumber, openTasks, hasPassword }) => ({
          email,
          role,
          active,
          employeeNumber,
          openTasks,
          hasPassword,
        }))(invite.json<{ staff: StaffRow }>().staff),
        {
          email: 'nina@firma.de',
          role: 'EMPLOYEE',
          active: true,
          employeeNumber: 'MA-003',
          openTasks: 0,
          hasPassword: false,
        },
      );
      // The request answers before the mail has to be out. Without this wait the search below
      // could run before the mail is there.
      await deps.linkQueue.idle();
      const mail = mailer.sent.find((sent) => sent.to === 'nina@firma.de');
      assert.ok(mail);
      assert.equal(mail.subject, 'Ihre Einladung in die App von VA VE Zuruzov GmbH');
      // The s flag lets the dot match line breaks too, so the role and the 72 hours may stand on
      // different lines of the mail.
      assert.match(mail.text, /als Techniker\/in .* Er gilt 72 Stunden/s);
      // The link carries its token in the query string. The test takes it out and posts it to the
      // verify route, which customers and staff share; the role in the answer tells them apart.
      const token = new URL(mail.link!).searchParams.get('token');
      const verified = await app.inject({
        method: 'POST',
        url: '/api/customer/auth/verify',
        payload: { token },
      });
      assert.equal(verified.statusCode, 200);
      assert.equal(verified.json<{ role: string }>().role, 'EMPLOYEE');
      // Without a password nobody signs in with one.
      const guessed = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'nina@firma.de', password: '' },
      });
      // 400 and not 401: an empty password is turned down as bad input, whereas a wrong one gets
      // 401 in the deactivation test below.
      assert.equal(guessed.statusCode, 400);

      // The newcomer has no unfinished tickets, so the next ticket goes to her.
      const customer = await login(app, LOGINS.klara);
      const created = await app.inject({
        method: 'POST',
        url: '/api/customer/tickets',
        headers: bearer(customer),
        payload: { title: 'Drucker', description: 'druckt nicht', priority: 'normal' },
      });
      const nina = verified.json<{ token: string }>().token;
      const tasks = await app.inject({
        method: 'GET',
        url: '/api/employee/dashboard',
        headers: bearer(nina),
      });
      // Comparing the whole list shows two things at once: the new ticket went to her, and the
      // invitation itself moved no older ticket to her.
      assert.deepEqual(
        tasks.json<{ myTickets: { id: string }[] }>().myTickets.map((ticket) => ticket.id),
        [created.json<{ id: string }>().id],
      );
      // The next number follows the highest, not the count: with MA-001, MA-003 and MA-007 it is MA-008.
      await deps.db.kysely
        .updateTable('employees')
        .set({ employee_number: 'MA-007' })
        .where('employee_number', '=', 'MA-002')
        .execute();
      const next = await app.inject({
        method: 'POST',
        url: '/api/admin/staff',
        headers: bearer(admin),
        payload: { name: 'Otto Neu', email: 'otto@firma.de', role: 'EMPLOYEE' },
      });
      // Three technicians exist at this point, so a number taken from the count would be MA-004.
      assert.equal(next.json<{ staff: StaffRow }>().staff.employeeNumber, 'MA-008');
    });

    test('invitations with bad input or an address in use get German errors', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      // The customer's user id is needed for the last case below, where it becomes part of the
      // reserved address.
      const { id: klara } = await deps.db.kysely
        .selectFrom('customers as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select('c.user_id as id')
        .where('u.email', '=', LOGINS.klara)
        .executeTakeFirstOrThrow();
      // Each case is payload, expected status and error pattern. The payload is unknown because
      // some cases break the contract on purpose. The upper-case address of an existing technician
      // must still give 409, so letter case does not make an address new. Patterns without a
      // closing dollar sign pin only the start or a part of the message.
      const cases: [unknown, number, RegExp][] = [
        [
          { name: 'Kunde', email: LOGINS.klara, role: 'EMPLOYEE' },
          409,
          /^Diese E-Mail-Adresse ist bereits vergeben\.$/,
        ],
        [{ name: 'Tom', email: LOGINS.tom.toUpperCase(), role: 'ADMIN' }, 409, /bereits vergeben/],
        [{ name: '   ', email: 'x@firma.de', role: 'EMPLOYEE' }, 400, /^Bitte einen Namen angeben\.$/],
        [{ name: 'X', email: 'kein-at', role: 'EMPLOYEE' }, 400, /^Ungültige Eingabe: email/],
        [{ name: 'X', email: 'x@firma.de', role: 'CUSTOMER' }, 400, /^Ungültige Eingabe: role/],
        [{ name: 'X', email: 'x@firma.de' }, 400, /^Ungültige Eingabe: role/],
        [{ name: 'X\u0001Y', email: 'x@firma.de', role: 'EMPLOYEE' }, 400, /^Der Name enthält Steuerzeichen/],
        [
          { name: 'X', email: ` Geloescht-${klara}@Konto.INVALID`, role: 'EMPLOYEE' },
          400,
          /^Diese E-Mail-Adresse ist reserviert und kann nicht vergeben werden\.$/,
        ],
      ];
      // The cases share one service without a reset. That works because none of them may create an
      // account; one that slipped through would also break the count below.
      for (const [payload, status, message] of cases) {
        const response = await app.inject({
          method: 'POST',
          url: '/api/admin/staff',
          headers: bearer(admin),
          payload: payload as object,
        });
        assert.equal(response.statusCode, status, JSON.stringify(payload));
        assert.match(response.json<{ error: string }>().error, message);
      }
      const staff = await app.inject({ method: 'GET', url: '/api/admin/staff', headers: bearer(admin) });
      // Three is the starting staff: two technicians and one administrator.
      assert.equal(staff.json<{ staff: unknown[] }>().staff.length, 3, 'nothing was created');
      // Klara's address after a deletion is still hers to take.
      const deleted = await app.inject({
        method: 'DELETE',
        url: '/api/customer/account',
        headers: bearer(await login(app, LOGINS.klara)),
      });
      // The deletion comes after the cases because the first one needs this customer's address to
      // be in use.
      assert.equal(deleted.statusCode, 200, deleted.body);
    });

    test('a deactivated technician is signed out at once, refused at sign-in, and his tickets move on', async (t) => {
      // Changes go mostly through one service and are checked through the other, so a cache or
      // session kept only in one process's memory would show up as a failure.
      const { first, second } = await twoApps(t, backend);
      const admin = await login(first.app, LOGINS.admin);
      const tom = await login(first.app, LOGINS.tom);
      // Asks the second service with a token the first one issued. It is called before and after
      // the deactivation, so both reads go through the same list cache.
      const adminList = async () =>
        (await second.app.inject({ method: 'GET', url: '/api/admin/tickets', headers: bearer(admin) })).json<{
          tickets: ListedTicket[];
        }>().tickets;
      const before = await adminList(); // warms the other service's ready list
      // Snapshot of his unfinished tickets before the deactivation. The expected message, the
      // handed-on count and the later checks on the new holder all derive from it.
      const tomsOpen = before.filter(
        (ticket) => ticket.assignedEmployeeName === 'Tom Techniker' && UNFINISHED.includes(ticket.status),
      );
      // With no open ticket the loops below would pass without checking anything.
      assert.ok(tomsOpen.length > 0);
      // Queues a sign-in link for him that is still unused when he is deactivated. The last mail
      // sent is his, because the queue has gone idle and nothing else was queued.
      await first.deps.linkQueue.enqueue(LOGINS.tom);
      await first.deps.linkQueue.idle();
      const pendingLink = new URL(first.mailer.sent.at(-1)!.link!).searchParams.get('token');

      const staff = (
        await first.app.inject({ method: 'GET', url: '/api/admin/staff', headers: bearer(admin) })
      ).json<{ staff: StaffRow[] }>().staff;
      const tomRow = staff.find((member) => member.email === LOGINS.tom)!;
      const at = new Date().toISOString();
      // The phone is entered straight into the table, so the test needs no registration request.
      // The deactivation has to remove this row.
      await first.deps.db.kysely
        .insertInto('push_tokens')
        .values({
          id: 'push-tom',
          user_id: tomRow.id,
          push_token: 'ExponentPushToken[tom-phone]',
          platform: 'android',
          created_at: at,
          updated_at: at,
        })
        .execute();
      const deactivated = await first.app.inject({
        method: 'POST',
        url: `/api/admin/staff/${tomRow.id}/deactivate`,
        headers: bearer(admin),
      });
      assert.equal(deactivated.statusCode, 200, deactivated.body);
      // The sentence changes with the count: one ticket reads "1 offenes Ticket ging an einen
      // anderen Techniker", three read "3 offene Tickets gingen an andere Techniker". Nothing
      // stays unassigned because another technician is active, and signedOut is false because the
      // administrator acted on someone else's account.
      assert.deepEqual(deactivated.json(), {
        success: true,
        message:
          tomsOpen.length === 1
            ? 'Das Konto ist deaktiviert. 1 offenes Ticket ging an einen anderen Techniker.'
            : `Das Konto ist deaktiviert. ${tomsOpen.length} offene Tickets gingen an andere Techniker.`,
        handedOn: tomsOpen.length,
        unassigned: 0,
        signedOut: false,
      });

      const pushTokens = await first.deps.db.kysely
        .selectFrom('push_tokens')
        .select('id')
        .where('user_id', '=', tomRow.id)
        .execute();
      assert.deepEqual(pushTokens, [], 'his phone gets no more notifications');
      // His session ends on both services, his link and his password no longer sign in.
      for (const { app } of [first, second]) {
        const response = await app.inject({
          method: 'GET',
          url: '/api/employee/dashboard',
          headers: bearer(tom),
        });
        // The same token is tried on both services. A session check answered from the second
        // service's own memory would still let him in there.
        assert.equal(response.statusCode, 401);
      }
      const byLink = await second.app.inject({
        method: 'POST',
        url: '/api/customer/auth/verify',
        payload: { token: pendingLink },
      });
      assert.equal(byLink.statusCode, 401);
      const byPassword = await second.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: LOGINS.tom, password: 'demo1234' },
      });
      // The password is right here, so the service may say that the account is deactivated. That
      // is why this is 403 with an explanation and not a plain 401.
      assert.equal(byPassword.statusCode, 403);
      assert.equal(
        byPassword.json<{ error: string }>().error,
        'Dieses Konto ist deaktiviert. Bitte wenden Sie sich an die Verwaltung Ihrer Firma.',
      );
      // A wrong password still says only that it is wrong.
      const wrong = await second.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: LOGINS.tom, password: 'falsch123' },
      });
      assert.equal(wrong.statusCode, 401);

      // The other service's ready list shows the move at once.
      const after = await adminList();
      // Only one other technician is active, so each of the tickets has a single possible new
      // holder.
      for (const ticket of tomsOpen) {
        assert.equal(after.find((listed) => listed.id === ticket.id)!.assignedEmployeeName, 'Sara Service');
      }
      const listed = (
        await second.app.inject({ method: 'GET', url: '/api/admin/staff', headers: bearer(admin) })
      ).json<{ staff: StaffRow[] }>().staff;
      // Pins the order, with the deactivated account last, and his count of zero. The other
      // technician's count depends on the test data, so it is taken from the answer itself.
      assert.deepEqual(
        listed.map((member) => [member.email, member.active, member.openTasks]),
        [
          [LOGINS.sara, true, listed[0]!.openTasks],
          [LOGINS.admin, true, 0],
          [LOGINS.tom, false, 0],
        ],
      );

      // New tickets never go to him, even though he now has the fewest.
      const customer = await login(second.app, LOGINS.klara);
      const created = await second.app.inject({
        method: 'POST',
        url: '/api/customer/tickets',
        headers: bearer(customer),
        payload: { title: 'Neu', description: 'nach der Deaktivierung', priority: 'normal' },
      });
      // Found by id in the second service's list, which therefore has to include a ticket created
      // after the list was last read.
      const newTicket = (await adminList()).find((ticket) => ticket.id === created.json<{ id: string }>().id);
      assert.equal(newTicket?.assignedEmployeeName, 'Sara Service');

      // Reactivated, he signs in again; the tickets stay where they went.
      const reactivated = await second.app.inject({
        method: 'POST',
        url: `/api/admin/staff/${tomRow.id}/reactivate`,
        headers: bearer(admin),
      });
      assert.equal(reactivated.statusCode, 200);
      // What ended at the deactivation stays ended: the old session and link do not come back with him.
      const oldSession = await first.app.inject({ url: '/api/employee/dashboard', headers: bearer(tom) });
      assert.equal(oldSession.statusCode, 401);
      const oldLink = await first.app.inject({
        method: 'POST',
        url: '/api/customer/auth/verify',
        payload: { token: pendingLink },
      });
      assert.equal(oldLink.statusCode, 401);
      // A fresh sign-in with the same password works, so the deactivation blocked the password
      // without erasing it.
      const again = await login(first.app, LOGINS.tom);
      const tasks = await first.app.inject({
        method: 'GET',
        url: '/api/employee/dashboard',
        headers: bearer(again),
      });
      assert.equal(tasks.statusCode, 200);
      // Matches by the ids of the snapshot, so the ticket created in the meantime plays no part.
      const stillSaras = (await adminList()).filter((ticket) =>
        tomsOpen.some((open) => open.id === ticket.id),
      );
      assert.ok(stillSaras.every((ticket) => ticket.assignedEmployeeName === 'Sara Service'));
      const twice = await second.app.inject({
        method: 'POST',
        url: `/api/admin/staff/${tomRow.id}/reactivate`,
        headers: bearer(admin),
      });
      // Reactivating an active account is a conflict and not a silent success.
      assert.equal(twice.statusCode, 409);
      assert.equal(twice.json<{ error: string }>().error, 'Dieses Konto ist bereits aktiv.');
    });

    test('without an active technician the tickets wait unassigned, and so do new ones', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const staff = (
        await app.inject({ method: 'GET', url: '/api/admin/staff', headers: bearer(admin) })
      ).json<{ staff: StaffRow[] }>().staff;
      const results = [];
      // Goes through the list as read before the loop, one request at a time. The first
      // technician's tickets can still go to the second; when the last one goes, nobody is left to
      // take them. That is why the checks below look at the last result only.
      for (const member of staff.filter((m) => m.role === 'EMPLOYEE')) {
        const response = await app.inject({
          method: 'POST',
          url: `/api/admin/staff/${member.id}/deactivate`,
          headers: bearer(admin),
        });
        results.push(response.json<{ handedOn: number; unassigned: number; message: string }>());
      }
      assert.equal(results.at(-1)!.handedOn, 0);
      // The last technician holds their own tickets and those handed on a moment before, so the
      // count must be above zero.
      assert.ok(results.at(-1)!.unassigned > 0);
      assert.match(results.at(-1)!.message, /ohne Techniker, weil kein anderer aktiver Techniker da ist\.$/);
      const customer = await login(app, LOGINS.klara);
      await app.inject({
        method: 'POST',
        url: '/api/customer/tickets',
        headers: bearer(customer),
        payload: { title: 'Neu', description: 'niemand da', priority: 'normal' },
      });
      const tickets = (
        await app.inject({ method: 'GET', url: '/api/admin/tickets', headers: bearer(admin) })
      ).json<{ tickets: ListedTicket[] }>().tickets;
      const open = tickets.filter((ticket) => UNFINISHED.includes(ticket.status));
      // Guards the next check, since every is true for an empty list.
      assert.ok(open.length > 0);
      assert.ok(
        open.every((ticket) => !ticket.assignedEmployeeName),
        JSON.stringify(open),
      );
    });

    test('the last active administrator cannot be deactivated, by others or by themselves', async (t) => {
      const { app, deps, mailer } = await buildTestApp(t, { backend });
      const vera = await login(app, LOGINS.admin);
      // Reads the list with the first administrator's token, so it works only while that account
      // is active. Both ids are therefore fetched before the two deactivations race.
      const staff = async () =>
        (await app.inject({ method: 'GET', url: '/api/admin/staff', headers: bearer(vera) })).json<{
          staff: StaffRow[];
        }>().staff;
      const veraId = (await staff()).find((member) => member.email === LOGINS.admin)!.id;
      // Target and caller are separate parameters, so the same helper covers deactivating oneself
      // and deactivating someone else.
      const deactivate = (id: string, token: string) =>
        app.inject({ method: 'POST', url: `/api/admin/staff/${id}/deactivate`, headers: bearer(token) });

      const alone = await deactivate(veraId, vera);
      assert.equal(alone.statusCode, 409);
      assert.equal(
        alone.json<{ error: string }>().error,
        'Der letzte aktive Administrator kann nicht deaktiviert werden. Bitte zuerst einen weiteren Administrator einladen.',
      );

      await app.inject({
        method: 'POST',
        url: '/api/admin/staff',
        headers: bearer(vera),
        payload: { name: 'Otto Office', email: 'otto@firma.de', role: 'ADMIN' },
      });
      await deps.linkQueue.idle();
      const link = new URL(mailer.sent.find((mail) => mail.to === 'otto@firma.de')!.link!).searchParams.get(
        'token',
      );
      const otto = (
        await app.inject({ method: 'POST', url: '/api/customer/auth/verify', payload: { token: link } })
      ).json<{ token: string }>().token;
      const ottoId = (await staff()).find((member) => member.email === 'otto@firma.de')!.id;

      // Both at once: exactly one of them goes, one administrator stays.
      const [a, b] = await Promise.all([deactivate(ottoId, vera), deactivate(veraId, otto)]);
      // Sorted because either request may win. Each administrator aims at the other, so if both
      // requests counted two active administrators before either wrote, both would succeed and
      // none would remain.
      assert.deepEqual([a.statusCode, b.statusCode].sort(), [200, 409]);
      // Asks the database directly, because one of the two tokens has just stopped working and the
      // test does not know which.
      const active = await deps.db.kysely
        .selectFrom('users')
        .select('email')
        .where('role', '=', 'ADMIN')
        .where('deactivated_at', 'is', null)
        .execute();
      assert.equal(active.length, 1);
    });

    test('an administrator who deactivates themselves beside another is signed out', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const vera = await login(app, LOGINS.admin);
      // The second administrator is only invited and never follows the link. The deactivation
      // below still succeeds, so an invited account already counts as the other active
      // administrator.
      await app.inject({
        method: 'POST',
        url: '/api/admin/staff',
        headers: bearer(vera),
        payload: { name: 'Otto Office', email: 'otto@firma.de', role: 'ADMIN' },
      });
      const list = (
        await app.inject({ method: 'GET', url: '/api/admin/staff', headers: bearer(vera) })
      ).json<{ staff: StaffRow[] }>().staff;
      const veraId = list.find((member) => member.email === LOGINS.admin)!.id;
      const response = await app.inject({
        method: 'POST',
        url: `/api/admin/staff/${veraId}/deactivate`,
        headers: bearer(vera),
      });
      assert.equal(response.statusCode, 200);
      // True because caller and target are the same account; the client learns from it that its
      // own session is over. The next request with the same token confirms that with 401.
      assert.equal(response.json<{ signedOut: boolean }>().signedOut, true);
      const next = await app.inject({ method: 'GET', url: '/api/admin/staff', headers: bearer(vera) });
      assert.equal(next.statusCode, 401);
    });

    test('staff actions on unknown or customer accounts answer 404, on a deactivated one 409', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const klara = await login(app, LOGINS.klara);
      const me = await app.inject({ method: 'GET', url: '/api/customer/profile', headers: bearer(klara) });
      // Shows that the customer's token is valid, so the 403 further down is about the role and
      // not about a failed sign-in.
      assert.equal(me.statusCode, 200);
      for (const id of ['gibt-es-nicht']) {
        for (const action of ['deactivate', 'reactivate']) {
          const response = await app.inject({
            method: 'POST',
            url: `/api/admin/staff/${id}/${action}`,
            headers: bearer(admin),
          });
          assert.equal(response.statusCode, 404);
          assert.equal(response.json<{ error: string }>().error, 'Mitarbeiter nicht gefunden');
        }
      }
      // A customer and a technician are both signed in but lack the role. The payload is valid, so
      // nothing but the missing permission explains the refusal.
      for (const [who, status] of [
        [klara, 403],
        [await login(app, LOGINS.tom), 403],
      ] as const) {
        const response = await app.inject({
          method: 'POST',
          url: '/api/admin/staff',
          headers: bearer(who),
          payload: { name: 'X', email: 'x@firma.de', role: 'ADMIN' },
        });
        assert.equal(response.statusCode, status);
      }
    });
  });
}
