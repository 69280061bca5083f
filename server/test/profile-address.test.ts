/*
 * Follows a customer's address, kept as street, postcode and city, through the places that write
 * and show it: profile, registration, on-site work order, technician's ticket and admin list. On
 * each backend the tests save through one route and read back through others, checking that
 * refused input leaves the stored values alone. One of them ties the address to invoicing, where a
 * gross amount over 250 euros needs it complete. The last test works without the app: it stores
 * old rows at an early schema step and migrates them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { BACKENDS, LOGINS, bearer, buildTestApp, login, signatureUri, sqliteAtStep } from './helpers';
import { createCustomerAccount } from '../src/db/accounts';
import { migrateToLatest } from '../src/db/connect';

type Customer = { address: string; zip: string; city: string; phone: string };

/**
 * Reads the address as the technician and the admin see it, each with their own token, and returns
 * both in the same order so that they can be compared directly. The ticket is found by the
 * customer's name, so it works only while that name is unchanged and the technician has a ticket
 * of this customer.
 */
async function klaraEverywhere(app: FastifyInstance, tom: string, admin: string) {
  const tasks = await app.inject({ url: '/api/employee/dashboard', headers: bearer(tom) });
  const task = tasks
    .json<{ myTickets: { id: string; customerName: string }[] }>()
    .myTickets.find((ticket) => ticket.customerName === 'Klara Kunde')!;
  const detail = await app.inject({ url: `/api/employee/tickets/${task.id}`, headers: bearer(tom) });
  const { customerAddress, customerZip, customerCity } = detail.json<{
    ticket: { customerAddress: string; customerZip: string; customerCity: string };
  }>().ticket;
  const customers = await app.inject({ url: '/api/admin/customers', headers: bearer(admin) });
  const row = customers
    .json<{ customers: { email: string; address: string; zip: string; city: string }[] }>()
    .customers.find((c) => c.email === LOGINS.klara)!;
  return {
    task: [customerAddress, customerZip, customerCity],
    admin: [row.address, row.zip, row.city],
  };
}

/**
 * Returns the raw response, since callers check refusals as well as successes. The payload is
 * loose on purpose: older apps send no postcode or city.
 */
const saveProfile = (app: FastifyInstance, token: string, payload: Record<string, string>) =>
  app.inject({ method: 'PATCH', url: '/api/customer/profile', headers: bearer(token), payload });

const addressOf = (customer: Customer) => [customer.address, customer.zip, customer.city];

