/*
 * Checks invoice amounts from the arithmetic up to the finished document. The first suites call
 * the rounding and formatting functions directly, and one test covers the XML reference of a
 * credit note. The rest runs on each backend: an invoice is issued, mostly by signing a work
 * order, its PDF is downloaded as the customer, and the printed text and the embedded XML are
 * compared with the same expected sums. The last tests pin down what depends on the moment of
 * issue: the buyer's address, the address duty above 250 € and the year in the number. Each of
 * them builds its own app and database.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { BACKENDS, LOGINS, bearer, buildTestApp, tempDir } from './helpers';
import { element, embeddedXml, signWorkOrder } from './invoiceHelpers';
import { type HttpError } from '../src/errors';
import { type LineInput, computeSums, issueInvoice } from '../src/invoicing/issue';
import { withPrecedingInvoice } from '../src/invoicing/facturx';
import { SMALL_BUSINESS_TEXT } from '../src/invoicing/invoicePdf';
import {
  centsGerman,
  centsText,
  decimalGerman,
  lineCents,
  priceGerman,
  vatCents,
} from '../src/invoicing/money';

/**
 * Only quantity and price matter to these tests. Both may be a number or a decimal string, and the
 * cases mix the two on purpose.
 */
const line = (quantity: number | string, unitPrice: number | string): LineInput => ({
  kind: 'SERVICE',
  description: 'IT-Service',
  quantity,
  unit: 'C62',
  unitPrice,
});

describe('invoice sums: each line to the cent, VAT once on the net', () => {
  // [what, lines, rate, small business, [net, VAT, gross] in cents]
  const cases: [string, LineInput[], string, boolean, [number, number, number]][] = [
    // Per line 3 × 0.57 ct → 3 ct of VAT; on the net 9 ct → 1.71 → 2 ct.
    [
      'three lines whose own VAT would each round up',
      [line(1, 0.03), line(1, 0.03), line(1, 0.03)],
      '19',
      false,
      [9, 2, 11],
    ],
    // Per line 2 × 0.38 ct → 0 ct; on the net 4 ct → 0.76 → 1 ct.
    ['two lines whose own VAT would each round down', [line(1, 0.02), line(2, 0.01)], '19', false, [4, 1, 5]],
    // 0.7 × 45 is 31.499999… as a float; 0.333 × 33.33 = 11.09889 → 11.10.
    [
      'lines rounded half up to the cent first',
      [line(0.7, 45), line(0.333, '33.33')],
      '19',
      false,
      [4260, 809, 5069],
    ],
    ['7 %: 2.5 % of a cent more rounds up', [line(1, '0.50')], '7', false, [50, 4, 54]],
    [
      'a small business charges no VAT whatever the rate',
      [line(1, 0.03), line(1, 0.03)],
      '19',
      true,
      [6, 0, 6],
    ],
  ];
  for (const [what, lines, vatRate, smallBusiness, [net, vat, gross]] of cases) {
    test(what, () => {
      // For the float case: 0.7 × 45 gives 3150 and 0.333 × 33.33 gives 1110, together 4260; 19 %
      // of that is 809.4, so 809 VAT and 5069 gross.
      const sums = computeSums(lines, { vatRate, smallBusiness });
      assert.deepEqual([sums.netCents, sums.vatCents, sums.grossCents], [net, vat, gross]);
      // The result carries the rate actually applied, so a small business gets '0' even though
      // '19' was passed in.
      assert.equal(sums.vatRate, smallBusiness ? '0' : vatRate);
      // The rounded lines must add up to the net exactly, or a reader adding up the printed lines
      // would get another total.
      assert.equal(
        sums.lines.reduce((sum, l) => sum + l.netCents, 0),
        net,
      );
    });
  }
});

describe('line amounts', () => {
  // A credit line rounds as its invoice line does, only negative: halves away from zero.
  const cases: [number | string, number | string, number][] = [
    ['-0.7', 45, -3150],
    [-0.125, 1, -13],
    [0.125, 1, 13],
    // Numbers JavaScript prints with an exponent.
    [1e-7, 1e7, 100],
    [1e21, 1e-21, 100],
  ];
  // -0.125 × 1 € is -12.5 cents and must become -13; Math.round alone would give -12. The exponent
  // cases reach the function as "1e-7" and "1e+21" once turned into text, and both products are
  // exactly 1 €.
  for (const [quantity, price, cents] of cases)
    test(`${quantity} × ${price} € = ${cents} cents`, () => assert.equal(lineCents(quantity, price), cents));
  test('VAT of a credit is the negative of the VAT of the invoice', () => {
    // 19 % of -3510 is -666.9, which any rounding to the nearest cent takes to -667.
    assert.equal(vatCents(-3510, '19'), -667);
    // 19 % of -250 is exactly -47.5, the half that tells the rules apart: away from zero it is
    // -48, while Math.round would give -47 and leave a cent between invoice and credit.
    assert.equal(vatCents(-250, '19'), -48);
  });
  // Number('') is 0, so a plain conversion would bill an empty field as nothing. A decimal comma
  // is refused as well: input uses the point, and the comma belongs to printed amounts only.
  for (const text of ['', '.', 'abc', '1,5'])
    test(`"${text}" is no amount: refused, never billed as 0`, () =>
      assert.throws(() => lineCents(text, 1), /not a decimal/));
});

