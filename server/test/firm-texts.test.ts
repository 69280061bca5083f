/*
 * Checks that texts sent or printed for customers and staff carry the firm's configured
 * particulars and not those of the demo firm. The app is started with other firm data, ordinary
 * requests trigger the mails, and the test mailer collects them in memory. Mails go out through
 * background queues, so a test waits for these to be idle before it reads mailer.sent. The work
 * order is checked as text extracted from its PDF.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { DEMO_PASSWORD, LOGINS, bearer, buildTestApp, login, tempDir } from './helpers';
import { signWorkOrder } from './invoiceHelpers';

/**
 * The values differ from the demo firm's throughout, so a name written into a template shows up in
 * the checks below. The umlauts also test the encoding.
 */
const KESSLER = {
  FIRM_NAME: 'Kessler IT-Service GmbH',
  FIRM_SEAT: 'Köln',
  FIRM_REGISTER_COURT: 'Amtsgericht Köln',
  FIRM_REGISTER_NUMBER: 'HRB 98765',
  FIRM_MANAGING_DIRECTORS: 'Jana Kessler, Olaf Kessler',
};

// Covers five kinds of mail: login link, invitation, reply, invoice and visit. The requests up to
// the two idle calls only trigger them; the checks follow afterwards.
test('every mail names the firm of the settings and ends with its particulars', async (t) => {
  const { app, deps, mailer } = await buildTestApp(t, { env: KESSLER });
  const admin = await login(app, LOGINS.admin);
  // A login link, an invitation, a reply and an invoice.
  await app.inject({
    method: 'POST',
    url: '/api/customer/auth/request-link',
    payload: { email: LOGINS.klara },
  });
  await app.inject({
    method: 'POST',
    url: '/api/admin/staff',
    headers: bearer(admin),
    payload: { name: 'Nina Neu', email: 'nina@kessler-it.de', role: 'ADMIN' },
  });
  // Waits until the queued link mails are done before the next account is created.
  await deps.linkQueue.idle();
  const registered = await app.inject({
    method: 'POST',
    url: '/api/customer/auth/register',
    payload: { email: 'einkauf@bau.de', password: DEMO_PASSWORD, name: 'Petra Einkauf', company: 'Bau GmbH' },
  });
  const customerId = registered.json<{ customer: { id: string } }>().customer.id;
  // The invoice address must be set before the work order is signed, because signing sends the
  // invoice mail.
  await app.inject({
    method: 'PATCH',
    url: `/api/admin/customers/${customerId}`,
    headers: bearer(admin),
    payload: { invoiceEmail: 'rechnung@bau.de' },
  });
  // The helper also returns the employee's token, which is needed for the reply below and goes
  // with this ticket.
  const { ticketId, employee } = await signWorkOrder(app, 'einkauf@bau.de', {
    hours: 1,
    rate: 45,
    kmHin: 0,
    kmRueck: 0,
  });
  await app.inject({
    method: 'POST',
    url: `/api/employee/tickets/${ticketId}/messages`,
    headers: bearer(employee),
    payload: { message: 'Alles erledigt.' },
  });
  // A visit for one of Klara's open tickets, three days ahead.
  const kysely = deps.db.kysely;
  // The visit needs a ticket that is neither signed nor finished. The query throws if the demo
  // data holds none, so the test stops here and not at a confusing answer from the visits API.
  const klarasTicket = await kysely
    .selectFrom('tickets as t')
    .innerJoin('customers as c', 'c.id', 't.customer_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select('t.id')
    .where('u.email', '=', LOGINS.klara)
    .where('t.signed_at', 'is', null)
    .where('t.status', 'in', ['OFFEN', 'IN_BEARBEITUNG', 'WARTEND'])
    .executeTakeFirstOrThrow();
  const tom = await kysely
    .selectFrom('employees as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select('e.id')
    .where('u.email', '=', LOGINS.tom)
    .executeTakeFirstOrThrow();
  // The first ten characters of the ISO string are the date in UTC, for example '2026-05-07' out
  // of '2026-05-07T10:00:00.000Z'.
  const visitDay = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
  const planned = await app.inject({
    method: 'POST',
    url: '/api/admin/visits',
    headers: bearer(admin),
    payload: {
      ticketId: klarasTicket.id,
      employeeId: tom.id,
      day: visitDay,
      startTime: '09:00',
      endTime: '11:00',
    },
  });
  assert.equal(planned.statusCode, 201, planned.body);
  // Without these two waits, reply, visit or invoice mails could still be missing from
  // mailer.sent.
  await deps.notifications.idle();
  await deps.invoiceMails.idle();

  const subjects = mailer.sent.map((mail) => mail.subject);
  // One matching subject per pattern is enough; the order of the mails and any further ones do not
  // matter here.
  for (const expected of [
    /^Ihr Login-Link für Kessler IT-Service GmbH$/,
    /^Ihre Einladung in die App von Kessler IT-Service GmbH$/,
    /^Neue Antwort zu Ihrem Ticket/,
    /^Ihre Rechnung RE-/,
    /^Neuer Termin: /,
  ])
    assert.ok(
      subjects.some((subject) => expected.test(subject)),
      `${expected} in ${subjects.join(' | ')}`,
    );
  // These checks apply to each mail that was sent, including any that the list above does not
  // name. The text must close with the firm's name, then a line with '--', then the block with its
  // particulars.
  for (const mail of mailer.sent) {
    assert.doesNotMatch(mail.subject + mail.text, /Zuruzov/, mail.subject);
    assert.match(mail.text, /Kessler IT-Service GmbH\n\n--\nKessler IT-Service GmbH · /, mail.subject);
    for (const line of [
      'Sitz der Gesellschaft: Köln',
      'Registergericht: Amtsgericht Köln, HRB 98765',
      'Geschäftsführung: Jana Kessler, Olaf Kessler',
    ])
      assert.ok(mail.text.includes(line), `${mail.subject}: ${line}`);
  }
  const visitMail = mailer.sent.find((mail) => mail.subject.startsWith('Neuer Termin'))!;
  const calendar = String(visitMail.attachments?.[0]?.content);
  // The m flag lets ^ and $ match at a line within the calendar, and \r? allows for the CRLF line
  // ends that iCalendar uses.
  assert.match(calendar, /^PRODID:-\/\/Kessler IT-Service GmbH\/\/Termine\/\/DE\r?$/m);
  assert.doesNotMatch(calendar, /Zuruzov/);
  // The customer registered with a different address, so this fails if the invoice goes to the
  // login address.
  const invoiceMail = mailer.sent.find((mail) => mail.subject.startsWith('Ihre Rechnung'))!;
  assert.equal(invoiceMail.to, 'rechnung@bau.de', 'to the address the office set for invoices');
});

test('a firm without register particulars signs its mails with its name alone', async (t) => {
  const { app, deps, mailer } = await buildTestApp(t, {
    env: {
      FIRM_NAME: 'Kessler IT',
      FIRM_SEAT: '',
      FIRM_REGISTER_COURT: '',
      FIRM_REGISTER_NUMBER: '',
      FIRM_MANAGING_DIRECTORS: '',
    },
  });
  await app.inject({
    method: 'POST',
    url: '/api/customer/auth/request-link',
    payload: { email: LOGINS.klara },
  });
  await deps.linkQueue.idle();
  // There is no m flag here, so $ means the end of the whole text: nothing may follow the name,
  // neither '--' nor a line of particulars.
  assert.match(mailer.sent[0]!.text, /\n\nIhr Team von Kessler IT$/);
});

test('the signed work order names the firm of the settings', async (t) => {
  const { app } = await buildTestApp(t, { env: KESSLER });
  const { ticketId, employee } = await signWorkOrder(app, LOGINS.klara, {
    hours: 1,
    rate: 45,
    kmHin: 0,
    kmRueck: 0,
  });
  const pdf = await app.inject({ url: `/api/employee/tickets/${ticketId}/pdf`, headers: bearer(employee) });
  assert.equal(pdf.statusCode, 200);
  const file = path.join(tempDir(t), 'order.pdf');
  // rawPayload holds the bytes of the response; reading the PDF as a string would damage its
  // binary parts.
  fs.writeFileSync(file, pdf.rawPayload);
  // Needs the pdftotext program on the PATH and throws if it is absent or fails. The final '-'
  // sends the text to standard output, where it is read as UTF-8.
  const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  // The name must be the very first line of the document, and the whole text is shown if it is
  // not.
  assert.ok(text.startsWith('Kessler IT-Service GmbH\n'), text);
  assert.doesNotMatch(text, /Zuruzov|IT-Profis/);
});