for (const backend of BACKENDS) {
  describe(`the customer's address on ${backend}`, () => {
    test('the profile saves street, postcode and city as separate fields, seen by technician and admin', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      // Promise.all keeps the order of its input, so the tokens match the three names whichever
      // login finishes first.
      const [klara, tom, admin] = await Promise.all(
        [LOGINS.klara, LOGINS.tom, LOGINS.admin].map((e) => login(app, e)),
      );
      // The street is sent with a space at both ends; the saved value compared below has none.
      const saved = await saveProfile(app, klara!, {
        name: 'Klara Kunde',
        phone: '+49 30 1',
        address: ' Hafenstraße 7 ',
        zip: '20457',
        city: 'Hamburg',
      });
      assert.equal(saved.statusCode, 200);
      assert.deepEqual(addressOf(saved.json<{ customer: Customer }>().customer), [
        'Hafenstraße 7',
        '20457',
        'Hamburg',
      ]);
      assert.deepEqual(await klaraEverywhere(app, tom!, admin!), {
        task: ['Hafenstraße 7', '20457', 'Hamburg'],
        admin: ['Hafenstraße 7', '20457', 'Hamburg'],
      });

      // Only the postcode is wrong, with four digits instead of five. The whole save must be
      // refused, so the address read afterwards is still the one from the first save.
      const wrong = await saveProfile(app, klara!, {
        name: 'Klara Kunde',
        phone: '+49 30 1',
        address: 'Hafenstraße 7',
        zip: '2045',
        city: 'Hamburg',
      });
      assert.equal(wrong.statusCode, 400);
      assert.match(wrong.json<{ error: string }>().error, /PLZ hat fünf Ziffern/);
      assert.deepEqual((await klaraEverywhere(app, tom!, admin!)).task, [
        'Hafenstraße 7',
        '20457',
        'Hamburg',
      ]);
    });

    // An app from before sends one address text: "Straße, PLZ Ort" is split, any other new text is the whole
    // address (postcode and city emptied), an unchanged text keeps postcode and city.
    const older: [string, string[]][] = [
      ['Hafenstraße 7, 20457 Hamburg', ['Hafenstraße 7', '20457', 'Hamburg']],
      ['Postfach 12 Hamburg', ['Postfach 12 Hamburg', '', '']],
      ['Hauptstraße 5', ['Hauptstraße 5', '12345', 'Musterstadt']],
    ];
    for (const [address, expected] of older) {
      test(`an older app's one address text "${address}"`, async (t) => {
        // Each case gets a fresh app, because the expectations start from the seeded address.
        // 'Hauptstraße 5' is the street already stored, so it counts as unchanged and 12345
        // Musterstadt stays; after another case it would be new text.
        const { app } = await buildTestApp(t, { backend });
        const klara = await login(app, LOGINS.klara);
        const saved = await saveProfile(app, klara, { name: 'Klara Kunde', phone: '+49 170 2', address });
        assert.equal(saved.statusCode, 200);
        assert.deepEqual(addressOf(saved.json<{ customer: Customer }>().customer), expected);
      });
    }

    test('registration takes the address optionally, in its parts', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      // The password comes from here, so each call names only the fields that matter to it.
      const register = (payload: Record<string, string>) =>
        app.inject({
          method: 'POST',
          url: '/api/customer/auth/register',
          payload: { password: 'geheim1', ...payload },
        });
      const full = await register({
        email: 'neu@example.com',
        name: 'Nina Neu',
        address: 'Hafenstraße 7',
        zip: '20457',
        city: 'Hamburg',
      });
      assert.equal(full.statusCode, 201);
      assert.deepEqual(addressOf(full.json<{ customer: Customer }>().customer), [
        'Hafenstraße 7',
        '20457',
        'Hamburg',
      ]);
      // Parts that were not given come back as empty strings, not as missing fields.
      const none = await register({ email: 'ohne@example.com', name: 'Otto Ohne' });
      assert.deepEqual(addressOf(none.json<{ customer: Customer }>().customer), ['', '', '']);
      const wrong = await register({ email: 'falsch@example.com', name: 'Fritz', zip: 'abc' });
      assert.equal(wrong.statusCode, 400);
      assert.match(wrong.json<{ error: string }>().error, /PLZ/);
    });

    test('a control character in a name or address is refused at registration and in the profile', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const klara = await login(app, LOGINS.klara);
      const profile = () => app.inject({ url: '/api/customer/profile', headers: bearer(klara) });
      // The full profile before any attempt; it supplies the valid fields for the requests and is
      // the yardstick at the end.
      const before = (await profile()).json<{ customer: Customer & { name: string } }>().customer;
      const cases: [Record<string, string>, string][] = [
        [{ name: 'Klara\u0001 Kunde' }, 'Der Name'],
        [{ address: 'Ring 1\u0007' }, 'Die Anschrift'],
        [{ city: 'Köln\u001b' }, 'Der Ort'],
      ];
      // Each pass sets one bad field over otherwise valid data, so the label in the message must
      // belong to that field. Registration and profile have to give the same wording.
      for (const [change, label] of cases) {
        const reason = `${label} enthält Steuerzeichen (unsichtbare Sonderzeichen); bitte entfernen.`;
        const registered = await app.inject({
          method: 'POST',
          url: '/api/customer/auth/register',
          payload: { email: 'neu@example.com', name: 'Nina Neu', password: 'geheim1', ...change },
        });
        assert.equal(registered.statusCode, 400, JSON.stringify(change));
        assert.equal(registered.json<{ error: string }>().error, reason);
        // The other fields repeat what is stored, so the control character is the only possible
        // reason for the refusal.
        const saved = await app.inject({
          method: 'PATCH',
          url: '/api/customer/profile',
          headers: bearer(klara),
          payload: { name: before.name, phone: before.phone, address: before.address, ...change },
        });
        assert.equal(saved.statusCode, 400, JSON.stringify(change));
        assert.equal(saved.json<{ error: string }>().error, reason);
      }
      // Compares the whole customer, so a partly applied change in any field would show after the
      // three refused saves.
      assert.deepEqual((await profile()).json<{ customer: Customer }>().customer, before);
    });

    test('an invoice over 250 € gross is signed only with the full address; the work order can give it', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      // Registered with a street but no postcode or city, which makes the address incomplete in
      // exactly the two parts that the refusal names later.
      const registered = await app.inject({
        method: 'POST',
        url: '/api/customer/auth/register',
        payload: {
          email: 'vor-ort@example.com',
          password: 'geheim1',
          name: 'Vera Ort',
          address: 'Am Markt 1',
        },
      });
      const customer = registered.json<{ token: string }>().token;
      const tom = await login(app, LOGINS.tom);
      // Every invoice needs a ticket of its own, because signing one closes the work order with
      // its invoice.
      const ticketFor = async () => {
        const created = await app.inject({
          method: 'POST',
          url: '/api/customer/tickets',
          headers: bearer(customer),
          payload: { title: 'Server', description: 'Startet nicht', priority: 'normal' },
        });
        return created.json<{ id: string }>().id;
      };
      // Enters the work first and signs second, as the invoice amount comes from the stored hours.
      // With a rate of 100 and no kilometres the net amount is simply hours times 100. The answer
      // to the signing is returned unchecked, because the callers expect 200, 400 or 409.
      const sign = async (ticketId: string, hours: number, address: Record<string, string> = {}) => {
        await app.inject({
          method: 'PATCH',
          url: `/api/employee/tickets/${ticketId}`,
          headers: bearer(tom),
          payload: { hoursWorked: hours, hourlyRate: 100, kilometers: 0 },
        });
        return app.inject({
          method: 'POST',
          url: `/api/employee/tickets/${ticketId}/sign`,
          headers: bearer(tom),
          payload: {
            signatureData: signatureUri(['M10,10 L90,40']),
            signerName: 'Vera Ort',
            employeeSignatureData: signatureUri(['M5,5 L60,60'], '#10b981'),
            ...address,
          },
        });
      };
      // 2.1 h × 100 € = 210 € net, 249.90 € gross: a small-amount invoice needs no address.
      assert.equal((await sign(await ticketFor(), 2.1)).statusCode, 200);

      // 2.2 h: 261.80 € gross. Postcode and city missing: refused, nothing signed.
      const large = await ticketFor();
      // 2.2 hours make 220.00 net and 261.80 with 19 % tax, just past the limit that the case
      // before stayed under. The step from 2.1 to 2.2 hours thus tests both sides of 250 euros.
      const refused = await sign(large, 2.2);
      assert.equal(refused.statusCode, 409);
      assert.equal(
        refused.json<{ error: string }>().error,
        'Für eine Rechnung über 250 € brutto ist die vollständige Anschrift des Kunden nötig (§ 14 UStG). ' +
          'Es fehlen: PLZ und Ort. Bitte im Arbeitsauftrag ergänzen.',
      );
      // Looks at the stored ticket, because the error answer alone would not show whether a
      // signature had been kept.
      const detail = await app.inject({ url: `/api/employee/tickets/${large}`, headers: bearer(tom) });
      assert.ok(!detail.json<{ ticket: { signatureData?: string } }>().ticket.signatureData, 'not signed');

      // A malformed postcode is an input error and gives 400, whereas the missing address was a
      // conflict with 409. The same ticket can be used again because neither refusal signs it.
      const wrongZip = await sign(large, 2.2, { customerZip: '123' });
      assert.equal(wrongZip.statusCode, 400);

      // Given on site: saved to the customer, and the invoice names it.
      const signed = await sign(large, 2.2, {
        customerAddress: 'Am Markt 1',
        customerZip: '20095',
        customerCity: 'Hamburg',
      });
      assert.equal(signed.statusCode, 200, signed.body);
      // Read with the customer's own token: what the technician entered on site has become part of
      // the customer's profile.
      const profile = await app.inject({ url: '/api/customer/profile', headers: bearer(customer) });
      assert.deepEqual(addressOf(profile.json<{ customer: Customer }>().customer), [
        'Am Markt 1',
        '20095',
        'Hamburg',
      ]);
      const pdf = await app.inject({
        url: `/api/customer/invoices/${signed.json<{ invoice: { id: string } }>().invoice.id}/pdf`,
        headers: bearer(customer),
      });
      assert.equal(pdf.statusCode, 200);
    });
  });
}

