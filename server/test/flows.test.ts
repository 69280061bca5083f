/*
 * Walks through the main work flows over HTTP: assigning tickets, messages, signing, invoice and
 * payment, the time clock, the admin figures, accounts and the log. The work flows run once per
 * entry in BACKENDS, the account tests once with the default app. Most tests act through requests
 * alone and pass ids and tokens from one answer to the next, so the order of steps within a test
 * matters. Where numbers depend on the time, the test passes its own now function to the app.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { BACKENDS, LOGINS, bearer, buildTestApp, login, signatureUri, type LogSink } from './helpers';
import { createCustomerAccount, createStaffAccount } from '../src/db/accounts';
import { hashPassword } from '../src/security/passwords';

type Json = Record<string, unknown>;

for (const backend of BACKENDS) {
  describe(`work flows on ${backend}`, () => {
    // Starts without demo data, so the ticket numbers begin at 0001 and both employees begin with
    // no tasks.
    test('new tickets get running numbers and go to the employee with the fewest unfinished tasks', async (t) => {
      // The fixed date also settles the year within the ticket numbers, T-2026-….
      const now = new Date('2026-05-04T10:00:00Z');
      const { app, deps } = await buildTestApp(t, { backend, seed: false, now: () => now });
      const db = deps.db.kysely;
      // One hash serves all three accounts, so the password is hashed only once.
      const passwordHash = await hashPassword('geheim123');
      // This account has the earlier createdAt and is the one expected to win when both employees
      // have equally many tasks.
      const first = await createStaffAccount(db, {
        email: 'a@firma.de',
        passwordHash,
        name: 'Anna Erste',
        role: 'EMPLOYEE',
        createdAt: '2020-01-01T00:00:00Z',
      });
      const second = await createStaffAccount(db, {
        email: 'b@firma.de',
        passwordHash,
        name: 'Ben Zweiter',
        role: 'EMPLOYEE',
        createdAt: '2021-01-01T00:00:00Z',
      });
      await createCustomerAccount(db, {
        email: 'k@example.com',
        passwordHash,
        name: 'Kai Kunde',
        createdAt: now.toISOString(),
      });
      const token = await login(app, 'k@example.com', 'geheim123');

      const assigned: (string | null)[] = [];
      const numbers: string[] = [];
      for (let i = 0; i < 4; i++) {
        const created = await app.inject({
          method: 'POST',
          url: '/api/customer/tickets',
          headers: bearer(token),
          payload: { title: `Nr ${i}`, description: 'x', priority: 'normal' },
        });
        assert.equal(created.statusCode, 201);
        const body = created.json<{ id: string; ticketNumber: string; status: string; priority: string }>();
        assert.equal(body.status, 'OFFEN');
        // The API takes the priority in lower case and gives it back in upper case.
        assert.equal(body.priority, 'NORMAL');
        numbers.push(body.ticketNumber);
        // The assigned employee is read from the table, as the test wants the stored id and not a
        // displayed name.
        const row = await db
          .selectFrom('tickets')
          .select('assigned_employee_id')
          .where('id', '=', body.id)
          .executeTakeFirstOrThrow();
        assigned.push(row.assigned_employee_id);
        // Ticket i = 1 went to the second employee. Finishing it takes the count from 1:1 back to
        // 1:0, so the third ticket goes to the second employee once more.
        if (i === 1) {
          // A finished task no longer counts: the first employee is free again.
          await db.updateTable('tickets').set({ status: 'ERLEDIGT' }).where('id', '=', body.id).execute();
        }
      }
      // The numbers run on without a gap or a repeat although one ticket was finished in between.
      assert.deepEqual(numbers, ['T-2026-0001', 'T-2026-0002', 'T-2026-0003', 'T-2026-0004']);
      // 0:0 → first; 1:0 → second; (second's done) 1:0 → second; 1:1 → first.
      assert.deepEqual(assigned, [first.employeeId, second.employeeId, second.employeeId, first.employeeId]);
    });

    // Follows one ticket from its creation to the paid invoice. Each stage relies on the one
    // before it, so the first failure ends the test.
    test('messages cross sides, signing closes the order, issues the invoice and the PDF, paying settles it', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const customer = await login(app, LOGINS.paul);
      const employee = await login(app, LOGINS.tom);
      const admin = await login(app, LOGINS.admin);
      // Reads are expected to succeed, so the helper checks for 200 itself and names the URL when
      // it fails.
      const get = async (url: string, token: string) => {
        const response = await app.inject({ url, headers: bearer(token) });
        assert.equal(response.statusCode, 200, `${url}: ${response.body}`);
        return response.json<Json>();
      };
      // Returns the raw response, because some callers expect a 409. Without a payload the request
      // has the JSON content type but no body, which the pay endpoint must accept.
      const send = async (method: 'POST' | 'PATCH', url: string, token: string, payload?: unknown) =>
        app.inject({
          method,
          url,
          headers: { 'content-type': 'application/json', ...bearer(token) },
          ...(payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
        });

      const created = (
        await send('POST', '/api/customer/tickets', customer, {
          title: 'WLAN weg',
          description: 'Seit gestern',
          priority: 'hoch',
        })
      ).json<{ id: string }>();
      const dashboard = await get('/api/employee/dashboard', employee);
      // The dashboard lists only the employee's own tickets under myTickets, so finding the ticket
      // there proves who got it. The later steps with this employee's token build on that.
      const mine = (dashboard.myTickets as { id: string; priority: string; customerName: string }[]).find(
        (x) => x.id === created.id,
      );
      assert.ok(mine, 'the new ticket goes to the employee with fewer open tasks');
      assert.equal(mine.priority, 'HOCH');
      assert.equal(mine.customerName, 'Paul Privat');

      assert.equal(
        (
          await send('POST', `/api/customer/tickets/${created.id}/messages`, customer, {
            message: 'Router blinkt rot',
          })
        ).statusCode,
        201,
      );
      assert.equal(
        (
          await send('POST', `/api/employee/tickets/${created.id}/messages`, employee, {
            message: 'Ich komme um 14 Uhr',
          })
        ).statusCode,
        201,
      );
      const staffView = await get(`/api/employee/tickets/${created.id}`, employee);
      // Staff see the sender's role, and the messages come in the order in which they were
      // written.
      assert.deepEqual(
        (staffView.messages as { sender: string; message: string }[]).map((m) => [m.sender, m.message]),
        [
          ['CUSTOMER', 'Router blinkt rot'],
          ['EMPLOYEE', 'Ich komme um 14 Uhr'],
        ],
      );
      const customerView = await get(`/api/customer/tickets/${created.id}`, customer);
      // The customer's view has another shape: a fromCustomer flag and a general author instead of
      // the sender role.
      assert.deepEqual(
        (customerView.messages as { fromCustomer: boolean; author: string }[]).map((m) => [
          m.fromCustomer,
          m.author,
        ]),
        [
          [true, 'customer'],
          [false, 'employee'],
        ],
      );
      const listed = (
        (await get('/api/customer/tickets', customer)).tickets as {
          id: string;
          _count: { messages: number };
        }[]
      )[0]!;
      assert.equal(listed.id, created.id, 'newest first');
      // Only the two messages count; the ticket's description is not one of them.
      assert.equal(listed._count.messages, 2);

      assert.equal(
        (await send('PATCH', `/api/employee/tickets/${created.id}`, employee, { status: 'IN_BEARBEITUNG' }))
          .statusCode,
        200,
      );
      // Saves the work before signing. Hours, hourly rate and material notes are not sent again
      // with the signature, so the invoice has to use the values stored here.
      const saved = await send('PATCH', `/api/employee/tickets/${created.id}`, employee, {
        hoursWorked: 2.5,
        hourlyRate: 40,
        kilometers: 24.5,
        materialNotes: '1x Kabel',
        workSummary: 'Router getauscht',
      });
      assert.equal(saved.statusCode, 200);
      // The distances there and back add up to the total: 12 + 12.5 = 24.5 km. The work summary
      // differs from the saved one and has to replace it.
      const sign = await send('POST', `/api/employee/tickets/${created.id}/sign`, employee, {
        signatureData: signatureUri(['M12,40 L13.5,41 L15,43.25', 'M100,100']),
        signerName: 'Paul Privat',
        employeeSignatureData: signatureUri(['M5,5 L200,120'], '#10b981'),
        kmHin: 12,
        kmRueck: 12.5,
        kilometers: 24.5,
        workSummary: 'Router getauscht, WLAN geprüft',
      });
      assert.equal(sign.statusCode, 200, sign.body);
      const ticket = (await get(`/api/employee/tickets/${created.id}`, employee)).ticket as Json;
      assert.equal(ticket.status, 'ERLEDIGT');
      assert.equal(ticket.signatureName, 'Paul Privat');
      // The request names only the customer's signer; the employee's name has to come from the
      // account that signs.
      assert.equal(ticket.employeeSignatureName, 'Tom Techniker');
      assert.match(String(ticket.signatureData), /^data:image\/svg\+xml;base64,/);
      assert.ok(ticket.signedAt);
      assert.deepEqual(
        [ticket.kmHin, ticket.kmRueck, ticket.kilometers, ticket.hoursWorked, ticket.hourlyRate],
        [12, 12.5, 24.5, 2.5, 40],
      );
      assert.equal(ticket.workSummary, 'Router getauscht, WLAN geprüft');
      // The signature request left the material notes out, and that must not clear the saved ones.
      assert.equal(ticket.materialNotes, '1x Kabel');

      // A second signature is a conflict, otherwise one order could be billed twice.
      assert.equal(
        (
          await send('POST', `/api/employee/tickets/${created.id}/sign`, employee, {
            signatureData: signatureUri(['M1,1']),
            signerName: 'X',
            employeeSignatureData: signatureUri(['M1,1']),
          })
        ).statusCode,
        409,
      );
      // After signing, the work data is frozen. Later changes would make the ticket disagree with
      // the invoice already issued from it.
      assert.equal(
        (await send('PATCH', `/api/employee/tickets/${created.id}`, employee, { hoursWorked: 10 }))
          .statusCode,
        409,
      );

      const invoices = (await get('/api/customer/invoices', customer)).invoices as {
        id: string;
        status: string;
        totalAmount: number;
        invoiceDate: string;
        dueDate: string;
        ticketId: string;
      }[];
      // Exactly one invoice may exist for this customer, which also shows that the refused second
      // signature issued none.
      assert.equal(invoices.length, 1);
      const invoice = invoices[0]!;
      assert.equal(invoice.ticketId, created.id);
      assert.equal(invoice.status, 'GESTELLT');
      // Worked through: 100 + 7.35 = 107.35, times 1.19 = 127.7465, rounded to 127.75.
      assert.equal(invoice.totalAmount, 127.75); // (2.5 h × 40 € + 24.5 km × 0.30 €) + 19 % VAT
      // Math.round turns the milliseconds into whole days and absorbs an hour's difference, as a
      // change to or from summer time would cause between two local dates.
      assert.equal(
        Math.round((Date.parse(invoice.dueDate) - Date.parse(invoice.invoiceDate)) / 86_400_000),
        14,
      );

      const pdf = await app.inject({ url: `/api/admin/tickets/${created.id}/pdf`, headers: bearer(admin) });
      assert.equal(pdf.statusCode, 200);
      assert.equal(pdf.headers['content-type'], 'application/pdf');
      // A PDF starts with '%PDF-'. The end marker %%EOF has five characters, so looking at the
      // last six bytes leaves room for a closing line break.
      assert.equal(pdf.rawPayload.subarray(0, 5).toString(), '%PDF-');
      assert.ok(pdf.rawPayload.subarray(-6).toString().includes('%%EOF'));

      // The demo data already contains revenue, so the test measures the increase and needs the
      // figure from before the payment.
      const revenueBefore = ((await get('/api/admin/dashboard', admin)).stats as { revenueMonth: number })
        .revenueMonth;
      const pay = await send('POST', `/api/customer/invoices/${invoice.id}/pay`, customer);
      assert.equal(pay.statusCode, 200);
      const paymentUrl = new URL(pay.json<{ paymentUrl: string }>().paymentUrl);
      assert.equal(paymentUrl.origin, 'http://127.0.0.1:4999');
      // The payment page is opened without a bearer token: the address itself gives access to it,
      // as for a customer who follows the link in a browser. inject needs only the path, not the
      // origin.
      const pageBefore = await app.inject({ url: paymentUrl.pathname });
      assert.equal(pageBefore.statusCode, 200);
      assert.match(pageBefore.headers['content-type'] as string, /^text\/html/);
      assert.match(pageBefore.body, /RE-\d{4}-\d{4}/);
      assert.match(pageBefore.body, /127,75 €/);
      assert.match(pageBefore.body, /<button[^>]*>Jetzt bezahlen<\/button>/);
      // Sends what the page's button would send in a browser: a form post with no fields.
      const paid = await app.inject({
        method: 'POST',
        url: paymentUrl.pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
      assert.equal(paid.statusCode, 200);
      assert.match(paid.body, /Zahlung erfolgreich/);
      // The result page links back into the mobile app through the app's own URL scheme.
      assert.match(paid.body, /href="vave-zuruzov:\/\/invoices"/);
      const after = ((await get('/api/customer/invoices', customer)).invoices as { status: string }[])[0]!;
      assert.equal(after.status, 'BEZAHLT');
      // A paid invoice gets no new payment link; the answer is a conflict.
      assert.equal(
        (await send('POST', `/api/customer/invoices/${invoice.id}/pay`, customer)).statusCode,
        409,
      );
      // Sending the form again, as a reload would do, must report the earlier payment and not book
      // a second one.
      assert.match((await app.inject({ method: 'POST', url: paymentUrl.pathname })).body, /bereits bezahlt/);
      // A token of 43 characters that belongs to no payment gives 404.
      assert.equal((await app.inject({ url: '/pay/' + 'x'.repeat(43) })).statusCode, 404);
      const revenueAfter = ((await get('/api/admin/dashboard', admin)).stats as { revenueMonth: number })
        .revenueMonth;
      // Compares whole cents, because subtracting two decimal amounts in floating point can leave
      // a tiny remainder. 127.75 € becomes 12775.
      assert.equal(Math.round((revenueAfter - revenueBefore) * 100), 12775);
    });

    test('the clock counts today’s minutes and refuses a second clock-in', async (t) => {
      // The app reads this variable through its now function on every call, so adding to it moves
      // the time on without waiting. The date is built in local time, and month 4 is May.
      let clock = new Date(2026, 4, 4, 8, 0, 0).getTime();
      const { app } = await buildTestApp(t, { backend, now: () => new Date(clock) });
      const token = await login(app, LOGINS.tom);
      const clockAction = (payload: Json) =>
        app.inject({
          method: 'POST',
          url: '/api/employee/stempeluhr/clock',
          headers: bearer(token),
          payload,
        });
      const state = async () =>
        (await app.inject({ url: '/api/employee/dashboard', headers: bearer(token) })).json<{
          stempeluhr: { isClockedIn: boolean; minutesToday: number; currentEntry?: { clockIn: string } };
        }>().stempeluhr;

      // deepEqual also requires that currentEntry is absent while nobody is clocked in.
      assert.deepEqual(await state(), { isClockedIn: false, minutesToday: 0 });
      assert.equal((await clockAction({ action: 'in' })).statusCode, 200);
      assert.equal((await clockAction({ action: 'in' })).statusCode, 409);
      // Moves the time on by 2 h 5 min, which is 125 minutes.
      clock += (2 * 60 + 5) * 60 * 1000;
      const running = await state();
      assert.equal(running.isClockedIn, true);
      // The entry that is still running already counts towards today's minutes.
      assert.equal(running.minutesToday, 125);
      assert.equal(running.currentEntry?.clockIn, new Date(2026, 4, 4, 8, 0, 0).toISOString());
      // The break is subtracted on clocking out: 125 − 5 = 120 minutes.
      assert.equal((await clockAction({ action: 'out', breakMinutes: 5 })).statusCode, 200);
      clock += 60 * 60 * 1000;
      // Another hour has passed since clocking out, and the total must stay at 120.
      assert.deepEqual(await state(), { isClockedIn: false, minutesToday: 120 });
      // Clocking out needs a running entry, just as clocking in needs there to be none.
      assert.equal((await clockAction({ action: 'out', breakMinutes: 0 })).statusCode, 409);
    });

    // Works the dashboard figures out again from the admin lists and compares them, so the demo
    // data can change without new numbers for most of these checks.
    test('the admin figures follow the data', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const get = async <T>(url: string) => (await app.inject({ url, headers: bearer(admin) })).json<T>();
      const { stats, recentTickets } = await get<{
        stats: Record<string, number>;
        recentTickets: { createdAt: string }[];
      }>('/api/admin/dashboard');
      const { tickets } = await get<{ tickets: { status: string; createdAt: string }[] }>(
        '/api/admin/tickets',
      );
      const { customers } = await get<{
        customers: {
          email: string;
          firstName: string;
          lastName: string;
          company: string;
          customerType: string;
          ticketCount: number;
          invoiceCount: number;
          totalRevenue: number;
        }[];
      }>('/api/admin/customers');
      const { invoices } = await get<{
        invoices: { status: string; total: number; paidAt: string | null }[];
      }>('/api/admin/invoices');
      // Revenue counts from local midnight on the first day of the current month.
      const monthStart = new Date();
      monthStart.setDate(1);
      monthStart.setHours(0, 0, 0, 0);

      assert.equal(stats.ticketsOpen, tickets.filter((x) => x.status === 'OFFEN').length);
      assert.equal(stats.ticketsInProgress, tickets.filter((x) => x.status === 'IN_BEARBEITUNG').length);
      assert.equal(stats.customersTotal, customers.length);
      // Both OFFEN and GESTELLT count as open invoices; paid and cancelled ones do not.
      assert.equal(
        stats.invoicesOpen,
        invoices.filter((x) => ['OFFEN', 'GESTELLT'].includes(x.status)).length,
      );
      // The status is tested first, so paidAt is parsed only for paid invoices, the ones expected
      // to have a date.
      const revenue = invoices
        .filter((x) => x.status === 'BEZAHLT' && Date.parse(x.paidAt!) >= monthStart.getTime())
        .reduce((sum, x) => sum + x.total, 0);
      assert.equal(stats.revenueMonth, Math.round(revenue * 100) / 100);
      // Without this check, demo data lacking a payment this month would let the comparison above
      // pass as 0 = 0.
      assert.ok(stats.revenueMonth! > 0);
      // The demo data must contain every one of these states. Comparing sets ignores how often
      // each occurs.
      assert.deepEqual(
        new Set(tickets.map((x) => x.status)),
        new Set(['OFFEN', 'IN_BEARBEITUNG', 'WARTEND', 'ERLEDIGT', 'GESCHLOSSEN']),
      );
      assert.deepEqual(
        new Set(invoices.map((x) => x.status)),
        new Set(['OFFEN', 'GESTELLT', 'BEZAHLT', 'STORNIERT']),
      );
      // The recent tickets must be the first entries of the full list, in the same order.
      assert.deepEqual(
        recentTickets.map((x) => x.createdAt),
        [...tickets.map((x) => x.createdAt)].slice(0, recentTickets.length),
      );

      const firma = customers.find((c) => c.email === LOGINS.firma)!;
      assert.deepEqual(
        [firma.company, firma.customerType, firma.firstName, firma.lastName],
        ['Muster GmbH', 'FIRMA', 'Max', 'Muster'],
      );
      assert.equal(firma.totalRevenue, 1142.4); // 12 h × 80 € + 19 % VAT
      // Each invoice must belong to exactly one customer's count; one left out or counted twice
      // would change the sum.
      assert.equal(
        customers.reduce((sum, c) => sum + c.invoiceCount, 0),
        invoices.length,
      );
    });
  });
}

describe('accounts', () => {
  test('registration keeps the name whole and splits it for the admin list; an address registers once', async (t) => {
    const { app } = await buildTestApp(t);
    // The address has capitals and the password starts with two blanks, so that the steps below
    // show how each is treated.
    const payload = {
      email: 'Anna.Beispiel@Example.com',
      password: '  geheim',
      name: 'Anna Maria Beispiel',
      phone: '0151 234',
    };
    const registered = await app.inject({ method: 'POST', url: '/api/customer/auth/register', payload });
    assert.equal(registered.statusCode, 201, registered.body);
    const body = registered.json<{ success: boolean; token: string; role: string; customer: Json }>();
    assert.equal(body.success, true);
    assert.equal(body.role, 'CUSTOMER');
    assert.equal(body.customer.name, 'Anna Maria Beispiel');
    assert.equal(body.customer.phone, '0151 234');

    // The same address in lower case counts as already registered, hence the conflict.
    const again = await app.inject({
      method: 'POST',
      url: '/api/customer/auth/register',
      payload: { ...payload, email: 'anna.beispiel@example.com' },
    });
    assert.equal(again.statusCode, 409);
    // Logging in works with the lower-case address, while the password keeps its leading blanks;
    // trimming it on one side only would fail here.
    assert.equal(
      (
        await app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: 'anna.beispiel@example.com', password: '  geheim' },
        })
      ).statusCode,
      200,
    );

    const profile = await app.inject({
      method: 'PATCH',
      url: '/api/customer/profile',
      headers: bearer(body.token),
      payload: { name: 'Anna Neu-Name', phone: '', address: 'Weg 1\n12345 Ort' },
    });
    // The changed name is split for the admin list below: 'Anna Neu-Name' becomes 'Anna' and
    // 'Neu-Name', with the hyphenated part kept whole.
    assert.equal(profile.statusCode, 200);
    assert.deepEqual(
      (({ name, phone, address }) => ({ name, phone, address }))(profile.json<{ customer: Json }>().customer),
      { name: 'Anna Neu-Name', phone: '', address: 'Weg 1\n12345 Ort' },
    );
    const admin = await login(app, LOGINS.admin);
    const customers = (await app.inject({ url: '/api/admin/customers', headers: bearer(admin) })).json<{
      customers: Json[];
    }>().customers;
    // The admin list holds the address in lower case although it was registered with capitals.
    const anna = customers.find((c) => c.email === 'anna.beispiel@example.com')!;
    assert.deepEqual(
      [anna.firstName, anna.lastName, anna.customerType, anna.status],
      ['Anna', 'Neu-Name', 'PRIVAT', 'AKTIV'],
    );
  });

  test('the log holds no token, password or link, and the outbox gets the mail', async (t) => {
    // The app writes its log lines into this array. The steps below use a password, a session
    // token, a login link and a payment address in real requests, and the text is searched for
    // them at the end.
    const logs: LogSink = [];
    const { app, dataDir, deps } = await buildTestApp(t, { logs });
    const loginResponse = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: LOGINS.klara, password: 'demo1234' },
    });
    const sessionToken = loginResponse.json<{ token: string }>().token;
    await app.inject({ url: '/api/customer/invoices', headers: bearer(sessionToken) });
    await app.inject({
      method: 'POST',
      url: '/api/customer/auth/request-link',
      payload: { email: LOGINS.klara },
    });
    // The link mail is written in the background, so the outbox file is read only once the queue
    // is idle.
    await deps.linkQueue.idle();
    // The outbox holds one JSON object per line. trim removes the last line break, which would
    // otherwise give an empty entry that JSON.parse rejects.
    const outbox = fs
      .readFileSync(path.join(dataDir, 'outbox.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Json);
    assert.equal(outbox.length, 1);
    assert.deepEqual(Object.keys(outbox[0]!).sort(), ['createdAt', 'link', 'subject', 'text', 'to']);
    assert.equal(outbox[0]!.to, LOGINS.klara);
    const linkToken = new URL(String(outbox[0]!.link)).searchParams.get('token')!;
    // Redeeming the link sends its token in a request body, one more place from which it could
    // reach the log.
    await app.inject({ method: 'POST', url: '/api/customer/auth/verify', payload: { token: linkToken } });
    // Needs an invoice that is not yet paid, since a paid one would be refused with a 409 and give
    // no payment address.
    const invoice = (await app.inject({ url: '/api/customer/invoices', headers: bearer(sessionToken) }))
      .json<{ invoices: { id: string; status: string }[] }>()
      .invoices.find((i) => i.status !== 'BEZAHLT')!;
    const pay = await app.inject({
      method: 'POST',
      url: `/api/customer/invoices/${invoice.id}/pay`,
      headers: bearer(sessionToken),
    });
    const paymentPath = new URL(pay.json<{ paymentUrl: string }>().paymentUrl).pathname;
    // Opening the page puts the payment path into a request URL, which is where masking is needed.
    await app.inject({ url: paymentPath });

    const text = logs.join('');
    // These two checks come first because an empty log would pass the search for secrets without
    // proving anything.
    assert.ok(text.includes('outbox'), 'the log says a mail went to the outbox');
    assert.ok(text.includes('/pay/***'), 'payment addresses are masked');
    // For the payment address only the part after '/pay/' is searched for, since the prefix may
    // appear in its masked form.
    for (const secret of [sessionToken, linkToken, 'demo1234', paymentPath.slice('/pay/'.length)]) {
      // The failure message shows just the first six characters, so the test output does not
      // repeat the whole secret.
      assert.ok(!text.includes(secret), `log holds a secret: ${secret.slice(0, 6)}…`);
    }
  });
});
