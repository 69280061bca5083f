import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { sql } from 'kysely';

import { BACKENDS, LOGINS, bearer, buildTestApp, login, sqliteAtStep } from './helpers';
import { signWorkOrder } from './invoiceHelpers';
import { listArchive } from '../src/archive/list';
import { createCustomerAccount } from '../src/db/accounts';
import { migrateToLatest } from '../src/db/connect';
import { numbersContaining } from '../src/db/numberSearch';
import { monthOf, monthRange } from '../src/archive/months';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

interface Entry {
  kind: string;
  id: string;
  number: string;
  issuedAt: string;
  customerName: string;
  customerCompany: string;
  gross?: number;
}

async function archive(app: FastifyInstance, token: string, query = '') {
  const response = await app.inject({ url: `/api/admin/archive${query}`, headers: bearer(token) });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<{ documents: Entry[]; nextCursor?: string }>();
}

async function cancel(app: FastifyInstance, admin: string, invoiceId: string) {
  const response = await app.inject({
    method: 'POST',
    url: `/api/admin/invoices/${invoiceId}/cancel`,
    headers: bearer(admin),
    payload: { reason: 'Doppelt berechnet' },
  });
  assert.equal(response.statusCode, 200, response.body);
}

test('months follow the firm clock: 23:30 UTC on New Year’s Eve is January in Berlin', () => {
  assert.equal(monthOf('2026-12-31T23:30:00.000Z', 'Europe/Berlin'), '2027-01');
  assert.deepEqual(monthRange('2027-01', 'Europe/Berlin'), {
    from: '2026-12-31T23:00:00.000Z',
    to: '2027-01-31T23:00:00.000Z',
  });
  // Summer time: March ends on UTC+2.
  assert.equal(monthRange('2027-03', 'Europe/Berlin').to, '2027-03-31T22:00:00.000Z');
});

test('SQLite finds numbers by any part: numbers from before the index, new, renumbered and deleted ones', async (t) => {
  const db = await sqliteAtStep(t, '2027-01-02-visit-02-visit-notifications');
  const customer = await createCustomerAccount(db.kysely, {
    email: 'alt@example.com',
    passwordHash: null,
    name: 'Alt Kunde',
    createdAt: '2026-01-02T10:00:00Z',
  });
  const invoice = (id: string, invoiceNumber: string) =>
    db.kysely
      .insertInto('invoices')
      .values({
        id,
        invoice_number: invoiceNumber,
        customer_id: customer.id,
        ticket_id: null,
        status: 'GESTELLT',
        labour_cents: 9000,
        travel_cents: 0,
        total_cents: 9000,
        invoice_date: '2026-01-05T10:00:00Z',
        due_date: '2026-01-19T10:00:00Z',
        paid_at: null,
        created_at: '2026-01-05T10:00:00Z',
      } as never)
      .execute();
  await invoice('old', 'RE-2026-0777');
  await migrateToLatest(db);
  await invoice('new', 'RE-2027-0001');
  await invoice('short', 'R1');
  await db.kysely
    .updateTable('invoices')
    .set({ invoice_number: 'RE-2027-0002' })
    .where('id', '=', 'new')
    .execute();
  await db.kysely.updateTable('invoices').set({ status: 'BEZAHLT' }).where('id', '=', 'old').execute();
  await invoice('gone', 'RE-2027-0003');
  await db.kysely.deleteFrom('invoices').where('id', 'in', ['gone', 'short']).execute();

  const cases: [string, string[]][] = [
    ['2026-07', ['RE-2026-0777']],
    ['re-2027', ['RE-2027-0002']],
    ['0001', []],
    ['0003', []],
    ['RE-', ['RE-2026-0777', 'RE-2027-0002']],
    ['a"b', []],
  ];
  for (const [text, numbers] of cases)
    assert.deepEqual((await numbersContaining(db, 'invoices', text, 10)).sort(), numbers, text);
  const { rows } = await sql<{ n: number }>`select count(*) as n from invoice_number_search`.execute(
    db.kysely,
  );
  assert.equal(rows[0]!.n, 2, 'one entry per invoice');
});

