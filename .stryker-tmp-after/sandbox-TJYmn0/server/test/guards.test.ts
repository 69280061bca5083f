// @ts-nocheck
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BACKENDS, DEMO_PASSWORD, LOGINS, bearer, buildTestApp, login, signatureUri } from './helpers';

const DAY_MS = 24 * 60 * 60 * 1000;

// The whole set runs once per backend, so rounding, locking and session times have to come out the
// same on each.
for (const backend of BACKENDS) {
  describe(`guards on ${backend}`, () => {
    test('billing rounds cents to the nearest: 0.7 h × 45 € is 31.50 €, 12 km × 0.30 € is 3.60 €', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const customer = await login(app, LOGINS.paul);
      const employee = await login(app, LOGINS.tom);
      const send = (method: 'POST' | 'PATCH', url: string, token: string, payload: unknown) =>
        app.inject({ method, url, headers: bearer(token), payload: payload as object });
      // The order of steps matters: the ticket is created, then gets hours and rate, and the
      // signing bills what is stored by then and adds the kilometres.
      const { id } = (
        await send('POST', '/api/customer/tickets', customer, { title: 'Server', description: 'Lüfter laut' })
      ).json<{ id: string }>();
      // In binary floating point 0.7 * 45 falls just short of 31.5. Cutting off instead of
      // rounding to the nearest cent would turn that product into 31.49.
      await send('PATCH', `/api/employee/tickets/${id}`, employee, { hoursWorked: 0.7, hourlyRate: 45 });
      const signed = await send('POST', `/api/employee/tickets/${id}/sign`, employee, {
        signatureData: signatureUri(['M1,1 L20,20']),
        signerName: 'Paul Privat',
        employeeSignatureData: signatureUri(['M5,5 L50,9']),
        kilometers: 12,
      });
      assert.equal(signed.statusCode, 200, signed.body);
      // 35.10 € net and 6.67 € VAT at 19 %.
      assert.equal(signed.json<{ invoice: { total: number } }>().invoice.total, 41.77);
      // The signing answer is checked for its total; the parts come from the customer's own
      // invoice list. The VAT on 35.10 is 6.669, rounded to 6.67, which makes 41.77.
      const invoice = (await app.inject({ url: '/api/customer/invoices', headers: bearer(customer) }))
        .json<{
          invoices: {
            ticketId: string;
            labourAmount: number;
            travelAmount: number;
            netAmount: number;
            total: number;
          }[];
        }>()
        .invoices.find((entry) => entry.ticketId === id);
      // If the invoice is missing, the optional accesses give four undefined values and the
      // comparison fails with a readable difference, not with a TypeError.
      assert.deepEqual(
        [invoice?.labourAmount, invoice?.travelAmount, invoice?.netAmount, invoice?.total],
        [31.5, 3.6, 35.1, 41.77],
      );
    });

    // Promise.all puts the five requests under way before the first answer is awaited, so they
    // compete for the same unsigned ticket. The outcome must not depend on which one wins.
    test('five signings of one order at once: one succeeds, four get 409, one invoice', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const customer = await login(app, LOGINS.paul);
      const employee = await login(app, LOGINS.tom);
      const { id } = (
        await app.inject({
          method: 'POST',
          url: '/api/customer/tickets',
          headers: bearer(customer),
          payload: { title: 'NAS', description: 'Platte defekt' },
        })
      ).json<{ id: string }>();
      const signings = await Promise.all(
        Array.from({ length: 5 }, (_, i) =>
          app.inject({
            method: 'POST',
            url: `/api/employee/tickets/${id}/sign`,
            headers: bearer(employee),
            payload: {
              signatureData: signatureUri([`M${i},1 L20,20`]),
              signerName: `Unterschrift ${i}`,
              employeeSignatureData: signatureUri(['M5,5 L50,9']),
              kilometers: 10,
            },
          }),
        ),
      );
      // Sorting removes the order of arrival, as any of the five may be the one that succeeds. The
      // joined bodies are shown if the statuses differ.
      assert.deepEqual(
        signings.map((response) => response.statusCode).sort(),
        [200, 409, 409, 409, 409],
        signings.map((response) => response.body).join('\n'),
      );
      // Counted in the table itself, so a second invoice would be noticed even if its request had
      // been answered with 409.
      const invoices = await deps.db.kysely
        .selectFrom('invoices')
        .select('id')
        .where('ticket_id', '=', id)
        .execute();
      assert.equal(invoices.length, 1);
    });

    test('a sign-in ends SESSION_DAYS after its last use, and use moves the end at most once a day', async (t) => {
      // The app asks for the time through a closure over this variable, so moving it forward lets
      // days pass without waiting.
      let clock = Date.parse('2026-03-02T09:00:00Z');
      const { app, deps } = await buildTestApp(t, {
        backend,
        now: () => new Date(clock),
        env: { SESSION_DAYS: '7' },
      });
      const token = await login(app, LOGINS.klara);
      const tickets = async () =>
        (await app.inject({ url: '/api/customer/tickets', headers: bearer(token) })).statusCode;
      // Returns the end times of all stored sessions. The comparisons with a one-element list
      // therefore also show that using the session adds no second row.
      const storedEnd = async () =>
        (await deps.db.kysely.selectFrom('sessions').select('expires_at').execute()).map(
          (row) => row.expires_at,
        );
      const at = (ms: number) => new Date(ms).toISOString();
      const signedInAt = clock;

      // Used within the first day: nothing is written.
      clock += 6 * 60 * 60_000;
      assert.equal(await tickets(), 200);
      assert.deepEqual(await storedEnd(), [at(signedInAt + 7 * DAY_MS)]);

      // Used a minute before the end: the session lives on for seven days from this use.
      clock = signedInAt + 7 * DAY_MS - 60_000;
      assert.equal(await tickets(), 200);
      const lastUse = clock;
      assert.deepEqual(await storedEnd(), [at(lastUse + 7 * DAY_MS)]);
      // Two minutes on from one minute before the first end is one minute past it, so the 200 can
      // come only from the extended end. This use leaves the stored end alone.
      clock += 2 * 60_000;
      assert.equal(await tickets(), 200, 'past the first end');
      assert.deepEqual(await storedEnd(), [at(lastUse + 7 * DAY_MS)], 'at most one move a day');

      // Then left unused for seven days: ended.
      clock = lastUse + 7 * DAY_MS + 60_000;
      assert.equal(await tickets(), 401);
      // Asked again because tickets() passes on the status alone. The second refusal still has to
      // say that the session has expired.
      const expired = await app.inject({ url: '/api/customer/tickets', headers: bearer(token) });
      assert.match(expired.json<{ error: string }>().error, /abgelaufen/);
    });
  });
}

describe('sessions and limits', () => {
  test('the sign-in limit counts per minute, not per second', async (t) => {
    const { app } = await buildTestApp(t, { env: { AUTH_RATE_LIMIT: '2' } });
    // The password is correct, so the limit is shown to count successful sign-ins as well as
    // failed ones.
    const attempt = () =>
      app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: LOGINS.paul, password: DEMO_PASSWORD },
      });
    // The array elements are evaluated from left to right, so the second attempt starts after the
    // first has its answer.
    assert.deepEqual([(await attempt()).statusCode, (await attempt()).statusCode], [200, 200]);
    const limited = await attempt();
    assert.equal(limited.statusCode, 429);
    // At least 55 leaves a few seconds for the two sign-ins before it, while a window of one
    // second could not reach that value.
    assert.ok(Number(limited.headers['retry-after']) >= 55, `Retry-After ${limited.headers['retry-after']}`);
    assert.match(limited.json<{ error: string }>().error, /Bitte in (5\d|60) Sekunden erneut versuchen/);
    // A real pause, a little longer than a second: had the window been one second, the next
    // attempt would get through.
    await new Promise((done) => setTimeout(done, 1_200));
    assert.equal((await attempt()).statusCode, 429, 'still limited a second later');
  });
});
