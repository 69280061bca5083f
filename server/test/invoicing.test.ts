/*
 * Follows a signed work order to its invoice, the PDF and the XML embedded for business customers,
 * and checks the amounts at each stage. Rounding and firm settings are tested as plain functions
 * from tables of input and expected result. The other tests mostly sign a work order over HTTP on
 * each backend, then either download the PDF or load the invoice document from the database and
 * hand it to the renderers. Amounts appear as integer cents in document lines, as euro numbers in
 * JSON and as text in PDF rows and XML, so a slip shows in the layer that makes it.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { describe, test } from 'node:test';

import path from 'node:path';

import { BACKENDS, LOGINS, bearer, buildTestApp, login, tempDir, sqliteAtStep } from './helpers';
import { element, embeddedXml, signWorkOrder } from './invoiceHelpers';
import { createCustomerAccount } from '../src/db/accounts';
import { migrateToLatest } from '../src/db/connect';
import { listCustomerInvoices } from '../src/db/invoices';
import { DEMO_FIRM, loadFirmSettings } from '../src/invoicing/settings';
import { loadInvoiceDocument } from '../src/invoicing/document';
import { ciiXml, eInvoiceData } from '../src/invoicing/facturx';
import {
  footerLines,
  invoiceFacts,
  renderInvoicePdf,
  sumRows,
  SMALL_BUSINESS_TEXT,
} from '../src/invoicing/invoicePdf';
import { lineCents, vatCents } from '../src/invoicing/money';

describe('invoice arithmetic', () => {
  // Float products such as 0.7 × 45 = 31.499999… must still bill the cent they read as.
  const lines: [number, number, number][] = [
    [0.7, 45, 3150],
    [12, 0.3, 360],
    [2.5, 40, 10000],
    [24.5, 0.3, 735],
    [1.005, 10, 1005],
    [0.333, 33.33, 1110], // 11.09889 €
    [1.125, 0.1, 11], // 0.1125 € → 0.11
    [0.125, 1, 13], // exactly half a cent rounds up
    [0, 80, 0],
  ];
  // Only the product is rounded, not its factors: 0.333 × 33.33 € is 1109.889 cents and bills
  // 1110, whereas cutting the quantity to 0.33 first would bill 1100. 1.125 × 0.1 € is 11.25 cents
  // and goes down to 11.
  for (const [quantity, price, cents] of lines) {
    test(`${quantity} × ${price} € = ${cents} cents`, () => assert.equal(lineCents(quantity, price), cents));
  }
  // Net goes in as whole cents and the rate as a string in percent. 250 cents at 19 % are 47.5
  // cents, which round up to 48, and 10 cents at 7 % are 0.7, which become 1.
  const vats: [number, string, number][] = [
    [3510, '19', 667], // 6.669 €
    [10735, '19', 2040], // 20.3965 €
    [250, '19', 48], // 0.475 € rounds up
    [10, '7', 1],
    [3510, '0', 0],
  ];
  for (const [net, rate, vat] of vats) {
    test(`VAT ${rate} % of ${net} cents = ${vat} cents`, () => assert.equal(vatCents(net, rate), vat));
  }
});

/** The pages of a PDF: pdfkit writes each page's dictionary uncompressed. */
const pageCount = (pdf: Buffer) => pdf.toString('latin1').match(/\/Type \/Page\b(?!s)/g)?.length ?? 0;

/** The text of each page, as a reader extracts it (poppler's pdftotext). */
function pageTexts(pdf: Buffer, dir: string): string[] {
  // The name is fixed, so a second call with the same directory overwrites the first PDF.
  const file = path.join(dir, 'pages.pdf');
  fs.writeFileSync(file, pdf);
  // Runs pdftotext once per page, with first and last page set to the same number, so the texts
  // stay separated by page; the closing dash sends the text to standard output. The program has to
  // be installed: execFileSync throws when it is missing or exits with an error.
  return Array.from({ length: pageCount(pdf) }, (_, index) =>
    execFileSync(
      'pdftotext',
      ['-enc', 'UTF-8', '-f', String(index + 1), '-l', String(index + 1), file, '-'],
      {
        encoding: 'utf8',
      },
    ),
  );
}

