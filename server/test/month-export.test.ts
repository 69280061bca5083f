/*
 * Checks the monthly archive ZIP by comparing three views of the same month: the PDFs, the index
 * and the DATEV batch, each held against what the database stores. Tests sign work orders through
 * the API to create invoices, download the ZIP, unpack it into a map of file names to bytes and
 * parse its CSV files with a small reader of their own. The accounting settings affect what an
 * export contains, so they are set before the download. The last tests check that the mailed link
 * and the command line deliver the same content as the download.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { BACKENDS, LOGINS, bearer, buildTestApp, login } from './helpers';
import { signWorkOrder } from './invoiceHelpers';
import { readZip } from './zipReader';
import { COLUMNS, FIELD, windows1252 } from '../src/archive/datev';
import { runArchiveCommand } from '../src/cli/archiveCommand';
import { INDEX_COLUMNS } from '../src/archive/indexCsv';
import { monthOf, monthRange } from '../src/archive/months';
import type { AppDeps } from '../src/deps';
import { invoiceDay } from '../src/invoicing/document';

/**
 * Lower-case hex, the form in which both the index and the database hold the hash.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/** "-59,50" → -5950. */
const cents = (text: string) => Math.round(Number(text.replace(',', '.')) * 100);
/** Splits a line of semicolon fields, quotes removed. */
function fieldsOf(line: string): string[] {
  // Kept apart from the code that writes the CSV, so a mistake in quoting there is not mirrored
  // here. An empty line gives one empty field.
  const fields: string[] = [];
  let at = 0;
  for (;;) {
    if (line[at] === '"') {
      let end = at + 1;
      // Steps over a doubled quote as a pair and stops at a quote that stands alone. In "a""b";c
      // it passes the pair after a, stops at the quote after b and yields a"b. The field must have
      // its closing quote.
      while (!(line[end] === '"' && line[end + 1] !== '"')) end += line[end] === '"' ? 2 : 1;
      fields.push(line.slice(at + 1, end).replace(/""/g, '"'));
      at = end + 1;
    } else {
      // An unquoted field runs to the next semicolon, or to the end of the line for the last one.
      const end = line.indexOf(';', at);
      fields.push(line.slice(at, end === -1 ? line.length : end));
      at = end === -1 ? line.length : end;
    }
    if (at >= line.length) return fields;
    at += 1; // the separator
    // A line ending in its separator has one more, empty field: a; gives two. Without this the
    // checks on the number of columns would come out one short.
    if (at === line.length) return [...fields, ''];
  }
}
/**
 * 2024-03-09 becomes 0903: day first, without the year.
 */
const ddmm = (day: string) => `${day.slice(8, 10)}${day.slice(5, 7)}`;
/**
 * The same day with its year: 2024-03-09 becomes 09032024.
 */
const ddmmyyyy = (day: string) => `${day.slice(8, 10)}${day.slice(5, 7)}${day.slice(0, 4)}`;

/**
 * Asserts status, type and file name on every download, so the tests can go straight to the
 * contents. The result maps each path in the ZIP to its bytes.
 */
async function download(app: FastifyInstance, admin: string, month: string) {
  const response = await app.inject({ url: `/api/admin/archive/export/${month}`, headers: bearer(admin) });
  assert.equal(response.statusCode, 200, response.body);
  assert.equal(response.headers['content-type'], 'application/zip');
  assert.match(String(response.headers['content-disposition']), new RegExp(`Monatsexport-${month}\\.zip`));
  return readZip(response.rawPayload);
}

/**
 * Sends the whole form each time. Whatever the caller does not name goes out as its default, so a
 * call that sets only the numbers also sends an empty adviser address and SKR03. The status is
 * left to the caller, since one test expects a refusal.
 */
async function setAccounting(app: FastifyInstance, admin: string, body: Record<string, string>) {
  const response = await app.inject({
    method: 'PATCH',
    url: '/api/admin/archive/settings',
    headers: bearer(admin),
    payload: {
      taxAdviserEmail: '',
      chartOfAccounts: 'SKR03',
      consultantNumber: '',
      clientNumber: '',
      ...body,
    },
  });
  return response;
}