describe('amounts as the invoice prints them', () => {
  // The left-hand values are computed while the suite is being declared, so a formatter that
  // throws breaks the whole suite and not a single test. Prices show at least two decimals but
  // keep a third (0,305), whereas a plain decimal is not padded (24,5).
  const cases: [string, string][] = [
    [centsGerman(5), '0,05 €'],
    [centsGerman(123456), '1.234,56 €'],
    [centsGerman(100000000), '1.000.000,00 €'],
    [centsGerman(-4177), '-41,77 €'],
    [centsText(-4177), '-41.77'],
    [priceGerman('45'), '45,00'],
    [priceGerman('0.3'), '0,30'],
    [priceGerman('0.305'), '0,305'],
    [decimalGerman('24.5'), '24,5'],
  ];
  for (const [printed, expected] of cases) test(expected, () => assert.equal(printed, expected));
});

test("a credit note's XML names the invoice it cancels, dated by the firm's calendar day", () => {
  // The reference has to come directly after this closing tag; the `<y/>` behind it shows that
  // what follows is kept and stays in place.
  const sums = '</ram:SpecifiedTradeSettlementHeaderMonetarySummation>';
  const xml = withPrecedingInvoice(
    `<x>${sums}<y/></x>`,
    { invoiceNumber: 'RE-2026-0007 <&>"', invoiceDate: '2026-12-31T23:30:00.000Z' },
    'Europe/Berlin',
  );
  // 23:30 UTC on 31 December is 00:30 on 1 January in Berlin, hence 20270101. The number contains
  // <, &, > and a quote to show that it is escaped before it enters the XML.
  assert.equal(
    xml,
    `<x>${sums}<ram:InvoiceReferencedDocument><ram:IssuerAssignedID>RE-2026-0007 &lt;&amp;&gt;&quot;</ram:IssuerAssignedID>` +
      '<ram:FormattedIssueDateTime><qdt:DateTimeString format="102">20270101</qdt:DateTimeString>' +
      '</ram:FormattedIssueDateTime></ram:InvoiceReferencedDocument><y/></x>',
  );
});

/** The text a reader of the PDF sees, its blanks and line breaks as single spaces. */
function pdfText(t: TestContext, pdf: Buffer): string {
  const file = path.join(tempDir(t), 'invoice.pdf');
  fs.writeFileSync(file, pdf);
  // -layout keeps the columns of a table row on one line, so a whole invoice line can be matched
  // as one string. \s also covers no-break spaces, so the expected texts can use ordinary blanks.
  return execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }).replace(
    /\s+/g,
    ' ',
  );
}

async function downloaded(app: FastifyInstance, token: string, invoiceId: unknown) {
  const response = await app.inject({
    url: `/api/customer/invoices/${invoiceId}/pdf`,
    headers: bearer(token),
  });
  // Checked here so that an error answer is not handed on as if it were a PDF.
  assert.equal(response.statusCode, 200);
  return response.rawPayload;
}

// 1 h × 40.40 € and 11 km × 0.30 €: VAT per line 7.676 → 7.68 and 0.627 → 0.63 would be 8.31 €;
// on the net 43.70 € it is 8.303 → 8.30 €.
const WORK = { hours: 1, rate: 40.4, kmHin: 5, kmRueck: 6 };

