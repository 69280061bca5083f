/*
 * Downloads a customer's data export as a ZIP and compares its contents with what the database
 * holds for that customer. The helpers read the ZIP and collect, per account, the texts by which
 * its data can be recognised; the tests use these both to demand the customer's own data and to
 * rule out everybody else's. The first test also compares the office's export with the customer's
 * and checks who is turned away. The second deletes an account, registers the same address again
 * and expects the new export to hold none of the old records.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { BACKENDS, LOGINS, bearer, buildTestApp, login } from './helpers';
import { signWorkOrder } from './invoiceHelpers';
import { readZip } from './zipReader';
import type { AppDeps } from '../src/deps';

/**
 * Returns the archive in two forms: unpacked for reading single files, and raw for searching the
 * archive as a whole, its entry names included.
 */
async function exportOf(app: FastifyInstance, url: string, token: string) {
  const response = await app.inject({ url, headers: bearer(token) });
  assert.equal(response.statusCode, 200, response.body);
  assert.equal(response.headers['content-type'], 'application/zip');
  return { files: readZip(response.rawPayload), raw: response.rawPayload };
}

/**
 * The type is only a cast, nothing is validated. A file missing from the ZIP arrives as undefined
 * and makes the call throw, which fails the test.
 */
const parse = <T>(bytes: Buffer | undefined) => JSON.parse(bytes!.toString('utf8')) as T;

/** Every text that names or identifies a customer: what must never appear in somebody else's export. */
async function markersOf(deps: AppDeps, email: string) {
  // Looks the account up by its current address and throws if no customer has it, so a mistyped
  // login cannot yield an empty list that passes the checks below.
  const row = await deps.db.kysely
    .selectFrom('users as u')
    .innerJoin('customers as c', 'c.user_id', 'u.id')
    .select(['u.email', 'u.name', 'c.id', 'c.customer_number'])
    .where('u.email', '=', email)
    .executeTakeFirstOrThrow();
  const tickets = await deps.db.kysely
    .selectFrom('tickets')
    .select('ticket_number')
    .where('customer_id', '=', row.id)
    .execute();
  const invoices = await deps.db.kysely
    .selectFrom('invoices')
    .select('invoice_number')
    .where('customer_id', '=', row.id)
    .execute();
  // The order inside `texts` matters: the customer number is at index 1, and the second test picks
  // it out by that position. The two separate lists are sorted so that they can be compared with
  // the sorted numbers from the export.
  return {
    customerId: row.id,
    texts: [
      row.email,
      row.customer_number,
      ...tickets.map((t) => t.ticket_number),
      ...invoices.map((i) => i.invoice_number),
    ],
    tickets: tickets.map((t) => t.ticket_number).sort(),
    invoices: invoices.map((i) => i.invoice_number).sort(),
  };
}