/** What the database holds for the month: invoices and cancellations with their customers, and work orders. */
async function monthInDb(deps: AppDeps, month: string) {
  // The month runs in the firm's time zone, from its start up to but not including the start of
  // the next, so a document at midnight on the first belongs to one month only.
  const { from, to } = monthRange(month, deps.config.timeZone);
  // The left join on the same table gives a cancellation the number of the invoice it cancels. For
  // an ordinary invoice that field is null, and the tests use it to tell the two apart. The inner
  // join keeps only invoices with a stored PDF.
  const invoices = await deps.db.kysely
    .selectFrom('invoices as i')
    .innerJoin('customers as c', 'c.id', 'i.customer_id')
    .leftJoin('invoices as o', 'o.id', 'i.cancels_invoice_id')
    .innerJoin('invoice_documents as d', 'd.invoice_id', 'i.id')
    .select([
      'i.invoice_number',
      'i.invoice_date',
      'i.due_date',
      'i.service_date',
      'i.total_cents',
      'i.net_cents',
      'i.vat_cents',
      'i.vat_rate',
      'i.small_business',
      'c.customer_number',
      'o.invoice_number as cancels',
      'd.pdf',
      'd.sha256',
    ])
    .where('i.invoice_date', '>=', from)
    .where('i.invoice_date', '<', to)
    .execute();
  // A work order counts in the month its document was created, whenever its ticket was opened.
  const orders = await deps.db.kysely
    .selectFrom('work_order_documents as w')
    .innerJoin('tickets as t', 't.id', 'w.ticket_id')
    .select(['t.ticket_number', 'w.pdf'])
    .where('w.created_at', '>=', from)
    .where('w.created_at', '<', to)
    .execute();
  return { invoices, orders };
}