test('addresses kept whole in the street field are split into street, postcode and city once', async (t) => {
  // The database stops at its first schema step, so rows can be stored the old way before the
  // later steps run over them.
  const db = await sqliteAtStep(t, '2026-01-01-001-initial');
  // Null and empty text both count as a missing postcode and city, so the first two rows end up
  // alike. The third has a comma but no postcode after it and must stay whole; the fourth already
  // has its parts and must not be touched.
  const stored: [string, string | null, string | null][] = [
    ['Hafenstraße 7, 20457 Hamburg', null, null],
    ['Hafenstraße 7, 20457 Hamburg', '', ''],
    ['c/o Muster, Hinterhaus', null, null],
    ['Hauptstraße 5', '12345', 'Musterstadt'],
  ];
  const ids: string[] = [];
  // The index only serves to give each account a different e-mail address.
  for (const [index, [address, zip, city]] of stored.entries()) {
    const customer = await createCustomerAccount(db.kysely, {
      email: `alt${index}@example.com`,
      passwordHash: null,
      name: 'Alt Kunde',
      address,
      zip,
      city,
      createdAt: '2026-01-02T10:00:00Z',
    });
    ids.push(customer.id);
  }
  // Runs all remaining schema steps, among them the one that splits the addresses.
  await migrateToLatest(db);
  const rows = await db.kysely.selectFrom('customers').select(['id', 'address', 'zip', 'city']).execute();
  // Rows are picked by the ids noted while storing, since the query sets no order; this lines the
  // results up with the cases above.
  assert.deepEqual(
    ids.map((id) => {
      const row = rows.find((r) => r.id === id)!;
      return [row.address, row.zip, row.city];
    }),
    [
      ['Hafenstraße 7', '20457', 'Hamburg'],
      ['Hafenstraße 7', '20457', 'Hamburg'],
      ['c/o Muster, Hinterhaus', null, null],
      ['Hauptstraße 5', '12345', 'Musterstadt'],
    ],
  );
});
