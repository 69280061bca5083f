// @ts-nocheck
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { JPEG_BASE64, LOGINS, PNG_BASE64, bearer, buildTestApp, login, signatureUri } from './helpers';
import { GENERIC_SERVER_ERROR } from '../src/errors';

/**
 * Default header for the requests below. It is spread first, so a case with its own content type
 * replaces it.
 */
const json = { 'content-type': 'application/json' };

describe('bad input', () => {
  // Runs a table of bad requests against one app and then compares the tickets table with its
  // state before them. The cases follow one another, so a request that slipped through would also
  // show in that last comparison.
  test('malformed, mistyped and misdirected requests get a German JSON error and change nothing', async (t) => {
    const { app, deps } = await buildTestApp(t);
    const customer = await login(app, LOGINS.klara);
    const employee = await login(app, LOGINS.tom);
    // Picks an order that is assigned to this employee and not yet signed. Update and signing
    // cases aimed at it are then refused for their body, and not because the order belongs to
    // someone else or is closed.
    const ticket = await deps.db.kysely
      .selectFrom('tickets as t')
      .innerJoin('employees as e', 'e.id', 't.assigned_employee_id')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .select('t.id')
      .where('u.email', '=', LOGINS.tom)
      .where('t.signed_at', 'is', null)
      .executeTakeFirstOrThrow();
    // Ordered by id because a query without an order promises no row sequence, and the comparison
    // at the end is sensitive to it.
    const before = await deps.db.kysely.selectFrom('tickets').selectAll().orderBy('id').execute();

    // The expected status tells the kinds of refusal apart: 400 for a body that cannot be
    // accepted, 409 for a valid body that does not fit the current state (clocking out while out),
    // 415 for the content type and 404 for an address or method that does not exist.
    const cases: {
      name: string;
      method: 'GET' | 'POST' | 'PATCH';
      url: string;
      /**
       * Left out for requests that need no sign-in; no authorization header is sent then.
       */
      token?: string;
      /**
       * Extra headers that override the JSON default, as the text/plain case needs.
       */
      headers?: Record<string, string>;
      /**
       * Raw text and not an object, so that broken JSON and exact types can be sent: "5" in quotes
       * has to be refused as hours and is not converted to a number.
       */
      payload?: string;
      status: number;
      /**
       * Patterns that begin with "^" pin the start of the message; the others look for the field's
       * German name anywhere in it.
       */
      error: RegExp;
    }[] = [
      {
        name: 'malformed JSON',
        method: 'POST',
        url: '/api/auth/login',
        payload: '{"email": "a@b", ',
        status: 400,
        error: /^Ungültige Eingabe: Der Inhalt ist kein gültiges JSON/,
      },
      {
        name: 'email as number',
        method: 'POST',
        url: '/api/auth/login',
        payload: '{"email": 5, "password": "x"}',
        status: 400,
        error: /^Ungültige Eingabe: email hat den falschen Typ/,
      },
      {
        name: 'missing password',
        method: 'POST',
        url: '/api/customer/auth/register',
        payload: '{"email": "neu@example.com", "name": "Neu"}',
        status: 400,
        error: /^Ungültige Eingabe: password fehlt/,
      },
      {
        name: 'short password',
        method: 'POST',
        url: '/api/customer/auth/register',
        payload: '{"email": "neu@example.com", "password": "12345", "name": "Neu"}',
        status: 400,
        error: /^Ungültige Eingabe: password ist zu kurz/,
      },
      {
        name: 'title as number',
        method: 'POST',
        url: '/api/customer/tickets',
        token: customer,
        payload: '{"title": 1, "description": "x", "priority": "normal"}',
        status: 400,
        error: /^Ungültige Eingabe: title/,
      },
      {
        name: 'unknown priority',
        method: 'POST',
        url: '/api/customer/tickets',
        token: customer,
        payload: '{"title": "a", "description": "x", "priority": "sofort"}',
        status: 400,
        error: /^Ungültige Eingabe: priority/,
      },
      {
        name: 'blank title',
        method: 'POST',
        url: '/api/customer/tickets',
        token: customer,
        payload: '{"title": "   ", "description": "x", "priority": "normal"}',
        status: 400,
        error: /^Bitte Titel angeben$/,
      },
      {
        name: 'overlong title',
        method: 'POST',
        url: '/api/customer/tickets',
        token: customer,
        payload: JSON.stringify({ title: 'x'.repeat(201), description: 'x' }),
        status: 400,
        error: /^Ungültige Eingabe: title ist zu lang/,
      },
      {
        name: 'hours as text',
        method: 'PATCH',
        url: `/api/employee/tickets/${ticket.id}`,
        token: employee,
        payload: '{"hoursWorked": "5"}',
        status: 400,
        error: /^Ungültige Eingabe: hoursWorked hat den falschen Typ/,
      },
      {
        name: 'negative hours',
        method: 'PATCH',
        url: `/api/employee/tickets/${ticket.id}`,
        token: employee,
        payload: '{"hoursWorked": -1}',
        status: 400,
        error: /^Ungültige Eingabe: hoursWorked ist zu klein/,
      },
      {
        name: 'closing status from the app',
        method: 'PATCH',
        url: `/api/employee/tickets/${ticket.id}`,
        token: employee,
        payload: '{"status": "GESCHLOSSEN"}',
        status: 400,
        error: /^Ungültige Eingabe: status/,
      },
      {
        name: 'empty update',
        method: 'PATCH',
        url: `/api/employee/tickets/${ticket.id}`,
        token: employee,
        payload: '{}',
        status: 400,
        error: /^Ungültige Eingabe: keine Änderung/,
      },
      {
        name: 'unknown clock action',
        method: 'POST',
        url: '/api/employee/stempeluhr/clock',
        token: employee,
        payload: '{"action": "sideways"}',
        status: 400,
        error: /^Ungültige Eingabe: action/,
      },
      {
        name: 'clock out while out',
        method: 'POST',
        url: '/api/employee/stempeluhr/clock',
        token: employee,
        payload: '{"action": "out", "breakMinutes": 0}',
        status: 409,
        error: /^Sie sind nicht eingestempelt/,
      },
      {
        name: 'signature not an SVG',
        method: 'POST',
        url: `/api/employee/tickets/${ticket.id}/sign`,
        token: employee,
        payload: JSON.stringify({
          signatureData: 'data:image/png;base64,AAAA',
          signerName: 'K',
          employeeSignatureData: signatureUri(['M1,1 L2,2']),
        }),
        status: 400,
        error: /Kunden-Unterschrift/,
      },
      {
        name: 'signature without strokes',
        method: 'POST',
        url: `/api/employee/tickets/${ticket.id}/sign`,
        token: employee,
        payload: JSON.stringify({
          signatureData: signatureUri([]),
          signerName: 'K',
          employeeSignatureData: signatureUri(['M1,1 L2,2']),
        }),
        status: 400,
        error: /Kunden-Unterschrift/,
      },
      {
        name: 'blank signer name',
        method: 'POST',
        url: `/api/employee/tickets/${ticket.id}/sign`,
        token: employee,
        payload: JSON.stringify({
          signatureData: signatureUri(['M1,1 L2,2']),
          signerName: '  ',
          employeeSignatureData: signatureUri(['M1,1 L2,2']),
        }),
        status: 400,
        error: /Name des Kunden/,
      },
      {
        name: 'text body',
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'text/plain' },
        payload: 'hello',
        status: 415,
        error: /^Nicht unterstützter Inhaltstyp/,
      },
      {
        name: 'unknown API route',
        method: 'GET',
        url: '/api/nothing/here',
        status: 404,
        error: /^Diese Adresse gibt es nicht/,
      },
      {
        name: 'unknown page',
        method: 'GET',
        url: '/index.php',
        status: 404,
        error: /^Diese Adresse gibt es nicht/,
      },
      {
        name: 'wrong method',
        method: 'PATCH',
        url: '/api/customer/tickets',
        token: customer,
        payload: '{}',
        status: 404,
        error: /^Diese Adresse gibt es nicht/,
      },
    ];

    // One after another, not in parallel, so a failure belongs to a single case and no case can
    // disturb another.
    for (const c of cases) {
      const response = await app.inject({
        method: c.method,
        url: c.url,
        headers: { ...json, ...c.headers, ...(c.token ? bearer(c.token) : {}) },
        ...(c.payload !== undefined ? { payload: c.payload } : {}),
      });
      // The body goes into the failure text, since a wrong status alone would not say which check
      // had answered.
      assert.equal(response.statusCode, c.status, `${c.name}: ${response.body}`);
      // Holds for unknown addresses outside /api too: /index.php has to get JSON and not an HTML
      // page.
      assert.match(response.headers['content-type'] as string, /^application\/json/, c.name);
      assert.match(response.json<{ error: string }>().error, c.error, c.name);
    }
    // Compares whole rows, so a change to any column would show, and so would a ticket added by
    // one of the refused create requests.
    assert.deepEqual(await deps.db.kysely.selectFrom('tickets').selectAll().orderBy('id').execute(), before);
  });

  // Uploads a table of images to one ticket, then an oversized body, and finally reads the photo
  // rows to see which uploads left a trace.
  test('photos: JPEG and PNG that decode, nothing else, at most 8 MB', async (t) => {
    const { app, deps } = await buildTestApp(t);
    const token = await login(app, LOGINS.klara);
    const created = await app.inject({
      method: 'POST',
      url: '/api/customer/tickets',
      headers: bearer(token),
      payload: { title: 'Foto', description: 'mit Bild', priority: 'hoch' },
    });
    const id = created.json<{ id: string }>().id;
    // 8 * 1024 * 1024 = 8,388,608 bytes. It refers to the decoded image, not to its Base64 text,
    // which is about a third longer.
    const eightMegabytes = 8 * 1024 * 1024;
    // The two header cases carry correct first bytes and then filler, so looking at the signature
    // is not enough: the image has to decode. The padding case puts "=" in place of the ninth
    // character, which keeps the length but is not valid Base64. The last image is 8,388,611
    // bytes, three over the limit, and so gets 413 instead of 400.
    const cases = [
      { name: 'jpeg', image: JPEG_BASE64, status: 201 },
      { name: 'png', image: PNG_BASE64, status: 201 },
      { name: 'gif', image: Buffer.from('GIF89a' + 'x'.repeat(40)).toString('base64'), status: 400 },
      {
        name: 'a JPEG header followed by anything',
        image: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]).toString('base64'),
        status: 400,
      },
      {
        name: 'a PNG signature followed by anything',
        image: Buffer.concat([
          Buffer.from(PNG_BASE64, 'base64').subarray(0, 8),
          Buffer.alloc(64, 2),
        ]).toString('base64'),
        status: 400,
      },
      { name: 'text', image: Buffer.from('<script>alert(1)</script>').toString('base64'), status: 400 },
      { name: 'not base64', image: '!!!not base64!!!', status: 400, error: /kein gültiges Base64-Bild/ },
      {
        name: 'padding inside the text',
        image: `${JPEG_BASE64.slice(0, 8)}=${JPEG_BASE64.slice(9)}`,
        status: 400,
        error: /kein gültiges Base64-Bild/,
      },
      {
        name: 'jpeg over 8 MB',
        image: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(eightMegabytes)]).toString(
          'base64',
        ),
        status: 413,
      },
    ];
    // The filename says .jpg throughout, even for the PNG and the text, so the verdict has to come
    // from the content.
    for (const c of cases) {
      const response = await app.inject({
        method: 'POST',
        url: `/api/customer/tickets/${id}/photos`,
        headers: bearer(token),
        payload: { image: c.image, filename: 'photo_1.jpg' },
      });
      // The body is cut to 200 characters to keep the failure text short.
      assert.equal(response.statusCode, c.status, `${c.name}: ${response.body.slice(0, 200)}`);
      // Cases without a pattern of their own fall back to /./, which still demands a non-empty
      // message.
      if (c.status >= 400) assert.match(response.json<{ error: string }>().error, c.error ?? /./, c.name);
    }
    // The image text alone is 13,631,488 characters here, against about 11.2 million in the case
    // before. This request, too, must end in a German 413 and not in a dropped connection.
    const oversizedBody = await app.inject({
      method: 'POST',
      url: `/api/customer/tickets/${id}/photos`,
      headers: { ...json, ...bearer(token) },
      payload: JSON.stringify({ image: 'A'.repeat(13 * 1024 * 1024), filename: 'x.jpg' }),
    });
    assert.equal(oversizedBody.statusCode, 413);
    assert.match(oversizedBody.json<{ error: string }>().error, /zu groß/);

    // Exactly two rows are expected, one per accepted upload, so a refused image must not leave a
    // row behind.
    const stored = await deps.db.kysely
      .selectFrom('ticket_photos')
      .select(['mime_type', 'size_bytes'])
      .where('ticket_id', '=', id)
      .execute();
    // Both arrive re-encoded as JPEG.
    assert.deepEqual(
      stored.map((p) => p.mime_type),
      ['image/jpeg', 'image/jpeg'],
    );
  });

  // Sends the same difficult texts as title, description and messages, then reads them back
  // through the customer's and the employee's view. Equality with the input rules out escaping or
  // stripping on the way in as well as on the way out.
  test('text with SQL and markup characters is stored and read back verbatim', async (t) => {
    const { app, deps } = await buildTestApp(t);
    const customer = await login(app, LOGINS.klara);
    const employee = await login(app, LOGINS.tom);
    // One text for a quote that would end an SQL string, one for comment marks, wildcards and
    // placeholder signs, and one for markup, an emoji and umlauts.
    const nasty = [
      "Robert'); DROP TABLE tickets;--",
      // NUL is refused (see the text check below); other control characters are kept.
      '" OR 1=1 -- %_\\ \u0007? $1 :name',
      '<img src=x onerror=alert(1)> 🖨️ Ümlaut ß',
    ];
    const title = nasty[0]!;
    // Joined with line breaks, so the description also shows that newlines survive.
    const description = nasty.join('\n');
    const created = await app.inject({
      method: 'POST',
      url: '/api/customer/tickets',
      headers: bearer(customer),
      payload: { title, description, priority: 'dringend' },
    });
    assert.equal(created.statusCode, 201, created.body);
    const id = created.json<{ id: string }>().id;
    // Awaited one by one so that the order of sending is fixed; the comparison below expects the
    // messages in that order.
    for (const text of nasty) {
      const sent = await app.inject({
        method: 'POST',
        url: `/api/customer/tickets/${id}/messages`,
        headers: bearer(customer),
        payload: { message: text },
      });
      assert.equal(sent.statusCode, 201);
    }
    const detail = (
      await app.inject({ url: `/api/customer/tickets/${id}`, headers: bearer(customer) })
    ).json<{
      title: string;
      description: string;
      priority: string;
      messages: { message: string }[];
    }>();
    assert.equal(detail.title, title);
    assert.equal(detail.description, description);
    // Unlike free text, the priority is not returned as typed: "dringend" goes in and the
    // upper-case form comes out.
    assert.equal(detail.priority, 'DRINGEND');
    assert.deepEqual(
      detail.messages.map((m) => m.message),
      nasty,
    );

    // The employee's view has its own shape, with the title under "subject", so it is checked
    // separately from the customer's.
    const staff = (await app.inject({ url: `/api/employee/tickets/${id}`, headers: bearer(employee) })).json<{
      ticket: { subject: string };
      messages: { sender: string; message: string }[];
    }>();
    assert.equal(staff.ticket.subject, title);
    // One sender per message: the three texts written with the customer's token must appear as the
    // customer's to the employee as well.
    assert.deepEqual(
      staff.messages.map((m) => m.sender),
      ['CUSTOMER', 'CUSTOMER', 'CUSTOMER'],
    );
    // Had the DROP TABLE text been run as SQL, this query would fail. More than one row also shows
    // that the other tickets are still there.
    const count = await deps.db.kysely
      .selectFrom('tickets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    assert.ok(Number(count.n) > 1);
  });

  // Goes through three links for one address: the first is used twice, the second used too late,
  // the third used in time. A request for an unknown address lies between and must produce the
  // same answer but no mail.
  test('login links work once and only for 15 minutes; the answer never tells whether the address exists', async (t) => {
    // Moved by hand further down, so the 15 minutes pass without waiting.
    let clock = Date.parse('2026-03-02T09:00:00Z');
    const { app, mailer, deps } = await buildTestApp(t, { now: () => new Date(clock) });
    // Returns the answer only after the link queue has run empty. Without that wait, mailer.sent
    // might not yet hold the mail whose token the next step reads.
    const request = async (email: string) => {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/customer/auth/request-link',
        payload: { email },
      });
      await deps.linkQueue.idle(); // the mail goes out after the answer
      return answer;
    };
    const verify = (token: string) =>
      app.inject({ method: 'POST', url: '/api/customer/auth/verify', payload: { token } });
    // The index counts mails sent, not requests made. As the unknown address gets no mail, the
    // link from the third request is index 1. The searchParams lookup also undoes the
    // percent-encoding.
    const tokenOf = (index: number) => new URL(mailer.sent[index]!.link!).searchParams.get('token')!;

    const known = await request(LOGINS.klara);
    const unknown = await request('niemand@example.com');
    assert.equal(known.statusCode, 200);
    assert.equal(unknown.statusCode, 200);
    // Status and body have to be identical; any difference would tell the caller whether the
    // address has an account.
    assert.equal(known.body, unknown.body);
    // Checked after both requests have drained the queue, so the single mail belongs to the known
    // address.
    assert.equal(mailer.sent.length, 1);
    assert.ok(mailer.sent[0]!.link!.startsWith('http://localhost:8081/login?token='));
    // The link must also stand in the plain text, where the recipient reads it, and not just in
    // the mailer's separate field.
    assert.ok(mailer.sent[0]!.text.includes(mailer.sent[0]!.link!));

    const first = await verify(tokenOf(0));
    assert.equal(first.statusCode, 200);
    assert.equal(first.json<{ role: string }>().role, 'CUSTOMER');
    // No time has passed on the test clock since the first use, so this 401 comes from the link
    // being spent and not from its age.
    const reused = await verify(tokenOf(0));
    assert.equal(reused.statusCode, 401);
    assert.match(reused.json<{ error: string }>().error, /ungültig oder abgelaufen/);

    await request(LOGINS.klara);
    // 15 minutes and one second: just past the end, and this link has not been used before.
    clock += 15 * 60 * 1000 + 1000;
    const expired = await verify(tokenOf(1));
    assert.equal(expired.statusCode, 401);

    // A fresh link is needed, as the first is spent and the second too old. At 14 minutes it still
    // has to work, which bounds the lifetime from below.
    await request(LOGINS.klara);
    clock += 14 * 60 * 1000;
    assert.equal((await verify(tokenOf(2))).statusCode, 200);
    // A text that was never issued gets the same 401 as a spent or expired link, not a 400 or 500.
    assert.equal((await verify('not-a-token')).statusCode, 401);
  });

  test('wrong passwords and unknown addresses get the same 401', async (t) => {
    const { app } = await buildTestApp(t);
    // One payload has a real address with a wrong password, the other an unknown address.
    // Comparing the whole body with one fixed object shows that the answer does not reveal which
    // part was wrong.
    for (const payload of [
      { email: LOGINS.klara, password: 'falsch123' },
      { email: 'niemand@example.com', password: 'demo1234' },
    ]) {
      const response = await app.inject({ method: 'POST', url: '/api/auth/login', payload });
      assert.equal(response.statusCode, 401);
      assert.deepEqual(response.json(), { error: 'E-Mail oder Passwort falsch' });
    }
    // Capitals and surrounding spaces in the address, as a phone keyboard may add them, must not
    // prevent the sign-in.
    const upperCase = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: ' KUNDE@example.com ', password: 'demo1234' },
    });
    assert.equal(upperCase.statusCode, 200);
  });

  test('paid and cancelled invoices cannot be paid again', async (t) => {
    const { app, deps } = await buildTestApp(t);
    const token = await login(app, LOGINS.firma);
    const invoices = (await app.inject({ url: '/api/customer/invoices', headers: bearer(token) })).json<{
      invoices: { id: string; status: string }[];
    }>().invoices;
    // The state decides the wording: both invoices get 409, but the customer has to learn whether
    // the invoice was paid or cancelled.
    for (const [status, error] of [
      ['BEZAHLT', /bereits bezahlt/],
      ['STORNIERT', /storniert/],
    ] as const) {
      // Relies on the demo data giving this customer one invoice in each of the two states;
      // without it, invoice.id would throw.
      const invoice = invoices.find((i) => i.status === status)!;
      // Declares JSON but sends no body. The expected 409 means that an empty body has to get past
      // parsing and reach the check of the invoice's state.
      const response = await app.inject({
        method: 'POST',
        url: `/api/customer/invoices/${invoice.id}/pay`,
        headers: { ...json, ...bearer(token) },
      });
      assert.equal(response.statusCode, 409);
      assert.match(response.json<{ error: string }>().error, error);
    }
    // The refusal has to come before a payment session is stored. The table is counted as a whole,
    // so the demo data must not contain any session either.
    const sessions = await deps.db.kysely.selectFrom('payment_sessions').select('id').execute();
    assert.equal(sessions.length, 0);
  });

  test('a failing database answers 500 with a generic German text', async (t) => {
    const { app, deps } = await buildTestApp(t);
    const token = await login(app, LOGINS.klara);
    // Removing a table the ticket list reads makes its query fail for real, with no need for a
    // fake database. The sign-in is done beforehand, so the failure falls on the list request.
    await deps.db.kysely.schema.dropTable('ticket_photos').execute();
    const response = await app.inject({ url: '/api/customer/tickets', headers: bearer(token) });
    assert.equal(response.statusCode, 500);
    // The whole body is compared, so a table name or SQL text from the driver's error would fail
    // the test even in an additional field.
    assert.deepEqual(response.json(), { error: GENERIC_SERVER_ERROR });
  });
});