for (const backend of BACKENDS) {
  describe(`month export on ${backend}`, () => {
    test('the ZIP holds every document of the month, its index and a DATEV batch that agree field by field', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      // Both numbers must turn up again in the batch header further down.
      assert.equal(
        (await setAccounting(app, admin, { consultantNumber: '29098', clientNumber: '55003' })).statusCode,
        200,
      );
      // This invoice is cancelled below. The one after it stays, so the month's total cannot come
      // out right merely because everything cancels.
      const business = await signWorkOrder(app, LOGINS.firma, {
        hours: 1.5,
        rate: 80,
        kmHin: 10,
        kmRueck: 10,
      });
      await signWorkOrder(app, LOGINS.paul, { hours: 0.7, rate: 45, kmHin: 0, kmRueck: 0 });
      const cancelled = await app.inject({
        method: 'POST',
        url: `/api/admin/invoices/${business.invoice.id}/cancel`,
        headers: bearer(admin),
        payload: { reason: 'Doppelt berechnet' },
      });
      assert.equal(cancelled.statusCode, 200, cancelled.body);
      // Every document has its stored bytes by now (the demo's are made on their first opening).
      const month = monthOf(deps.now(), deps.config.timeZone);
      const files = await download(app, admin, month);
      // Read after the download, so anything stored while exporting is counted too.
      const db = await monthInDb(deps, month);

      // Documents: each stored file byte for byte, nothing else.
      const pdfs = [...files.keys()].filter((name) => name.endsWith('.pdf'));
      // Equal counts here, together with the lookup of each document below, rule out a surplus
      // PDF.
      assert.equal(pdfs.length, db.invoices.length + db.orders.length);
      for (const invoice of db.invoices) {
        // The hyphen before the number keeps an invoice from matching a longer number that merely
        // ends the same way.
        const name = pdfs.find((n) => n.endsWith(`-${invoice.invoice_number}.pdf`));
        assert.ok(name, invoice.invoice_number);
        assert.ok(
          files.get(name)!.equals(Buffer.from(invoice.pdf)),
          `${invoice.invoice_number}: stored bytes`,
        );
        assert.match(name, invoice.cancels ? /^Stornorechnungen\// : /^Rechnungen\//);
      }
      for (const order of db.orders) {
        const bytes = files.get(`Arbeitsauftraege/Arbeitsauftrag-${order.ticket_number}.pdf`);
        assert.ok(bytes?.equals(Buffer.from(order.pdf)), order.ticket_number);
      }

      // Index: UTF-8 with its mark; one row per document; hashes of the files beside it.
      const indexText = files.get('index.csv')!.toString('utf8');
      // The mark is a single character once decoded, so slice(1) on the next line removes exactly
      // that and leaves the first column name intact.
      assert.ok(indexText.startsWith('\uFEFF'));
      // trimEnd drops the final line break, which would otherwise show up as an extra empty row.
      const [head, ...lines] = indexText.slice(1).trimEnd().split('\r\n');
      assert.equal(head, INDEX_COLUMNS.join(';'));
      const index = lines.map(fieldsOf);
      assert.equal(index.length, pdfs.length);
      for (const row of index) {
        // The gaps skip columns this test does not compare. Gross is the eighth column, which is
        // why the sum near the end reads r[7].
        const [number, , kind, , , net, vat, gross, hash, file] = row as string[];
        assert.equal(hash, sha256(files.get(file!)!), `${number}: hash of ${file}`);
        // Finds nothing for a work order, so the match is asserted only after that kind has been
        // dealt with.
        const stored = db.invoices.find((i) => i.invoice_number === number);
        if (kind === 'Arbeitsauftrag') {
          // Work orders are listed with their hash but without amounts.
          assert.deepEqual([net, vat, gross], ['', '', '']);
          continue;
        }
        assert.ok(stored, number);
        assert.equal(hash, stored.sha256);
        // Number() lets a backend that returns these columns as text compare equal to one that
        // returns numbers.
        assert.deepEqual(
          [cents(net!), cents(vat!), cents(gross!)],
          [Number(stored.net_cents), Number(stored.vat_cents), Number(stored.total_cents)],
        );
        assert.equal(kind, stored.cancels ? 'Stornorechnung' : 'Rechnung');
      }

      // The batch: Windows-1252, CR LF, the header line, the 125 column names, one booking per invoice.
      const batchName = `EXTF_Buchungsstapel_${month}.csv`;
      const batchBytes = files.get(batchName)!;
      // latin1 turns each byte into one character, so decoding loses nothing and the text can be
      // encoded again for the comparison on the next line.
      const batchText = batchBytes.toString('latin1');
      assert.ok(windows1252(batchText).equals(batchBytes), 'no byte beyond Windows-1252');
      assert.ok(batchText.endsWith('\r\n'));
      const [headerLine, columnLine, ...bookingLines] = batchText.trimEnd().split('\r\n');
      const header = fieldsOf(headerLine!);
      // The header line has its own length, unrelated to the 125 columns of the lines below it.
      assert.equal(header.length, 31);
      const [year, monthNumber] = month.split('-');
      // Date.UTC counts months from 0, so the written month number points at the next month, and
      // day 0 steps back to the last day of this one: 2024 and 02 give 29.
      const lastDay = new Date(Date.UTC(Number(year), Number(monthNumber), 0)).getUTCDate();
      assert.deepEqual(
        [header[0], header[1], header[2], header[3], header[4], header[7], header[10], header[11]],
        ['EXTF', '700', '21', 'Buchungsstapel', '13', 'RE', '29098', '55003'],
      );
      // The moment of creation changes with each run, so only its form is checked.
      assert.match(header[5]!, /^\d{17}$/, 'Erzeugt am');
      // The start of the year, then the first and last day of the month. The last day has two
      // digits in any month and needs no padding. The closing 03 stands for the SKR03 chosen
      // above.
      assert.deepEqual(
        [header[12], header[13], header[14], header[15], header[18], header[21], header[26]],
        [`${year}0101`, '4', `${year}${monthNumber}01`, `${year}${monthNumber}${lastDay}`, '1', 'EUR', '03'],
      );
      assert.equal(fieldsOf(columnLine!).length, 125);
      // The expected names take the same way through Windows-1252 and latin1 as the batch text, so
      // that umlauts compare equal.
      assert.deepEqual(
        fieldsOf(columnLine!),
        [...COLUMNS].map((c) => Buffer.from(windows1252(c)).toString('latin1')),
      );
      // One booking per invoice holds here because each has a single VAT rate; an invoice with two
      // rates takes two, as the next test shows.
      assert.equal(bookingLines.length, db.invoices.length);

      let batchSum = 0;
      for (const line of bookingLines) {
        const f = fieldsOf(line);
        assert.equal(f.length, 125);
        // FIELD counts from 1, the array from 0.
        const at = (field: number) => f[field - 1]!;
        const stored = db.invoices.find((i) => i.invoice_number === at(FIELD.documentField1))!;
        assert.ok(stored, `Belegfeld 1 is the invoice number: ${at(FIELD.documentField1)}`);
        const day = invoiceDay(stored.invoice_date, deps.config.timeZone);
        // The amount is written without a sign: a cancellation of -5950 cents reads 59,50, and the
        // reversal field tells the direction.
        assert.equal(
          at(FIELD.amount),
          (Math.abs(Number(stored.total_cents)) / 100).toFixed(2).replace('.', ','),
        );
        // Stays S for cancellations too; if the side were switched as well, the reversal would be
        // undone.
        assert.equal(at(FIELD.debitCredit), 'S');
        assert.equal(at(FIELD.currency), 'EUR');
        assert.equal(at(FIELD.account), stored.customer_number.replace(/\D/g, ''), 'debtor per customer');
        // The revenue account follows the VAT rate. Any other rate, or none, falls to 8200.
        assert.equal(at(FIELD.contraAccount), { '19': '8400', '7': '8300' }[stored.vat_rate ?? ''] ?? '8200');
        assert.equal(at(FIELD.taxKey), '', 'automatic accounts take no BU key');
        assert.equal(at(FIELD.documentDate), ddmm(day));
        // An invoice without a service date is booked with its invoice day instead.
        assert.equal(at(FIELD.serviceDate), ddmmyyyy(stored.service_date ?? day));
        assert.equal(at(FIELD.reversal), stored.cancels ? '1' : '0', 'a cancellation is a reversal');
        if (stored.cancels) {
          // The second document field of a cancellation names the invoice it cancels. The due date
          // is compared only for ordinary invoices.
          assert.equal(at(FIELD.documentField2), stored.cancels);
          assert.match(at(FIELD.text), new RegExp(`^Storno ${stored.cancels}`));
        } else {
          assert.equal(at(FIELD.dueDate), ddmmyyyy(invoiceDay(stored.due_date, deps.config.timeZone)));
        }
        // Rebuilds the sign that the batch spreads over two fields: 59,50 on side S counts as
        // 5950, and as -5950 when marked as a reversal.
        const signed = cents(at(FIELD.amount)) * (at(FIELD.debitCredit) === 'S' ? 1 : -1);
        batchSum += at(FIELD.reversal) === '1' ? -signed : signed;
      }
      // Work orders have an empty gross field and are left out. Cancellations are already negative
      // in the index, so a plain sum matches.
      const indexSum = index.filter((r) => r[7] !== '').reduce((sum, r) => sum + cents(r[7]!), 0);
      assert.equal(batchSum, indexSum, 'the batch sums to the index');
      // Without a cancellation in the month the reversal checks in the loop would never have run.
      assert.ok(
        db.invoices.some((i) => i.cancels),
        'the month holds a cancellation',
      );
      assert.ok(files.get('LIESMICH.txt')!.toString('utf8').includes('DATEV'));
    });

    test('an invoice with lines at two VAT rates books each rate to its own revenue account', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      // One hour at 100 with no travel: 100.00 € net and 119.00 € gross at 19 %.
      const { invoice } = await signWorkOrder(app, LOGINS.paul, {
        hours: 1,
        rate: 100,
        kmHin: 0,
        kmRueck: 0,
      });
      // An article at 7 % beside the labour at 19 %: 10.00 € net, 0.70 € VAT.
      const stored = await deps.db.kysely
        .selectFrom('invoices')
        .selectAll()
        .where('id', '=', String(invoice.id))
        .executeTakeFirstOrThrow();
      // The new line goes behind the last one, so it takes no position already in use.
      const position = await deps.db.kysely
        .selectFrom('invoice_lines')
        .select((eb) => eb.fn.max('position').as('last'))
        .where('invoice_id', '=', stored.id)
        .executeTakeFirstOrThrow();
      await deps.db.kysely
        .insertInto('invoice_lines')
        .values({
          invoice_id: stored.id,
          position: Number(position.last) + 1,
          kind: 'SERVICE',
          description: 'Netzwerkkabel',
          quantity: '1',
          unit: 'C62',
          unit_price: '10.00',
          net_cents: 1000,
          vat_rate: '7',
        })
        .execute();
      // The stored totals have to move with the added line: 11900 + 1070 makes 12970 cents.
      // Otherwise the index, which shows the invoice total, would not match the two bookings.
      await deps.db.kysely
        .updateTable('invoices')
        .set({
          net_cents: Number(stored.net_cents) + 1000,
          vat_cents: Number(stored.vat_cents) + 70,
          total_cents: Number(stored.total_cents) + 1070,
        })
        .where('id', '=', stored.id)
        .execute();
      const month = monthOf(deps.now(), deps.config.timeZone);
      const files = await download(app, admin, month);
      // Skips the header line and the column names.
      const [, , ...bookings] = files
        .get(`EXTF_Buchungsstapel_${month}.csv`)!
        .toString('latin1')
        .trimEnd()
        .split('\r\n');
      // Other invoices may lie in the same month, so only the bookings with this number are
      // compared.
      const ours = bookings
        .map(fieldsOf)
        .filter((f) => f[FIELD.documentField1 - 1] === stored.invoice_number);
      // Each booking carries the gross amount of its rate, 100.00 + 19.00 and 10.00 + 0.70, with
      // the firm's rate first.
      assert.deepEqual(
        ours.map((f) => [f[FIELD.contraAccount - 1], f[FIELD.amount - 1]]),
        [
          ['8400', '119,00'],
          ['8300', '10,70'],
        ],
      );
      const index = files.get('index.csv')!.toString('utf8');
      // The index keeps a single row with the whole 129,70. Excluding the carriage return holds
      // the match within that row.
      assert.match(index, new RegExp(`${stored.invoice_number};[^\\r]*;129,70;`));
    });

    test("an XRechnung goes beside its invoice's PDF", async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const { invoice } = await signWorkOrder(app, LOGINS.firma, {
        hours: 1,
        rate: 80,
        kmHin: 0,
        kmRueck: 0,
      });
      const number = String(invoice.invoiceNumber);
      const xml = '<?xml version="1.0" encoding="UTF-8"?><ubl:Invoice>Prüfung</ubl:Invoice>';
      const stored = await deps.db.kysely
        .selectFrom('invoice_xrechnungen')
        .select('invoice_id')
        .where('invoice_id', '=', String(invoice.id))
        .executeTakeFirst();
      // Inserts one only if signing has not stored it already, so the test works either way and
      // does not add a second for the same invoice.
      if (!stored)
        await deps.db.kysely
          .insertInto('invoice_xrechnungen')
          .values({
            invoice_id: String(invoice.id),
            file_name: `XRechnung-${number}.xml`,
            xml,
            sha256: '0'.repeat(64),
            created_at: new Date().toISOString(),
          })
          .execute();
      const files = await download(app, admin, monthOf(deps.now(), deps.config.timeZone));
      // Only the folder and the ending are fixed here, so the XML may keep whatever file name it
      // was stored with.
      const name = [...files.keys()].find((n) => n.startsWith('Rechnungen/') && n.endsWith('.xml'));
      assert.ok(name, 'the XML in the ZIP');
      assert.ok(files.has(`Rechnungen/Rechnung-${number}.pdf`));
    });

    test('SKR04 and the small business take their own revenue accounts', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend, env: { SMALL_BUSINESS: '1' } });
      const admin = await login(app, LOGINS.admin);
      await signWorkOrder(app, LOGINS.paul, { hours: 1, rate: 50, kmHin: 0, kmRueck: 0 });
      const month = monthOf(deps.now(), deps.config.timeZone);
      // The same invoice is exported under both charts. The account is therefore chosen at export
      // and not fixed when the invoice is made.
      for (const [chart, account, skr] of [
        ['SKR03', '8195', '03'],
        ['SKR04', '4185', '04'],
      ] as const) {
        assert.equal((await setAccounting(app, admin, { chartOfAccounts: chart })).statusCode, 200);
        const batch = (await download(app, admin, month))
          .get(`EXTF_Buchungsstapel_${month}.csv`)!
          .toString('latin1');
        const [headerLine, , ...bookings] = batch.trimEnd().split('\r\n');
        assert.equal(fieldsOf(headerLine!)[26], skr);
        // With no bookings the loop below would pass without checking anything.
        assert.ok(bookings.length > 0);
        for (const line of bookings) assert.equal(fieldsOf(line)[FIELD.contraAccount - 1], account, chart);
      }
    });

    test('a month without documents is a ZIP with an empty index and a batch of no bookings', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      // A month long before any document the test app could hold.
      const files = await download(app, admin, '2001-02');
      assert.deepEqual([...files.keys()].sort(), [
        'EXTF_Buchungsstapel_2001-02.csv',
        'LIESMICH.txt',
        'index.csv',
      ]);
      // The header and the column names are written even when there is nothing to book.
      assert.equal(
        files.get('EXTF_Buchungsstapel_2001-02.csv')!.toString('latin1').trimEnd().split('\r\n').length,
        2,
      );
    });

    test('sent to the tax adviser as a link that downloads the same ZIP, for two weeks', async (t) => {
      // The app asks this variable for the time through the function passed in, so assigning a new
      // date later moves the app's clock.
      let now = new Date();
      const { app, mailer } = await buildTestApp(t, { backend, now: () => now });
      const admin = await login(app, LOGINS.admin);
      const month = monthOf(now, 'Europe/Berlin');
      const mail = () =>
        app.inject({
          method: 'POST',
          url: `/api/admin/archive/export/${month}/mail`,
          headers: bearer(admin),
        });
      // No adviser address has been saved yet, so the request is refused although the month is
      // valid.
      const refused = await mail();
      assert.equal(refused.statusCode, 409);
      assert.match(refused.json<{ error: string }>().error, /Steuerbüro/);

      // Both faulty fields must be reported at once.
      const bad = await setAccounting(app, admin, { taxAdviserEmail: 'kein-at', chartOfAccounts: 'SKR05' });
      assert.equal(bad.statusCode, 400);
      assert.deepEqual(Object.keys(bad.json<{ fields: object }>().fields).sort(), [
        'chartOfAccounts',
        'taxAdviserEmail',
      ]);
      assert.equal(
        (await setAccounting(app, admin, { taxAdviserEmail: 'steuer@kanzlei.de' })).statusCode,
        200,
      );
      const settings = await app.inject({ url: '/api/admin/archive/settings', headers: bearer(admin) });
      assert.equal(
        settings.json<{ settings: { taxAdviserEmail: string } }>().settings.taxAdviserEmail,
        'steuer@kanzlei.de',
      );

      const sent = await mail();
      assert.equal(sent.statusCode, 200, sent.body);
      assert.match(sent.json<{ message: string }>().message, /steuer@kanzlei\.de/);
      const message = mailer.sent.find((m) => m.to === 'steuer@kanzlei.de')!;
      assert.ok(message.link);
      // inject takes a path, so the host of the mailed link is cut off.
      const path = new URL(message.link).pathname;
      // Sent without an authorization header: whoever has the link needs no login.
      const viaLink = await app.inject({ url: path });
      assert.equal(viaLink.statusCode, 200);
      const direct = await download(app, admin, month);
      const linked = readZip(viaLink.rawPayload);
      assert.deepEqual([...linked.keys()], [...direct.keys()]);
      // Compares the file names and the index, whose rows hold the hash of every PDF.
      assert.ok(linked.get('index.csv')!.equals(direct.get('index.csv')!));

      // One day past the two weeks, so the link has run out.
      now = new Date(now.getTime() + 15 * 24 * 3600_000);
      const expired = await app.inject({ url: path });
      assert.equal(expired.statusCode, 404);
      assert.match(expired.json<{ error: string }>().error, /abgelaufen/);
      // The customer logs in after the clock has moved, so the token is fresh and the 403 is about
      // the role.
      const customer = await login(app, LOGINS.klara);
      const foreign = await app.inject({
        url: `/api/admin/archive/export/${month}`,
        headers: bearer(customer),
      });
      assert.equal(foreign.statusCode, 403);
    });
  });
}