for (const backend of BACKENDS) {
  describe(`a customer's own data on ${backend}`, () => {
    test("holds exactly that customer's account, tickets, messages, photos, invoices and documents", async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const klara = await login(app, LOGINS.klara);
      const admin = await login(app, LOGINS.admin);
      // Both orders are billed on signing, so Paul also has a fresh ticket and invoice whose
      // numbers must not turn up in Klara's export.
      await signWorkOrder(app, LOGINS.klara, { hours: 1, rate: 60, kmHin: 2, kmRueck: 2 });
      await signWorkOrder(app, LOGINS.paul, { hours: 2, rate: 60, kmHin: 0, kmRueck: 0 });
      // Draws a small real JPEG, so the upload receives image data and not arbitrary bytes.
      const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366cc' } })
        .jpeg()
        .toBuffer();
      const created = await app.inject({
        method: 'POST',
        url: '/api/customer/tickets',
        headers: bearer(klara),
        payload: { title: 'Monitor flackert', description: 'Seit gestern', priority: 'normal' },
      });
      const openTicket = created.json<{ id: string }>().id;
      const uploaded = await app.inject({
        method: 'POST',
        url: `/api/customer/tickets/${openTicket}/photos`,
        headers: bearer(klara),
        payload: { image: photo.toString('base64'), filename: 'drucker.jpg' },
      });
      assert.equal(uploaded.statusCode, 201, uploaded.body);
      const sent = await app.inject({
        method: 'POST',
        url: `/api/customer/tickets/${openTicket}/messages`,
        headers: bearer(klara),
        payload: { message: 'Danke für den schnellen Einsatz!' },
      });
      assert.equal(sent.statusCode, 201, sent.body);

      // Read only after the ticket, the photo and the message exist; earlier, the new ticket's
      // number would be missing from the expected list.
      const own = await markersOf(deps, LOGINS.klara);
      const { files, raw } = await exportOf(app, '/api/customer/data-export', klara);
      assert.ok(files.get('LIESMICH.txt')!.toString('utf8').includes('Art. 15 DSGVO'));
      const account = parse<{ anmeldeadresse: string; kundennummer: string }>(files.get('konto.json'));
      assert.equal(account.anmeldeadresse, LOGINS.klara);
      const tickets = parse<
        { nummer: string; nachrichten: { von: string; text: string }[]; fotos: string[] }[]
      >(files.get('tickets.json'));
      assert.deepEqual(tickets.map((x) => x.nummer).sort(), own.tickets);
      // The export writes the customer's own messages as coming from `Sie`. Sender and text
      // together pick out the ticket created above.
      const mine = tickets.find((x) =>
        x.nachrichten.some((m) => m.von === 'Sie' && m.text === 'Danke für den schnellen Einsatz!'),
      )!;
      assert.ok(mine, 'the message in its ticket');
      assert.equal(mine.fotos.length, 1);
      // Every photo of hers, the demo's too, is in the ZIP.
      for (const ticket of tickets) for (const file of ticket.fotos) assert.ok(files.has(file), file);
      // The comparison uses the stored bytes and not the uploaded ones, so it holds even if
      // storing changes the image. The ticket is new and has one photo, so the single row is
      // unambiguous.
      const stored = await deps.db.kysely
        .selectFrom('ticket_photos')
        .select('data')
        .where('ticket_id', '=', openTicket)
        .executeTakeFirstOrThrow();
      // The entries in `fotos` are also the file names inside the ZIP, so they can be looked up
      // directly.
      assert.ok(files.get(mine.fotos[0]!)!.equals(Buffer.from(stored.data)), 'the photo as stored');
      const invoices = parse<{ nummer: string }[]>(files.get('rechnungen.json'));
      assert.deepEqual(invoices.map((x) => x.nummer).sort(), own.invoices);
      // Documents are recognised by their folder. There must be at least one work order, and for
      // each invoice a document with its number in the name.
      const documents = [...files.keys()].filter((name) => name.startsWith('dokumente/'));
      assert.ok(documents.some((name) => name.includes('Arbeitsauftrag')));
      for (const invoice of own.invoices)
        assert.ok(
          documents.some((name) => name.includes(invoice)),
          invoice,
        );

      // Nothing of anybody else: not in any file, not even in the ZIP's names.
      for (const other of [LOGINS.paul, LOGINS.firma]) {
        const theirs = await markersOf(deps, other);
        for (const text of theirs.texts) {
          // The raw search finds text that is stored uncompressed, such as entry names. Compressed
          // contents do not show their text there, so the loop below searches each unpacked file
          // as well.
          assert.ok(!raw.includes(Buffer.from(text)), `${other}: ${text} in the ZIP`);
          for (const [name, bytes] of files)
            assert.ok(!bytes.includes(Buffer.from(text)) && !name.includes(text), `${text} in ${name}`);
        }
      }

      // The office makes the same export from the customer sheet.
      const office = await exportOf(app, `/api/admin/customers/${own.customerId}/data-export`, admin);
      // The names must match for all files, the bytes only for `tickets.json`.
      assert.deepEqual([...office.files.keys()].sort(), [...files.keys()].sort());
      assert.ok(office.files.get('tickets.json')!.equals(files.get('tickets.json')!));
      const missing = await app.inject({
        url: '/api/admin/customers/nope/data-export',
        headers: bearer(admin),
      });
      assert.equal(missing.statusCode, 404);
      // The three refused combinations are a customer on the office route, an employee on the
      // office route, and an employee on the customer route.
      const employee = await login(app, LOGINS.tom);
      for (const [url, token] of [
        [`/api/admin/customers/${own.customerId}/data-export`, klara],
        [`/api/admin/customers/${own.customerId}/data-export`, employee],
        ['/api/customer/data-export', employee],
      ] as const) {
        assert.equal((await app.inject({ url, headers: bearer(token) })).statusCode, 403, url);
      }
    });

    test("a deleted account's kept documents are never offered to a new account with the same address", async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const klara = await login(app, LOGINS.klara);
      // Has to be read before the deletion: the lookup goes by address, and after the registration
      // that address belongs to the new account.
      const old = await markersOf(deps, LOGINS.klara);
      // Without an invoice on the old account, its absence from the new export would prove
      // nothing.
      assert.ok(old.invoices.length > 0);
      const deleted = await app.inject({
        method: 'DELETE',
        url: '/api/customer/account',
        headers: bearer(klara),
      });
      assert.equal(deleted.statusCode, 200);
      const registered = await app.inject({
        method: 'POST',
        url: '/api/customer/auth/register',
        payload: { name: 'Klara Neu', email: LOGINS.klara, password: 'neues-passwort' },
      });
      assert.equal(registered.statusCode, 201, registered.body);
      const fresh = registered.json<{ token: string }>().token;
      const { files, raw } = await exportOf(app, '/api/customer/data-export', fresh);
      assert.deepEqual(parse<unknown[]>(files.get('tickets.json')), []);
      assert.deepEqual(parse<unknown[]>(files.get('rechnungen.json')), []);
      assert.deepEqual(
        [...files.keys()].filter((name) => name.startsWith('dokumente/')),
        [],
      );
      // The address itself is left out of the search because the new account shares it and its
      // export may rightly contain it. What remains are the old invoice numbers, ticket numbers
      // and the old customer number at index 1.
      for (const text of [...old.invoices, ...old.tickets, old.texts[1]!])
        assert.ok(!raw.includes(Buffer.from(text)), `${text} of the deleted account`);
    });
  });
}