describe('firm settings', () => {
  // Pairs environment variables with the fields they must lead to, or with a pattern for the
  // error. Input is normalised: a decimal comma becomes a point, the IBAN loses its blanks and
  // gains capitals, the country code is upper-cased. SMALL_BUSINESS overrides the rate, so 19
  // turns into 0, while a rate of 0 without it is refused. Blank counts as missing, so one of tax
  // number and VAT id needs real content.
  const cases: [Record<string, string>, Partial<typeof DEMO_FIRM> | RegExp][] = [
    [{}, { vatRate: '19', smallBusiness: false, vatId: 'DE123456788' }],
    [{ VAT_RATE: '7' }, { vatRate: '7' }],
    [{ VAT_RATE: '7,5' }, { vatRate: '7.5' }],
    [
      { SMALL_BUSINESS: '1', VAT_RATE: '19' },
      { vatRate: '0', smallBusiness: true },
    ],
    [{ FIRM_IBAN: 'de45 1009 0000 1234 5678 90' }, { iban: 'DE45100900001234567890' }],
    [{ VAT_RATE: 'neunzehn' }, /VAT_RATE/],
    [{ FIRM_TAX_NUMBER: '', FIRM_VAT_ID: ' ' }, /FIRM_TAX_NUMBER oder FIRM_VAT_ID/],
    [{ FIRM_COUNTRY: 'Deutschland' }, /FIRM_COUNTRY/],
    [{ FIRM_COUNTRY: 'at', FIRM_ZIP: '1010' }, { country: 'AT' }],
    [{ FIRM_COUNTRY: 'XX' }, /FIRM_COUNTRY \("XX"\): XX ist kein Länderkennzeichen nach ISO 3166/],
    [{ VAT_RATE: '99,99' }, { vatRate: '99.99' }],
    [{ VAT_RATE: '0,19' }, /VAT_RATE \("0,19"\): Den USt-Satz in Prozent angeben: 19 für 19 %, nicht 0,19\./],
    [{ VAT_RATE: '0' }, /VAT_RATE \("0"\): Ein USt-Satz von 0 % gilt nur für Kleinunternehmer/],
    [{ VAT_RATE: '100' }, /VAT_RATE \("100"\): Der USt-Satz muss unter 100 % liegen/],
    [{ VAT_RATE: '150,5' }, /unter 100 %/],
    [
      { SMALL_BUSINESS: '1', VAT_RATE: '0' },
      { vatRate: '0', smallBusiness: true },
    ],
    [{ FIRM_NAME: 'Kessler\u0001 GmbH' }, /FIRM_NAME .*: Firmenname enthält Steuerzeichen/],
    [{ FIRM_STREET: 'Hauptstr.\u009b 1' }, /FIRM_STREET .*Steuerzeichen/],
    [{ FIRM_MANAGING_DIRECTORS: 'Eva\nKessler' }, /FIRM_MANAGING_DIRECTORS .*Steuerzeichen/],
    [{ FIRM_BANK: 'Bank \ud800' }, /FIRM_BANK .*Steuerzeichen/],
  ];
  for (const [env, expected] of cases) {
    test(`${JSON.stringify(env)}`, () => {
      if (expected instanceof RegExp) assert.throws(() => loadFirmSettings(env), expected);
      else assert.deepEqual({ ...loadFirmSettings(env), ...expected }, loadFirmSettings(env));
    });
  }
});

