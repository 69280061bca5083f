// @ts-nocheck
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect } from 'node:net';
import { describe, test } from 'node:test';

import pg from 'pg';

import {
  BACKENDS,
  DEMO_PASSWORD,
  JPEG_BASE64,
  LOGINS,
  bearer,
  buildTestApp,
  login,
  tempDir,
} from './helpers';
import { loadConfig } from '../src/config';
import { listStaffTickets } from '../src/db/tickets';
import { createDeps } from '../src/services';

type Json = Record<string, unknown>;
/**
 * Accepts either wording, but demands a field name in front of it and a full stop at the end.
 */
const DIRTY = /^Ungültige Eingabe: .+ (enthält unzulässige Zeichen|ist ungültig)\.$/;

for (const backend of BACKENDS) {
  describe(`abuse on ${backend}`, () => {
    test('a NUL or a lone surrogate in any text gets a German 400 and stores nothing', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const db = deps.db.kysely;
      const customer = await login(app, LOGINS.klara);
      const employee = await login(app, LOGINS.tom);
      // Any existing ticket will do for the staff and message routes; ordering by number makes the
      // choice repeatable.
      const ticket = await db
        .selectFrom('tickets')
        .select('id')
        .orderBy('ticket_number')
        .executeTakeFirstOrThrow();
      // Row counts of the tables that the requests below could write to. Number() evens out
      // drivers that return a count as a string.
      const counts = async () =>
        Promise.all(
          (['users', 'tickets', 'ticket_messages', 'push_tokens', 'mail_requests', 'sessions'] as const).map(
            async (table) =>
              Number(
                (
                  await db
                    .selectFrom(table)
                    .select((eb) => eb.fn.countAll<number>().as('n'))
                    .executeTakeFirstOrThrow()
                ).n,
              ),
          ),
        );
      // Taken after both logins, so whatever rows these wrote are on both sides of the comparison.
      const before = await counts();
      // Each case is a name, method, URL, token and payload. JSON carries a lone surrogate as an
      // escape, so it reaches the server intact. In the URLs, %00 decodes to NUL, and %ED%A0%80 is
      // the byte form of the surrogate U+D800, which is not valid UTF-8.
      const cases: [string, 'GET' | 'POST' | 'PATCH', string, string | undefined, Json | undefined][] = [
        [
          'login address',
          'POST',
          '/api/auth/login',
          undefined,
          { email: 'kunde\u0000@example.com', password: 'x' },
        ],
        [
          'login password',
          'POST',
          '/api/auth/login',
          undefined,
          { email: LOGINS.klara, password: 'demo\ud800' },
        ],
        [
          'registration',
          'POST',
          '/api/customer/auth/register',
          undefined,
          { email: 'neu@example.com', password: 'geheim1', name: 'Nina\u0000' },
        ],
        [
          'link request',
          'POST',
          '/api/customer/auth/request-link',
          undefined,
          { email: 'a\u0000@example.com' },
        ],
        ['link token', 'POST', '/api/customer/auth/verify', undefined, { token: '\udc00abc' }],
        ['new ticket', 'POST', '/api/customer/tickets', customer, { title: 'A\u0000', description: 'B' }],
        [
          'message',
          'POST',
          `/api/customer/tickets/${ticket.id}/messages`,
          customer,
          { message: 'Hallo\u0000' },
        ],
        [
          'staff message',
          'POST',
          `/api/employee/tickets/${ticket.id}/messages`,
          employee,
          { message: '\ud83d' },
        ],
        ['profile', 'PATCH', '/api/customer/profile', customer, { name: 'K\u0000', phone: '', address: '' }],
        ['push token', 'POST', '/api/push/register', customer, { pushToken: 'ExponentPushToken[\u0000]' }],
        ['id', 'GET', '/api/customer/tickets/abc%00', customer, undefined],
        ['id, staff', 'PATCH', '/api/employee/tickets/%00', employee, { status: 'OFFEN' }],
        ['id, surrogate', 'GET', '/api/customer/tickets/%ED%A0%80', customer, undefined],
      ];
      // Cases without a token go out without an authorization header, and the GET cases without a
      // body, so each request differs from a normal one in its text alone.
      for (const [name, method, url, token, payload] of cases) {
        const response = await app.inject({
          method,
          url,
          headers: token ? bearer(token) : {},
          ...(payload ? { payload } : {}),
        });
        assert.equal(response.statusCode, 400, `${name}: ${response.body}`);
        assert.match(response.json<{ error: string }>().error, DIRTY, name);
      }
      // Background work must come to rest first; otherwise a row written late by the link request
      // could miss the count.
      await deps.linkQueue.idle();
      assert.deepEqual(await counts(), before);
      // Counts do not reveal a changed row, so the refused profile update is checked by reading
      // the name back.
      const profile = await app.inject({ url: '/api/customer/profile', headers: bearer(customer) });
      assert.equal(profile.json<{ customer: { name: string } }>().customer.name, 'Klara Kunde');
    });

    test('photos per ticket are limited, also when they arrive in parallel', async (t) => {
      // Three at once: as many as one account may send in parallel.
      const { app } = await buildTestApp(t, { backend, env: { MAX_PHOTOS: '2' } });
      const customer = await login(app, LOGINS.paul);
      const created = await app.inject({
        method: 'POST',
        url: '/api/customer/tickets',
        headers: bearer(customer),
        payload: { title: 'Drucker', description: 'Papierstau' },
      });
      const id = created.json<{ id: string }>().id;
      // Sent together on purpose: if the server counted the photos and stored a new one in
      // separate, unguarded steps, all three could see room and be accepted.
      const uploads = await Promise.all(
        Array.from({ length: 3 }, (_, i) =>
          app.inject({
            method: 'POST',
            url: `/api/customer/tickets/${id}/photos`,
            headers: bearer(customer),
            payload: { image: JPEG_BASE64, filename: `photo_${i + 1}.jpg` },
          }),
        ),
      );
      // Which upload loses the race is not fixed, hence the sorted statuses: two places give two
      // 201 and one 409.
      assert.deepEqual(uploads.map((response) => response.statusCode).sort(), [201, 201, 409]);
      const refused = uploads.find((response) => response.statusCode === 409)!;
      assert.match(refused.json<{ error: string }>().error, /bereits 2 Fotos/);
      // Reads the ticket again to show that the refused photo left no entry behind, not merely
      // that its answer was a 409.
      const detail = await app.inject({ url: `/api/customer/tickets/${id}`, headers: bearer(customer) });
      assert.equal(detail.json<{ photos: unknown[] }>().photos.length, 2);
    });

    // The test ends connections with a PostgreSQL server function, so it makes sense for that
    // backend alone.
    if (backend === 'postgres') {
      test('connections the database server ends while idle do not end the service', async (t) => {
        const { app, deps } = await buildTestApp(t, { backend });
        const admin = await login(app, LOGINS.admin);
        const list = () => app.inject({ url: '/api/admin/tickets', headers: bearer(admin) });
        // This first request makes the service use the database, so there are connections for the
        // next step to cut.
        assert.equal((await list()).statusCode, 200);
        // A client of its own, apart from the service's connections; the query spares it through
        // pg_backend_pid() and stays within the current database.
        const killer = new pg.Client({ connectionString: deps.config.databaseUrl });
        await killer.connect();
        await killer.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
        );
        await killer.end();
        // Gives the cut connections time to report their errors in this process. An error event
        // that nobody handles would end it here, before the second request.
        await new Promise((done) => setTimeout(done, 200));
        assert.equal((await list()).statusCode, 200);
        assert.equal(
          (await app.inject({ url: '/api/admin/dashboard', headers: bearer(admin) })).statusCode,
          200,
        );
      });
    }

    // The pg library warns when a client gets a query while another is still running on it. The
    // test listens for that warning while the list is read.
    test('the admin ticket list reads its snapshot one query after the other', async (t) => {
      const { deps } = await buildTestApp(t, { backend });
      const warnings: string[] = [];
      const onWarning = (warning: Error) => warnings.push(warning.message);
      // The listener hangs on the whole process, so it is removed after the test and does not
      // collect warnings of later ones.
      process.on('warning', onWarning);
      t.after(() => process.off('warning', onWarning));
      assert.ok((await listStaffTickets(deps.db)).length > 0);
      // Node emits warnings on a later tick, so the check has to wait a turn of the event loop to
      // see them.
      await new Promise((done) => setImmediate(done));
      // Only the message about overlapping queries counts; an unrelated warning does not fail the
      // test.
      assert.deepEqual(
        warnings.filter((message) => /already executing a query/.test(message)),
        [],
      );
    });
  });
}

