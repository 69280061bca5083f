/*
 * Imports camt bank statements through the admin route and the command line, and checks which
 * invoices they pay. The main test clones a stored invoice into ten with known numbers and
 * amounts, uploads a fixture, reads the outcome from the database, and then works through the
 * entries left for the office. Its steps build on each other: the re-import expects the first
 * upload's entries, and the command works on the same database after the app is closed. The
 * database tests run once for each backend.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { BACKENDS, LOGINS, bearer, buildTestApp, login, tempDir } from './helpers';
import { runStatementCommand } from '../src/cli/statementCommand';
import { invoiceNumbersIn } from '../src/payment/statementImport';
import { newId } from '../src/security/tokens';

const FIXTURES = path.join(__dirname, 'fixtures', 'camt');
const fixture = (name: string) => fs.readFileSync(path.join(FIXTURES, name), 'utf8');

/** The invoices the fixtures pay, by number and gross cents. */
const INVOICES: [string, number][] = [
  ['RE-2031-0001', 5950],
  ['RE-2031-0002', 11900],
  ['RE-2031-0003', 10000],
  ['RE-2031-0004', 5000],
  ['RE-2031-0005', 3570],
  ['RE-2031-0006', 3000],
  ['RE-2031-0007', 5000],
  ['RE-2031-0008', 5950],
  ['RE-2031-0009', 5950],
  ['RE-2031-0010', 5950],
];

// Lower case, spaces and missing hyphens are all brought to one form. The RE prefix is required,
// and a fifth digit after the year's number rejects the match instead of cutting it to a wrong
// invoice.
test('invoice numbers are found as payers type them', () => {
  const cases: [string, string[]][] = [
    ['Rechnung RE-2031-0001 vielen Dank', ['RE-2031-0001']],
    ['re 2031 0005', ['RE-2031-0005']],
    ['RE-2031-0006 und RE2031-0007', ['RE-2031-0006', 'RE-2031-0007']],
    ['RE20310008', ['RE-2031-0008']],
    ['KUNDE 2031 0001', []],
    ['RE-2031-00012', []],
  ];
  for (const [text, numbers] of cases) assert.deepEqual(invoiceNumbersIn(text), numbers, text);
});