for (const backend of BACKENDS) {
  describe(`invoices as issued on ${backend}`, () => {
    // Each entry holds a title, the extra environment for the app and the values expected from it.
    // The work is the same in both, so only the VAT and what follows from it differ.
    const firms: [
      string,
      Record<string, string>,
      { vat: string; gross: string; rate: string; category: string; percent: string },
    ][] = [
      [
        'VAT 19 %',
        {},
        { vat: '8.30', gross: '52.00', rate: 'Umsatzsteuer 19 % 8,30 €', category: 'S', percent: '19' },
      ],
      [
        'a small business (§ 19 UStG)',
        { SMALL_BUSINESS: '1' },
        { vat: '0.00', gross: '43.70', rate: 'Umsatzsteuer 0,00 €', category: 'E', percent: '0' },
      ],
    ];
    for (const [what, env, expected] of firms) {
      test(`${what}: the list, the PDF's text and the e-invoice state the same sums`, async (t) => {
        const { app } = await buildTestApp(t, { backend, env });
        const { invoice, customer } = await signWorkOrder(app, LOGINS.firma, WORK);
        // The API states amounts as numbers in euros, while the XML below has text with two
        // decimals; the expected values are kept as text and converted here.
        assert.deepEqual(
          [invoice.netAmount, invoice.vatAmount, invoice.totalAmount],
          [43.7, Number(expected.vat), Number(expected.gross)],
        );
        const pdf = await downloaded(app, customer, invoice.id);
        const text = pdfText(t, pdf);
        // Each line says what it bills.
        assert.match(text, /1 Arbeitszeit IT-Service \(Auftrag T-\d{4}-\d{4}\) 1 Std\. 40,40 € 40,40 €/);
        assert.ok(text.includes('2 Fahrtkosten (Kilometerpauschale) 11 km 0,30 € 3,30 €'), text);
        assert.ok(text.includes('Nettobetrag 43,70 €'), text);
        assert.ok(text.includes(expected.rate), text);
        assert.ok(text.includes(`Rechnungsbetrag (brutto) ${expected.gross.replace('.', ',')} €`), text);
        // The small business text must appear for that firm and be absent for the other, so both
        // directions are tested.
        assert.equal(text.includes(SMALL_BUSINESS_TEXT), env.SMALL_BUSINESS === '1');

        const xml = embeddedXml(pdf)!;
        // The two invoice lines come first, then the net total from the summation at the end,
        // which uses the same element name.
        assert.deepEqual(element(xml, 'LineTotalAmount'), ['40.40', '3.30', '43.70']);
        assert.deepEqual(element(xml, 'BasisAmount'), ['43.70']);
        assert.deepEqual(element(xml, 'TaxBasisTotalAmount'), ['43.70']);
        assert.deepEqual(element(xml, 'CalculatedAmount'), [expected.vat]);
        assert.deepEqual(element(xml, 'TaxTotalAmount'), [expected.vat]);
        assert.deepEqual(element(xml, 'GrandTotalAmount'), [expected.gross]);
        assert.deepEqual(element(xml, 'DuePayableAmount'), [expected.gross]);
        // Three times: once for each of the two lines and once for the VAT breakdown of the whole
        // invoice. S is the standard rate, E is exempt.
        assert.deepEqual(element(xml, 'CategoryCode'), Array(3).fill(expected.category));
        assert.deepEqual(element(xml, 'RateApplicablePercent'), Array(3).fill(expected.percent));
        // An invoice, not a credit note (381).
        assert.equal(element(xml, 'TypeCode')[0], '380');
        // The seller's VAT id and tax number (BT-31, BT-32).
        const seller = /<ram:SellerTradeParty>([\s\S]*?)<\/ram:SellerTradeParty>/.exec(xml)![1]!;
        assert.deepEqual(
          [...seller.matchAll(/<ram:ID schemeID="(\w+)">([^<]*)<\/ram:ID>/g)].map((m) => `${m[1]} ${m[2]}`),
          ['VA DE123456788', 'FC 30/123/45678'],
        );
        // The legal ground may stand in a free-text note or in the exemption reason of a tax
        // entry, so both are collected; two mentions are expected for a small business and none
        // otherwise.
        const notes = [...element(xml, 'Content'), ...element(xml, 'ExemptionReason')];
        assert.equal(
          notes.filter((note) => note!.includes('§ 19 UStG')).length,
          env.SMALL_BUSINESS === '1' ? 2 : 0,
          notes.join(' | '),
        );
      });
    }

    test("the buyer's address as it was at issue stays on the invoice and its document", async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const before = await signWorkOrder(app, LOGINS.firma, WORK);
      const firstPdf = await downloaded(app, before.customer, before.invoice.id);
      const moved = await app.inject({
        method: 'PATCH',
        url: '/api/customer/profile',
        headers: bearer(before.customer),
        payload: {
          name: 'Max Muster',
          phone: '+49 30 2',
          address: 'Hafenstraße 7',
          zip: '20457',
          city: 'Hamburg',
        },
      });
      assert.equal(moved.statusCode, 200);
      // The stored document is served unchanged, and made anew it would still say the same.
      assert.deepEqual(await downloaded(app, before.customer, before.invoice.id), firstPdf);
      // With the stored file gone, the next download must build the document again, now that the
      // profile already holds the new address. Only an address kept with the invoice can still
      // give the old one.
      await deps.db.kysely
        .deleteFrom('invoice_documents')
        .where('invoice_id', '=', String(before.invoice.id))
        .execute();
      const rebuilt = await downloaded(app, before.customer, before.invoice.id);
      // The second invoice is the counter-check: it shows that the move took effect and that the
      // old address is not simply printed everywhere.
      const after = await signWorkOrder(app, LOGINS.firma, WORK);
      const newPdf = await downloaded(app, after.customer, after.invoice.id);
      const old = ['Industrieweg 12', '10115', 'Berlin'];
      const now = ['Hafenstraße 7', '20457', 'Hamburg'];
      const cases: [string, Buffer, string[], string[]][] = [
        ['issued before the move', rebuilt, old, now],
        ['issued after the move', newPdf, now, old],
      ];
      for (const [what, pdf, shows, lacks] of cases) {
        const text = pdfText(t, pdf);
        const xml = embeddedXml(pdf)!;
        const buyer = /<ram:BuyerTradeParty>([\s\S]*?)<\/ram:BuyerTradeParty>/.exec(xml)![1]!;
        // Each element is compared as a list with one entry, so a second street, postcode or town
        // in the buyer's block would fail too.
        assert.deepEqual(
          [element(buyer, 'LineOne'), element(buyer, 'PostcodeCode'), element(buyer, 'CityName')],
          shows.map((part) => [part]),
          what,
        );
        assert.ok(text.includes(`${shows[1]} ${shows[2]}`) && text.includes(shows[0]!), `${what}: ${text}`);
        // Only street and postcode must be missing from the text; the town is not part of this
        // check.
        assert.ok(!text.includes(lacks[0]!) && !text.includes(lacks[1]!), `${what}: ${text}`);
      }
    });

    test('an invoice up to 250 € gross names a customer without address; one cent more needs it', async (t) => {
      const { deps } = await buildTestApp(t, { backend });
      const db = deps.db.kysely;
      // An invoice belongs to a row in customers, while the login address is in users, so the id
      // is found through the join.
      const { id } = await db
        .selectFrom('customers as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select('c.id')
        .where('u.email', '=', LOGINS.paul)
        .executeTakeFirstOrThrow();
      await db
        .updateTable('customers')
        .set({ address: null, zip: null, city: null })
        .where('id', '=', id)
        .execute();
      const firm = await deps.settings.firm();
      // Calls the issuing code directly, without a work order, to reach an exact total. Each call
      // has its own transaction, which Kysely rolls back when issueInvoice throws, so the refused
      // invoice leaves nothing behind.
      const issue = (price: string) =>
        db.transaction().execute((trx) =>
          issueInvoice(trx, {
            customerId: id,
            ticketId: null,
            lines: [line(1, price)],
            firm,
            now: deps.now(),
            timeZone: 'Europe/Berlin',
          }),
        );
      // 210.08 € + 19 % = 250.00 €; 210.09 € + 19 % = 250.01 €.
      assert.equal((await issue('210.08')).total_cents, 25000);
      // VAT rounds to 39.92 € for both prices, so the single cent in the net is what crosses the
      // limit. The refusal must name the missing parts, so the customer can be asked for them.
      await assert.rejects(
        issue('210.09'),
        (error: HttpError) =>
          error.statusCode === 409 && /Es fehlen: Straße und Hausnummer, PLZ und Ort\./.test(error.message),
      );
    });

    test("an invoice counts in the year of the firm's calendar day it is issued on", async (t) => {
      // 22:59 UTC on 31 December is 23:59 in Berlin; 23:01 UTC is already 1 January there.
      let clock = new Date('2026-12-31T22:59:00.000Z');
      // The function reads `clock` at each call, so assigning a new date below moves the time of
      // the running app.
      const { app } = await buildTestApp(t, { backend, now: () => clock });
      const numbers: string[] = [];
      // The times go forward and the orders are signed one after another, because the numbers
      // expected below depend on that order.
      for (const at of ['2026-12-31T22:59:00.000Z', '2026-12-31T23:01:00.000Z', '2027-01-01T09:00:00.000Z']) {
        clock = new Date(at);
        numbers.push(String((await signWorkOrder(app, LOGINS.paul, WORK)).invoice.invoiceNumber));
      }
      const [lastOf2026, firstOf2027, secondOf2027] = numbers;
      assert.match(lastOf2026!, /^RE-2026-\d{4}$/);
      assert.notEqual(lastOf2026, 'RE-2026-0001', 'the demo invoices of 2026 came first');
      // The count starts again at 0001 with the new year and then goes on. The first of these was
      // issued while it was still 2026 in UTC, so using the UTC year would fail here.
      assert.deepEqual([firstOf2027, secondOf2027], ['RE-2027-0001', 'RE-2027-0002']);
    });
  });
}