test('an invoice from before VAT keeps its total as net and gross, with one line', async (t) => {
  // Stops the schema at its first step, so that the invoice below can be stored in the old column
  // layout before the later migrations run over it.
  const db = await sqliteAtStep(t, '2026-01-01-001-initial');
  const customer = await createCustomerAccount(db.kysely, {
    email: 'alt@example.com',
    passwordHash: null,
    name: 'Alt Kunde',
    createdAt: '2026-01-02T10:00:00Z',
  });
  // The old layout has no net or VAT columns; the cast at the end of the values is needed because
  // the typed schema describes the present table.
  await db.kysely
    .insertInto('invoices')
    .values({
      id: 'old-1',
      invoice_number: 'RE-2026-0001',
      customer_id: customer.id,
      ticket_id: null,
      status: 'GESTELLT',
      labour_cents: 9000,
      travel_cents: 600,
      total_cents: 9600,
      invoice_date: '2026-01-05T10:00:00Z',
      due_date: '2026-01-19T10:00:00Z',
      paid_at: null,
      created_at: '2026-01-05T10:00:00Z',
    } as never)
    .execute();
  // Must come after the insert: the point is what the migrations do to a row that already exists.
  await migrateToLatest(db);
  const [listed] = await listCustomerInvoices(db.kysely, customer.id);
  assert.deepEqual([listed!.totalAmount, listed!.netAmount, listed!.vatAmount], [96, 96, 0]);
  const doc = (await loadInvoiceDocument(db.kysely, 'old-1', {
    firm: DEMO_FIRM,
    timeZone: 'Europe/Berlin',
  }))!;
  // The old row knows 90.00 € labour and 6.00 € travel but neither hours nor kilometres, so the
  // document shows a single line of quantity 1 at their sum, 96.00 €.
  assert.deepEqual(
    doc.lines.map((l) => [l.quantity, l.unitPrice, l.netCents]),
    [['1', '96.00', 9600]],
  );
  assert.equal((await renderInvoicePdf(doc)).subarray(0, 5).toString(), '%PDF-');
});