for (const backend of BACKENDS) {
  describe(`bank statements (${backend})`, () => {
    test('credits matched by number and amount are booked on their booking day; the rest is listed; a re-import books nothing', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const db = deps.db.kysely;
      // An existing row supplies all the columns this test does not care about; only id, number,
      // total and status are replaced below. It throws at once if no open invoice is there.
      const template = await db
        .selectFrom('invoices')
        .selectAll()
        .where('status', '=', 'OFFEN')
        .executeTakeFirstOrThrow();
      const ids = new Map<string, string>();
      for (const [number, cents] of INVOICES) {
        const id = newId();
        ids.set(number, id);
        await db
          .insertInto('invoices')
          .values({ ...template, id, invoice_number: number, total_cents: cents, status: 'GESTELLT' })
          .execute();
      }
      const admin = await login(app, LOGINS.admin);
      const upload = (xml: string) =>
        app.inject({
          method: 'POST',
          url: '/api/admin/statements',
          headers: bearer(admin),
          payload: { xml },
        });
      // Reads the table directly, so the checks do not depend on what the upload's answer claims.
      const status = async (number: string) =>
        await db
          .selectFrom('invoices')
          .select(['status', 'paid_cents'])
          .where('id', '=', ids.get(number)!)
          .executeTakeFirstOrThrow();

      const first = await upload(fixture('statement-v02.xml'));
      assert.equal(first.statusCode, 200, first.body);
      const result = first.json<{
        booked: number;
        unclear: number;
        alreadyImported: number;
        skipped: number;
        items: { id: string; remittance: string; amount: number; direction: string; reversal: boolean }[];
      }>();
      // Five entries booked (one a batch of two, one paying two invoices), three to look at, the fee skipped.
      assert.deepEqual([result.booked, result.unclear, result.skipped], [6, 3, 1]);
      for (const number of [
        'RE-2031-0001',
        'RE-2031-0002',
        'RE-2031-0003',
        'RE-2031-0004',
        'RE-2031-0005',
        'RE-2031-0006',
        'RE-2031-0007',
      ])
        assert.equal((await status(number)).status, 'BEZAHLT', number);
      // The first got only a part payment, the second a return debit, and the third is not paid
      // until the other fixture is imported. None may change yet.
      for (const number of ['RE-2031-0008', 'RE-2031-0009', 'RE-2031-0010'])
        assert.deepEqual(await status(number), { status: 'GESTELLT', paid_cents: 0 }, number);
      const booked = await db
        .selectFrom('invoice_payments')
        .select(['paid_on', 'source', 'method', 'amount_cents'])
        .where('invoice_id', '=', ids.get('RE-2031-0003')!)
        .execute();
      // The amount paid is stored in cents, and the day comes from the statement, not from the
      // time of the import.
      assert.deepEqual(booked, [
        { paid_on: '2031-01-15', source: 'KONTOAUSZUG', method: 'UEBERWEISUNG', amount_cents: 10000 },
      ]);
      // Sorting a copy by amount gives the fixed order 20, 42, 59.5, which the destructuring
      // further down relies on to name the three items.
      const items = [...result.items].sort((a, b) => a.amount - b.amount);
      assert.deepEqual(
        items.map((i) => [i.remittance, i.amount, i.direction, i.reversal]),
        [
          ['Anzahlung RE-2031-0008', 20, 'CRDT', false],
          ['Zahlung Dezember', 42, 'CRDT', false],
          ['RUECKLASTSCHRIFT RE-2031-0009 AC04 KONTO ERLOSCHEN', 59.5, 'DBIT', true],
        ],
      );

      const again = (await upload(fixture('statement-v02.xml'))).json<{
        booked: number;
        unclear: number;
        alreadyImported: number;
      }>();
      // The 9 are the 6 booked and the 3 unclear credits and debits of the first run; unclear ones
      // are remembered too and not listed a second time.
      assert.deepEqual([again.booked, again.unclear, again.alreadyImported], [0, 0, 9]);
      // Only a lower bound, as payments from other sources may be in the table; the next check
      // counts those from statements exactly.
      assert.equal((await db.selectFrom('invoice_payments').select('id').execute()).length >= 7, true);
      assert.equal(
        (await db.selectFrom('invoice_payments').select('id').where('source', '=', 'KONTOAUSZUG').execute())
          .length,
        7,
        'nothing booked twice',
      );

      // The office assigns the part payment and dismisses the unknown one; the return debit is no payment.
      const [partial, unknown, returned] = items;
      // The number is typed in lower case here and still finds its invoice.
      const assign = await app.inject({
        method: 'POST',
        url: `/api/admin/statements/items/${partial!.id}/assign`,
        headers: bearer(admin),
        payload: { invoiceNumber: 're-2031-0008' },
      });
      assert.equal(assign.statusCode, 200, assign.body);
      // 20 of 59.50 is booked as 2000 cents, which is less than the total, so the invoice keeps
      // its status.
      assert.deepEqual(await status('RE-2031-0008'), { status: 'GESTELLT', paid_cents: 2000 });
      const refused = await app.inject({
        method: 'POST',
        url: `/api/admin/statements/items/${returned!.id}/assign`,
        headers: bearer(admin),
        payload: { invoiceNumber: 'RE-2031-0009' },
      });
      assert.equal(refused.statusCode, 409);
      const dismissed = await app.inject({
        method: 'POST',
        url: `/api/admin/statements/items/${unknown!.id}/dismiss`,
        headers: bearer(admin),
      });
      // The answer lists what is still to be looked at: the assigned and the dismissed item are
      // gone, and the return debit stays because its assignment was refused.
      assert.deepEqual(
        dismissed.json<{ items: { id: string }[] }>().items.map((i) => i.id),
        [returned!.id],
      );
      const twice = await app.inject({
        method: 'POST',
        url: `/api/admin/statements/items/${unknown!.id}/dismiss`,
        headers: bearer(admin),
      });
      assert.equal(twice.statusCode, 409);

      // Another bank's newer format, through the command.
      await app.close();
      const lines: string[] = [];
      const file = path.join(tempDir(t), 'auszug.xml');
      fs.writeFileSync(file, fixture('statement-v08.xml'));
      // Points the command at the database the app used. DATABASE_URL is passed only when the
      // backend has one; otherwise the data directory decides.
      const env = {
        DATA_DIR: deps.config.dataDir,
        ...(deps.config.databaseUrl ? { DATABASE_URL: deps.config.databaseUrl } : {}),
      };
      assert.equal(await runStatementCommand(['import', file], env, (line) => lines.push(line)), 0);
      assert.match(lines[0]!, /^Gebucht: 1, zu prüfen: 0/);
      assert.equal((await status('RE-2031-0010')).status, 'BEZAHLT');
      assert.equal(await runStatementCommand(['import', file], env, (line) => lines.push(line)), 0);
      // Both runs append to the same array, so the second summary is found from the end, where it
      // is the last line but one.
      assert.match(lines.at(-2)!, /^Gebucht: 0, zu prüfen: 0, schon eingelesen: 1/);
    });

    test('a file that is no statement is refused in German and books nothing', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      // The first input is well-formed XML of another kind, the second is not XML. For the latter
      // either message is accepted, since it may fail while parsing or only when no statement is
      // found.
      for (const [xml, text] of [
        ['<Document><Other/></Document>', /kein Kontoauszug im Format camt\.053/],
        ['not xml at all <<', /kein Kontoauszug|nicht als XML/],
      ] as const) {
        const answer = await app.inject({
          method: 'POST',
          url: '/api/admin/statements',
          headers: bearer(admin),
          payload: { xml },
        });
        assert.equal(answer.statusCode, 400);
        assert.match(answer.json<{ error: string }>().error, text);
      }
    });
  });
}