for (const backend of BACKENDS) {
  describe(`archive on ${backend}`, () => {
    test('lists invoices, cancellations and signed work orders newest first; each opens its stored bytes', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const signed = await signWorkOrder(app, LOGINS.firma, { hours: 1.5, rate: 80, kmHin: 10, kmRueck: 10 });
      await cancel(app, admin, signed.invoice.id);

      const { documents } = await archive(app, admin);
      const times = documents.map((d) => d.issuedAt);
      assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
      const kinds = new Set(documents.map((d) => d.kind));
      assert.deepEqual([...kinds].sort(), ['ARBEITSAUFTRAG', 'RECHNUNG', 'STORNORECHNUNG']);
      const ours = documents.filter((d) => d.id === signed.invoice.id || d.id === signed.ticketId);
      assert.equal(ours.length, 2, 'the invoice and the work order of the signing');

      const invoiceCount = await deps.db.kysely
        .selectFrom('invoices')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      const orderCount = await deps.db.kysely
        .selectFrom('work_order_documents')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      assert.equal(documents.length, Number(invoiceCount.n) + Number(orderCount.n), 'every document');

      for (const entry of documents) {
        const response = await app.inject({
          url: `/api/admin/archive/${entry.kind}/${entry.id}/pdf`,
          headers: bearer(admin),
        });
        assert.equal(response.statusCode, 200, `${entry.kind} ${entry.number}`);
        const bytes = response.rawPayload;
        assert.equal(response.headers.etag, `"${sha256(bytes)}"`);
        const stored =
          entry.kind === 'ARBEITSAUFTRAG'
            ? (
                await deps.db.kysely
                  .selectFrom('work_order_documents')
                  .select('pdf')
                  .where('ticket_id', '=', entry.id)
                  .executeTakeFirstOrThrow()
              ).pdf
            : (
                await deps.db.kysely
                  .selectFrom('invoice_documents')
                  .select(['pdf', 'sha256'])
                  .where('invoice_id', '=', entry.id)
                  .executeTakeFirstOrThrow()
              ).pdf;
        assert.ok(Buffer.from(stored).equals(bytes), `${entry.number}: the stored bytes`);
      }
      // The same bytes as the invoice list's own download.
      const viaInvoices = await app.inject({
        url: `/api/admin/invoices/${signed.invoice.id}/pdf`,
        headers: bearer(admin),
      });
      const viaArchive = await app.inject({
        url: `/api/admin/archive/RECHNUNG/${signed.invoice.id}/pdf`,
        headers: bearer(admin),
      });
      assert.ok(viaInvoices.rawPayload.equals(viaArchive.rawPayload));
    });

    test('filters by kind and month, searches number and customer, pages without gaps', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const signed = await signWorkOrder(app, LOGINS.paul, { hours: 1, rate: 60, kmHin: 0, kmRueck: 0 });
      const all = (await archive(app, admin)).documents;

      for (const kind of ['RECHNUNG', 'STORNORECHNUNG', 'ARBEITSAUFTRAG']) {
        const only = (await archive(app, admin, `?kind=${kind}`)).documents;
        assert.deepEqual(
          only.map((d) => d.id),
          all.filter((d) => d.kind === kind).map((d) => d.id),
          kind,
        );
      }

      const month = monthOf(deps.now(), deps.config.timeZone);
      const thisMonth = (await archive(app, admin, `?month=${month}`)).documents;
      assert.ok(thisMonth.some((d) => d.id === signed.invoice.id));
      assert.ok(thisMonth.every((d) => monthOf(d.issuedAt, deps.config.timeZone) === month));
      assert.equal((await archive(app, admin, '?month=1999-01')).documents.length, 0);

      const number = String(signed.invoice.invoiceNumber);
      const byNumber = (await archive(app, admin, `?q=${encodeURIComponent(number.toLowerCase())}`))
        .documents;
      assert.deepEqual(
        byNumber.map((d) => d.number),
        [number],
      );
      const byCustomer = (await archive(app, admin, '?q=MUSTER%20GMBH')).documents;
      assert.ok(byCustomer.length > 0);
      assert.ok(byCustomer.every((d) => d.customerCompany === 'Muster GmbH'));
      assert.equal((await archive(app, admin, '?q=%25')).documents.length, 0, 'a % is a plain character');

      // 100 a page: add enough documents to need a second one, then walk the pages.
      for (let i = 0; i < 60; i += 1)
        await signWorkOrder(app, LOGINS.klara, { hours: 1, rate: 50, kmHin: 0, kmRueck: 0 });
      const first = await archive(app, admin);
      assert.equal(first.documents.length, 100);
      assert.ok(first.nextCursor);
      const second = await archive(app, admin, `?after=${encodeURIComponent(first.nextCursor)}`);
      const walked = [...first.documents, ...second.documents].map((d) => `${d.kind}:${d.id}`);
      assert.equal(new Set(walked).size, walked.length, 'no entry twice');
      assert.equal(walked.length, all.length + 120);
      assert.equal(second.nextCursor, undefined);

      // A rare match is fetched by its customers and numbers, a common one read in date order: both
      // give the same page.
      for (const search of [number, 'muster gmbh', 'KD-', 'RE-', 'klara', '%', 'nichts dergleichen']) {
        const page = (after?: { issuedAt: string; id: string }) =>
          Promise.all([
            listArchive(deps.db, { search, after, limit: 100 }),
            listArchive(deps.db, { search, after, limit: 100 }, { customers: 0, numbers: 0 }),
          ]);
        const [fetched, scanned] = await page();
        assert.deepEqual(fetched, scanned, search);
        const last = fetched.at(-1);
        if (fetched.length === 100 && last) {
          const [fetchedNext, scannedNext] = await page(last);
          assert.ok(fetchedNext.length > 0, `${search}: a second page`);
          assert.deepEqual(fetchedNext, scannedNext, `${search}, second page`);
        }
      }
    });

    test('only administrators; an unknown or mismatched document is 404', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const customer = await login(app, LOGINS.klara);
      const employee = await login(app, LOGINS.tom);
      for (const token of [customer, employee]) {
        const response = await app.inject({ url: '/api/admin/archive', headers: bearer(token) });
        assert.equal(response.statusCode, 403);
      }
      const invoice = (await archive(app, admin, '?kind=RECHNUNG')).documents[0]!;
      for (const url of [
        `/api/admin/archive/STORNORECHNUNG/${invoice.id}/pdf`,
        `/api/admin/archive/ARBEITSAUFTRAG/${invoice.id}/pdf`,
        '/api/admin/archive/RECHNUNG/nope/pdf',
      ]) {
        const response = await app.inject({ url, headers: bearer(admin) });
        assert.equal(response.statusCode, 404, url);
        assert.equal(response.json<{ error: string }>().error, 'Dokument nicht gefunden');
      }
      const bad = await app.inject({ url: '/api/admin/archive?month=2027-13', headers: bearer(admin) });
      assert.equal(bad.statusCode, 400);
    });
  });
}