for (const backend of BACKENDS) {
  describe(`invoices on ${backend}`, () => {
    test('a signed work order bills lines, net, VAT and gross to the cent, fixed at issue', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const { invoice, employee, ticketId } = await signWorkOrder(app, LOGINS.firma, {
        hours: 0.7,
        rate: 45,
        kmHin: 6,
        kmRueck: 6,
      });
      // 0.7 h × 45 € = 31.50, 12 km × 0.30 € = 3.60; net 35.10, VAT 19 % 6.669 → 6.67, gross 41.77
      assert.deepEqual(
        [invoice.netAmount, invoice.vatRate, invoice.vatAmount, invoice.totalAmount, invoice.grossAmount],
        [35.1, 19, 6.67, 41.77, 41.77],
      );
      // The two parts add up to the net amount: 31.50 + 3.60 = 35.10.
      assert.deepEqual([invoice.labourAmount, invoice.travelAmount], [31.5, 3.6]);

      const billing = (
        await app.inject({ url: `/api/employee/tickets/${ticketId}`, headers: bearer(employee) })
      ).json<{ billing: unknown }>().billing;
      // The ticket's billing block reports the rates from the settings, hence 65 € an hour
      // although this work order was signed at 45 €.
      assert.deepEqual(billing, { kmRate: 0.3, vatRate: 19, smallBusiness: false, hourlyRate: 65 });

      // A later change of the settings leaves the issued invoice as it was.
      const settings = await deps.settings.current();
      // The changed firm is both saved and passed to the loader below, so the old name and the 19
      // % can only come from what was stored with the invoice.
      const firm = { ...settings.firm, name: 'Andere GmbH', vatRate: '7', vatId: 'DE999999999' };
      await deps.settings.save({ firm, rates: { kmRate: 0.5, hourlyRate: 99 } }, new Date());
      const doc = (await loadInvoiceDocument(deps.db.kysely, invoice.id as string, {
        firm,
        timeZone: deps.config.timeZone,
      }))!;
      assert.equal(doc.issuer.name, 'VA VE Zuruzov GmbH');
      // Quantities and prices are decimal strings and only the line total is in cents. HUR and KMT
      // are the standard unit codes for hour and kilometre; 12 is the way out plus the way back.
      assert.deepEqual(
        doc.lines.map((l) => [l.kind, l.quantity, l.unit, l.unitPrice, l.netCents]),
        [
          ['LABOUR', '0.7', 'HUR', '45', 3150],
          ['TRAVEL', '12', 'KMT', '0.3', 360],
        ],
      );
      assert.deepEqual(sumRows(doc), [
        ['Nettobetrag', '35,10 €'],
        ['Umsatzsteuer 19 %', '6,67 €'],
        ['Rechnungsbetrag (brutto)', '41,77 €'],
      ]);
    });

    test('the invoice document carries every particular a German invoice needs', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const { invoice } = await signWorkOrder(app, LOGINS.paul, {
        hours: 2.5,
        rate: 40,
        kmHin: 12,
        kmRueck: 12.5,
      });
      const doc = (await loadInvoiceDocument(deps.db.kysely, invoice.id as string, {
        firm: await deps.settings.firm(),
        timeZone: deps.config.timeZone,
      }))!;
      // The facts come as pairs of label and value; turned into an object, they can be looked up
      // by label whatever their order.
      const facts = Object.fromEntries(invoiceFacts(doc));
      assert.match(facts.Rechnungsnummer!, /^RE-\d{4}-\d{4}$/);
      for (const label of ['Rechnungsdatum', 'Leistungsdatum', 'Fällig am'])
        assert.match(facts[label]!, /^\d{2}\.\d{2}\.\d{4}$/);
      assert.ok(facts.Kundennummer && facts.Auftrag);
      // Compared line by line in full, so a changed separator or order in the footer fails here
      // too.
      assert.deepEqual(footerLines(doc), [
        'VA VE Zuruzov GmbH · Friedrichstraße 123 · 10117 Berlin',
        'Steuernummer: 30/123/45678 · USt-IdNr.: DE123456788',
        'Sitz: Berlin · Amtsgericht Charlottenburg, HRB 123456 B · Geschäftsführung: Vera Zuruzov',
        'Berliner Volksbank · IBAN: DE45100900001234567890 · BIC: BEVODEBBXXX',
      ]);
      assert.deepEqual(
        [doc.buyer.name, doc.buyer.street, doc.buyer.zip, doc.buyer.city],
        ['Paul Privat', 'Gartenweg 3', '54321', 'Beispielhausen'],
      );
      // 2.5 h × 40 € = 100.00, 24.5 km × 0.30 € = 7.35; VAT 20.3965 → 20.40
      assert.deepEqual(sumRows(doc), [
        ['Nettobetrag', '107,35 €'],
        ['Umsatzsteuer 19 %', '20,40 €'],
        ['Rechnungsbetrag (brutto)', '127,75 €'],
      ]);
      const pdf = await renderInvoicePdf(doc);
      assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
      assert.equal(pageCount(pdf), 1);
      // Particulars long enough to wrap keep a one-page invoice on one page, the footer growing upwards.
      const render = (issuer: Partial<typeof doc.issuer>) =>
        renderInvoicePdf({ ...doc, issuer: { ...doc.issuer, ...issuer } });
      // Realistic long particulars, as opposed to the extreme ones further down.
      const kg = await render({
        name: 'Kessler IT-Service und Netzwerktechnik GmbH & Co. KG',
        street: 'Mainzer Landstraße 250–254, Gebäude C',
        city: 'Frankfurt am Main',
        registerCourt: 'Amtsgericht Frankfurt am Main',
        registerNumber: 'HRA 12345',
        seat: 'Frankfurt am Main',
        managingDirectors:
          'Kessler Verwaltungs-GmbH (Amtsgericht Frankfurt am Main, HRB 67890), vertreten durch Eva Kessler ' +
          'und Dr. Jan-Hendrik Kessler',
        bankName: 'Frankfurter Volksbank Rhein/Main eG',
      });
      assert.equal(pageCount(kg), 1);
      // As long as the settings take them: still one page, the footer whole (it had spread over four).
      const long = (text: string, length: number) =>
        text.repeat(Math.ceil(length / text.length)).slice(0, length);
      // Each text is repeated and then cut to the exact length: the 13 characters of the street go
      // in 16 times, 208 characters, and are trimmed to 200.
      const longestIssuer = {
        name: long('Kessler IT-Service und Netzwerktechnik ', 200),
        street: long('Lange Straße ', 200),
        city: long('Frankfurt am Main ', 200),
        registerCourt: long('Amtsgericht ', 200),
        registerNumber: long('HRB 123456 ', 100),
        seat: long('Frankfurt am Main ', 200),
        managingDirectors: long('Eva Kessler, Jan Kessler, ', 500),
        bankName: long('Frankfurter Volksbank ', 200),
      };
      // Without the payment code there is room for the longest footer on the first page; the next
      // rendering differs only in having the code, so the second page is down to that.
      const withoutCode = { ...doc, giroCode: undefined };
      const longest = await renderInvoicePdf({ ...withoutCode, issuer: { ...doc.issuer, ...longestIssuer } });
      assert.equal(pageCount(longest), 1);
      // With the GiroCode below the payment text there is no room left above such a footer: it moves whole
      // to a page of its own, never split.
      const longestWithCode = await renderInvoicePdf({
        ...doc,
        giroCode: true,
        issuer: { ...doc.issuer, ...longestIssuer },
      });
      // A page count alone would not show a split footer, so the text of each page is read: the
      // code belongs to page one, the footer from register details to IBAN to page two.
      const pages = pageTexts(longestWithCode, tempDir(t));
      assert.equal(pages.length, 2);
      assert.match(pages[0]!, /GiroCode/);
      assert.doesNotMatch(pages[0]!, /Geschäftsführung/);
      // The s flag lets the dot cross line breaks, as a footer this long wraps between these two
      // labels.
      assert.match(pages[1]!, /Sitz: .*Geschäftsführung: Eva Kessler/s);
      assert.match(pages[1]!, /IBAN:\s+DE45100900001234567890/);
    });

    test('customers fetch their own invoice PDFs, admins every one; a private customer gets no e-invoice', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const firma = await signWorkOrder(app, LOGINS.firma, { hours: 0.7, rate: 45, kmHin: 6, kmRueck: 6 });
      const paul = await signWorkOrder(app, LOGINS.paul, { hours: 1, rate: 50, kmHin: 0, kmRueck: 0 });
      const admin = await login(app, LOGINS.admin);
      const pdfOf = (url: string, token: string) => app.inject({ url, headers: bearer(token) });
      // Someone else's invoice answers 404 just like an unknown id, so a customer cannot learn
      // from the status that it exists. A token of the wrong role gets 403 in both directions: an
      // admin is turned away from the customer route as well.
      const cases: [string, string, number][] = [
        [`/api/customer/invoices/${firma.invoice.id}/pdf`, firma.customer, 200],
        [`/api/customer/invoices/${firma.invoice.id}/pdf`, paul.customer, 404],
        [`/api/customer/invoices/unknown-id/pdf`, paul.customer, 404],
        [`/api/admin/invoices/${paul.invoice.id}/pdf`, admin, 200],
        [`/api/admin/invoices/${paul.invoice.id}/pdf`, paul.customer, 403],
        [`/api/customer/invoices/${paul.invoice.id}/pdf`, admin, 403],
      ];
      for (const [url, token, status] of cases) {
        const response = await pdfOf(url, token);
        assert.equal(response.statusCode, status, url);
        if (status === 200) assert.equal(response.headers['content-type'], 'application/pdf');
        else assert.ok(response.json<{ error: string }>().error);
      }
      // With no token at all the answer is 401, distinct from the 403 for a known user in the
      // wrong role.
      assert.equal((await app.inject({ url: `/api/admin/invoices/${paul.invoice.id}/pdf` })).statusCode, 401);

      const privatePdf = (await pdfOf(`/api/customer/invoices/${paul.invoice.id}/pdf`, paul.customer))
        .rawPayload;
      assert.equal(embeddedXml(privatePdf), undefined);
      // The private PDF still declares PDF/A part 3, only without XML inside. The pattern allows
      // one to three characters before the digit, so it accepts the value written as an element or
      // as an attribute.
      assert.match(privatePdf.toString('latin1'), /pdfaid:part[^0-9]{1,3}3/);

      const hybrid = (await pdfOf(`/api/customer/invoices/${firma.invoice.id}/pdf`, firma.customer))
        .rawPayload;
      const xml = embeddedXml(hybrid);
      assert.ok(xml, 'the firm receives a Factur-X hybrid');
      // Latin-1 maps each byte to one character, so the binary PDF can be searched with patterns
      // without losing anything to decoding.
      const raw = hybrid.toString('latin1');
      assert.match(raw, /factur-x\.xml/);
      assert.match(raw, /fx:ConformanceLevel>EN 16931</);
      assert.match(raw, /pdfaid:part>3</);
      // Collects the content of the ID elements throughout the XML, so the check is only that the
      // guideline and the invoice number are among them.
      const ids = element(xml, 'ID');
      assert.ok(ids.includes('urn:cen.eu:en16931:2017') && ids.includes(String(firma.invoice.invoiceNumber)));
      // The sums the EN 16931 calculation rules ask for (BR-CO-10 to -16), checked here because the library
      // does not run those rules.
      assert.deepEqual(element(xml, 'LineTotalAmount'), ['31.50', '3.60', '35.10']);
      // The line totals above are the two lines followed by their sum. From here the chain is
      // 35.10 net + 6.67 tax = 41.77 gross, and as nothing has been paid in advance the amount due
      // is the same.
      assert.deepEqual(element(xml, 'TaxBasisTotalAmount'), ['35.10']);
      assert.deepEqual(element(xml, 'CalculatedAmount'), ['6.67']);
      assert.deepEqual(element(xml, 'TaxTotalAmount'), ['6.67']);
      assert.deepEqual(element(xml, 'GrandTotalAmount'), ['41.77']);
      assert.deepEqual(element(xml, 'DuePayableAmount'), ['41.77']);
      // The rate occurs once for each of the two lines and once in the tax breakdown.
      assert.deepEqual(element(xml, 'RateApplicablePercent'), ['19', '19', '19']);
      assert.deepEqual(element(xml, 'IBANID'), ['DE45100900001234567890']);
    });

    // A buyer's software tells the seller by the VAT id, the register number (with its court) or the
    // seller identifier, the tax number (BR-CO-26): every business customer gets the e-invoice.
    const sellers: [string, Record<string, string>, string[]][] = [
      ['tax number and register number', { FIRM_VAT_ID: '' }, ['Amtsgericht Charlottenburg, HRB 123456 B']],
      ['VAT id without register', { FIRM_REGISTER_NUMBER: '', FIRM_REGISTER_COURT: '' }, []],
      ['tax number only', { FIRM_VAT_ID: '', FIRM_REGISTER_NUMBER: '', FIRM_REGISTER_COURT: '' }, []],
    ];
    // An empty variable takes the particular away from the demo firm. The last entry lists the
    // register ids expected in the XML, empty where no register is given.
    for (const [what, env, legalIds] of sellers) {
      test(`a business invoice of a seller with ${what}`, async (t) => {
        const { app, deps } = await buildTestApp(t, { backend, env });
        const { invoice, customer } = await signWorkOrder(app, LOGINS.firma, {
          hours: 1,
          rate: 45,
          kmHin: 0,
          kmRueck: 0,
        });
        const pdf = (
          await app.inject({ url: `/api/customer/invoices/${invoice.id}/pdf`, headers: bearer(customer) })
        ).rawPayload;
        const xml = embeddedXml(pdf);
        // Setting DUMP_XML prints the e-invoice, for looking into a failing case.
        if (process.env.DUMP_XML) console.log(xml);
        // The pattern wants the ID directly after the opening tag, so an ID deeper in the seller
        // block, such as the register number, cannot match by mistake.
        const seller = /<ram:SellerTradeParty>\s*<ram:ID>([^<]*)<\/ram:ID>/.exec(xml!);
        assert.equal(seller?.[1], '30/123/45678', 'the tax number as seller identifier');
        const legal = /<ram:SpecifiedLegalOrganization>([\s\S]*?)<\/ram:SpecifiedLegalOrganization>/.exec(
          xml!,
        );
        // A missing organisation block and one without an ID both come out as an empty list, which
        // is what the sellers without a register expect.
        assert.deepEqual(legal ? element(legal[1]!, 'ID') : [], legalIds);
        // Leaving out these particulars must not raise a notice when the app starts either.
        assert.deepEqual(deps.startNotices, []);
      });
    }

    test('a small business charges no VAT and says why, in the PDF and in the e-invoice', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend, env: { SMALL_BUSINESS: '1' } });
      const { invoice } = await signWorkOrder(app, LOGINS.firma, {
        hours: 0.7,
        rate: 45,
        kmHin: 12,
        kmRueck: 0,
      });
      // The same net as in the first test, here with all 12 km on the way out; without VAT the
      // total equals the net.
      assert.deepEqual([invoice.netAmount, invoice.vatAmount, invoice.totalAmount], [35.1, 0, 35.1]);
      const doc = (await loadInvoiceDocument(deps.db.kysely, invoice.id as string, {
        firm: await deps.settings.firm(),
        timeZone: deps.config.timeZone,
      }))!;
      assert.equal(doc.smallBusiness, true);
      // Row 1 is the VAT row. It stays in place with 0,00 €, but its label carries no percentage.
      assert.deepEqual(sumRows(doc)[1], ['Umsatzsteuer', '0,00 €']);
      assert.match(SMALL_BUSINESS_TEXT, /§ 19 UStG/);
      const xml = await ciiXml(doc);
      // E is the category code for exempt from tax, given for both lines and for the breakdown;
      // the breakdown must then also state a reason.
      assert.deepEqual(element(xml, 'CategoryCode'), ['E', 'E', 'E']);
      assert.match(element(xml, 'ExemptionReason')[0]!, /§ 19 UStG/);
      assert.deepEqual(element(xml, 'GrandTotalAmount'), ['35.10']);
    });

    test("the library's schema turns away an e-invoice that breaks it", async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const { invoice } = await signWorkOrder(app, LOGINS.firma, {
        hours: 1,
        rate: 45,
        kmHin: 0,
        kmRueck: 0,
      });
      const doc = (await loadInvoiceDocument(deps.db.kysely, invoice.id as string, {
        firm: await deps.settings.firm(),
        timeZone: deps.config.timeZone,
      }))!;
      // Each entry spoils a single field in a copy, so a rejection can be traced to that field and
      // the loaded document stays intact for the check at the end.
      const broken: [string, typeof doc][] = [
        ['a country that is no ISO code', { ...doc, issuer: { ...doc.issuer, country: 'Deutschland' } }],
        ['a unit outside the code list', { ...doc, lines: doc.lines.map((l) => ({ ...l, unit: 'Stunde' })) }],
        ['a VAT rate that is no number', { ...doc, vatRate: 'neunzehn' }],
      ];
      for (const [what, data] of broken) {
        // Bad data may be refused with either message, so both are accepted; what matters is that
        // no XML comes back.
        await assert.rejects(ciiXml(data), /validation failed|Invalid invoice data/, what);
      }
      // The untouched document still converts. It has one line only, because 0 km produce no
      // travel line.
      assert.ok(eInvoiceData(doc)['ubl:Invoice']['cac:InvoiceLine'].length === 1);
    });

    test('the signed work order PDF goes to its customer, its technician and admins only', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const firma = await signWorkOrder(app, LOGINS.firma, { hours: 1, rate: 45, kmHin: 0, kmRueck: 0 });
      const paul = await login(app, LOGINS.paul);
      const sara = await login(app, LOGINS.sara);
      const admin = await login(app, LOGINS.admin);
      // A second ticket of the same customer, left unsigned, to show that ownership alone does not
      // yield a PDF.
      const unsigned = await app.inject({
        method: 'POST',
        url: '/api/customer/tickets',
        headers: bearer(firma.customer),
        payload: { title: 'Offen', description: 'noch nicht unterschrieben' },
      });
      const unsignedId = unsigned.json<{ id: string }>().id;
      // Sara is an employee but not the technician of this ticket, so she gets the same 404 as a
      // foreign customer. The admin passes on the admin route and is refused with 403 on the
      // employee one.
      const cases: [string, string, number][] = [
        [`/api/customer/tickets/${firma.ticketId}/pdf`, firma.customer, 200],
        [`/api/customer/tickets/${firma.ticketId}/pdf`, paul, 404],
        [`/api/customer/tickets/${unsignedId}/pdf`, firma.customer, 404],
        [`/api/employee/tickets/${firma.ticketId}/pdf`, firma.employee, 200],
        [`/api/employee/tickets/${firma.ticketId}/pdf`, sara, 404],
        [`/api/admin/tickets/${firma.ticketId}/pdf`, admin, 200],
        [`/api/employee/tickets/${firma.ticketId}/pdf`, admin, 403],
      ];
      for (const [url, token, status] of cases) {
        const response = await app.inject({ url, headers: bearer(token) });
        assert.equal(response.statusCode, status, url);
        // A 200 alone could hide an error page, so the first five bytes must be the PDF signature.
        if (status === 200) assert.equal(response.rawPayload.subarray(0, 5).toString(), '%PDF-');
      }
    });
  });
}