test('npm run archive -- export writes the same ZIP as the app downloads', async (t) => {
  const { app, deps, dataDir } = await buildTestApp(t);
  const admin = await login(app, LOGINS.admin);
  await signWorkOrder(app, LOGINS.firma, { hours: 1, rate: 80, kmHin: 0, kmRueck: 0 });
  const month = monthOf(deps.now(), deps.config.timeZone);
  const lines: string[] = [];
  const target = path.join(dataDir, 'export');
  // Runs the command in this process on the data directory of the running app. Its output lands in
  // lines, which also serves as the failure message.
  const code = await runArchiveCommand(
    ['export', '--month', month, '--to', target],
    { DATA_DIR: dataDir, PUBLIC_URL: 'http://127.0.0.1:4999' },
    (line) => lines.push(line),
  );
  assert.equal(code, 0, lines.join('\n'));
  assert.match(lines.join('\n'), /Dokumente/);
  const written = readZip(fs.readFileSync(path.join(target, `Monatsexport-${month}.zip`)));
  const downloaded = await download(app, admin, month);
  assert.deepEqual([...written.keys()], [...downloaded.keys()]);
  // Only the PDFs are compared byte for byte; the batch header holds its time of creation and can
  // differ between two exports.
  for (const [name, bytes] of written)
    if (name.endsWith('.pdf')) assert.ok(bytes.equals(downloaded.get(name)!));
  // Month 13 does not exist: exit code 2 instead of the 0 of a successful export.
  assert.equal(
    await runArchiveCommand(['export', '--month', '2027-13'], { DATA_DIR: dataDir }, (line) =>
      lines.push(line),
    ),
    2,
  );
});