describe('abuse, on the HTTP side', () => {
  test('writes are limited per account with a German 429; other accounts write on', async (t) => {
    const { app } = await buildTestApp(t, { env: { TICKET_LIMIT: '3', MESSAGE_LIMIT: '2' } });
    const klara = await login(app, LOGINS.klara);
    const paul = await login(app, LOGINS.paul);
    const create = (token: string) =>
      app.inject({
        method: 'POST',
        url: '/api/customer/tickets',
        headers: bearer(token),
        payload: { title: 'Viele', description: 'Tickets' },
      });
    // Eight at once against a limit of three: exactly three may pass and five are refused, even
    // though none waits for another's answer.
    const burst = await Promise.all(Array.from({ length: 8 }, () => create(klara)));
    const statuses = burst.map((response) => response.statusCode).sort();
    assert.deepEqual(statuses, [201, 201, 201, 429, 429, 429, 429, 429]);
    const refused = burst.find((response) => response.statusCode === 429)!;
    assert.match(
      refused.json<{ error: string }>().error,
      /^Zu viele Anfragen\. Bitte in \d+ Minuten erneut versuchen\.$/,
    );
    assert.equal((await create(paul)).statusCode, 201, 'another account is not limited');

    // Klara's ticket limit is used up by now, so the two accepted messages below also show that
    // messages are counted separately.
    const id = burst.find((response) => response.statusCode === 201)!.json<{ id: string }>().id;
    const message = () =>
      app.inject({
        method: 'POST',
        url: `/api/customer/tickets/${id}/messages`,
        headers: bearer(klara),
        payload: { message: 'Hallo' },
      });
    // The array's elements are awaited from left to right, so the requests run one after another
    // and the third is the refused one.
    assert.deepEqual(
      [(await message()).statusCode, (await message()).statusCode, (await message()).statusCode],
      [201, 201, 429],
    );
  });

  test('repeated failed sign-ins slow one account down, known or unknown, and a wait lets it in', async (t) => {
    // The app reads its time from this variable, so waits pass by adding to it and no real time is
    // spent.
    let clock = Date.parse('2026-03-02T09:00:00Z');
    const { app } = await buildTestApp(t, { now: () => new Date(clock) });
    const attempt = (email: string, password: string) =>
      app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
    // The fifth failure sets the wait but is itself still answered with 401. The clock stands
    // still, so all five fall at the same instant and the first wait is 2 seconds.
    for (const email of [LOGINS.klara, 'niemand@example.com']) {
      for (let i = 0; i < 5; i++) assert.equal((await attempt(email, 'falsch')).statusCode, 401);
    }
    // Even the right password is refused while the wait lasts, which shows that the throttle
    // decides before the password does.
    const blocked = await attempt(LOGINS.klara, DEMO_PASSWORD);
    assert.equal(blocked.statusCode, 429);
    assert.match(
      blocked.json<{ error: string }>().error,
      /^Zu viele fehlgeschlagene Anmeldungen\. Bitte in \d+ Sekunden erneut versuchen\.$/,
    );
    assert.equal((await attempt('niemand@example.com', 'x')).statusCode, 429, 'unknown addresses alike');
    assert.equal((await attempt(LOGINS.paul, DEMO_PASSWORD)).statusCode, 200, 'other accounts sign in');
    // Three seconds outlast the first wait of two. Had the blocked attempt counted as a sixth
    // failure, the wait would have doubled to four seconds and the next sign-in would still be
    // refused.
    clock += 3_000;
    assert.equal((await attempt(LOGINS.klara, DEMO_PASSWORD)).statusCode, 200);
    assert.equal((await attempt(LOGINS.klara, 'falsch')).statusCode, 401, 'a success starts afresh');
  });

  test('the framework’s own refusals answer German JSON', async (t) => {
    const { app } = await buildTestApp(t);
    const token = await login(app, LOGINS.klara);
    // An overlong id and a broken percent escape are both refused while the address is being
    // handled, before a route handler could word the answer.
    for (const [url, status] of [
      [`/api/customer/tickets/${'x'.repeat(300)}`, 414],
      ['/api/customer/tickets/%E0%A4%A', 400],
    ] as const) {
      const response = await app.inject({ url, headers: bearer(token) });
      assert.equal(response.statusCode, status, url);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      assert.match(response.json<{ error: string }>().error, /^Ungültige Eingabe: Die Adresse ist/);
      // Neither the framework's error codes nor its English texts may show through in the body.
      assert.doesNotMatch(response.body, /FST_ERR|Bad Request|exceeding/);
    }
  });

  test('a login-link request answers before the mail goes out; a failed delivery is tried again', async (t) => {
    let clock = Date.parse('2026-03-02T09:00:00Z');
    const { app, deps, mailer } = await buildTestApp(t, { now: () => new Date(clock) });
    const request = (email: string) =>
      app.inject({ method: 'POST', url: '/api/customer/auth/request-link', payload: { email } });

    // The promise's executor runs at once, so release is already the real resolver when the first
    // request goes out. Until it is called, the mailer holds back delivery.
    let release = () => {};
    mailer.hold = new Promise<void>((done) => (release = done));
    const known = await request(LOGINS.klara);
    const unknown = await request('niemand@example.com');
    // Status and body must match exactly, or the answer would tell which addresses have an
    // account.
    assert.deepEqual([known.statusCode, known.body], [unknown.statusCode, unknown.body]);
    assert.equal(mailer.sent.length, 0, 'the answer did not wait for the mail server');
    release();
    mailer.hold = undefined;
    await deps.linkQueue.idle();
    // Both requests were accepted, yet only the known address gets a mail.
    assert.deepEqual(
      mailer.sent.map((mail) => mail.to),
      [LOGINS.klara],
    );

    // The next two deliveries fail, so the third attempt is the first that can succeed.
    mailer.failures = 2;
    await request(LOGINS.klara);
    await deps.linkQueue.idle();
    assert.equal(mailer.sent.length, 1, 'the mail server is down');
    // The wait after the first failure is 30 seconds, so 31 make the row due again.
    clock += 31_000;
    await deps.linkQueue.idle();
    assert.equal(mailer.sent.length, 1, 'still down at the second attempt');
    // After the second failure the wait doubles to 60 seconds; moving on by 31 again would leave
    // the row not yet due.
    clock += 61_000;
    await deps.linkQueue.idle();
    assert.equal(mailer.sent.length, 2, 'the third attempt delivers');
    // Takes the link from the second mail, the one delivered after the failures, to show that it
    // still signs the customer in.
    const token = new URL(mailer.sent[1]!.link!).searchParams.get('token')!;
    const verified = await app.inject({
      method: 'POST',
      url: '/api/customer/auth/verify',
      payload: { token },
    });
    assert.equal(verified.statusCode, 200);
    // Delivered requests must be deleted, and so must the one for the unknown address; a row left
    // behind could be taken up again.
    const left = await deps.db.kysely.selectFrom('mail_requests').selectAll().execute();
    assert.deepEqual(left, []);
  });

  test('stalled and slow clients are dropped, and the service stays reachable', async (t) => {
    // Short limits let each kind of stalled connection run out within a second.
    const { app } = await buildTestApp(t, {
      timeouts: { headersMs: 400, requestMs: 800, keepAliveMs: 300, idleMs: 600 },
    });
    // app.inject goes past the network, so socket timeouts need a real listener. Port 0 lets the
    // system choose a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // Opens a raw connection and sends the given start of a request. closed resolves when the
    // connection has ended, with everything received until then.
    const openSocket = async (first: string) => {
      const socket = connect(port, '127.0.0.1');
      await once(socket, 'connect');
      socket.write(first);
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
      return { socket, closed: once(socket, 'close').then(() => received) };
    };
    // Headers that never end, a body that never comes, and a keep-alive connection left idle.
    const stalledHeaders = await openSocket('GET /api/health HTTP/1.1\r\nHost: x\r\n');
    // The headers are complete and announce 100 bytes, but a single one follows, so the limit on
    // the whole request has to end it.
    const stalledBody = await openSocket(
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // One byte every 100 ms keeps the connection from ever being idle for 600 ms, so the idle
    // limit cannot catch it; the headers that never end must.
    const dripping = await openSocket('GET /api/health HTTP/1.1\r\n');
    const drip = setInterval(() => dripping.socket.write('X'), 100);
    t.after(() => clearInterval(drip));
    // A complete request that is answered normally; what is tested is that the connection is
    // closed afterwards though the client keeps it open.
    const idle = await openSocket('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');

    // Waits for the server to close all four; a connection that it left open would keep the test
    // from going on.
    const [headersAnswer, bodyAnswer, drippingAnswer, idleAnswer] = await Promise.all([
      stalledHeaders.closed,
      stalledBody.closed,
      dripping.closed,
      idle.closed,
    ]);
    clearInterval(drip);
    // The server may drop a stalled client without a word, so an empty answer passes; if it does
    // answer, it must be a 408 or 400 with a German error.
    for (const answer of [headersAnswer, bodyAnswer, drippingAnswer]) {
      if (answer)
        assert.match(
          answer,
          /^HTTP\/1\.1 (408|400) [\s\S]*"error":"(Zeitüberschreitung der Anfrage|Ungültige Anfrage)"/,
        );
    }
    assert.match(idleAnswer, /^HTTP\/1\.1 200/, 'the idle connection got its answer before it was closed');
    // A fresh connection shows that the server still accepts clients after dropping the others.
    const health = await fetch(`http://127.0.0.1:${port}/api/health`);
    assert.equal(health.status, 200);
  });

  test('the service alone creates no demo accounts unless asked to', async (t) => {
    assert.equal(loadConfig({}).demoSeed, false);
    assert.equal(loadConfig({ DEMO_SEED: '1' }).demoSeed, true);
    // An empty directory of its own means that any account found below could only come from the
    // start itself.
    const deps = await createDeps(loadConfig({ DATA_DIR: tempDir(t) }), { info: () => {} });
    // The queue stops before the database closes, so that no running round loses its connection
    // midway.
    t.after(async () => {
      await deps.linkQueue.stop();
      await deps.db.close();
    });
    assert.equal(deps.seeded, false);
    // Looks into the table as well, so the test does not rest on the seeded flag alone.
    assert.deepEqual(await deps.db.kysely.selectFrom('users').select('email').execute(), []);
  });
});
