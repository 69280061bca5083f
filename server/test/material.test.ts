/*
 * Checks how material lines are priced, taxed and billed, first on the pure calculations and then
 * through the HTTP API on each backend. The sums and the VAT wording are tested with plain inputs.
 * The API tests share two helpers: one acts as the office and edits the article catalogue, the
 * other opens a ticket and hands back calls to change, read, sign and find the invoice of that one
 * order. An invoice exists only after signing, so the order of patch, price change, sign and
 * lookup is what the long test is about. Amounts in cents are integers, while totalAmount is in
 * euros.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { BACKENDS, LOGINS, bearer, buildTestApp, login, signatureUri } from './helpers';
import { element, embeddedXml } from './invoiceHelpers';
import { loadInvoiceDocument } from '../src/invoicing/document';
import { computeSums, type LineInput } from '../src/invoicing/issue';
import { sumRows } from '../src/invoicing/invoicePdf';
import { MATERIAL_TEXTS } from '../src/material/lines';
import { vatLines } from '../src/pdf/workOrder';

interface Article {
  id: string;
  name: string;
  netPrice: string;
  /**
   * Null means the article has no rate of its own, so its lines are billed at the firm's rate.
   */
  vatRate: string | null;
  active: boolean;
}

interface Material {
  articleId: string | null;
  description: string;
  quantity: string;
  unit: string;
  unitPrice: string;
  vatRate: string | null;
  netCents: number;
}

/**
 * Leaves the vatRate key out when no rate is given; computeSums then falls back to the firm's
 * rate, as the first three cases show.
 */
const line = (quantity: string, unitPrice: string, vatRate?: string): LineInput => ({
  kind: 'MATERIAL',
  description: 'Teil',
  quantity,
  unit: 'H87',
  unitPrice,
  ...(vatRate ? { vatRate } : {}),
});

describe('material sums', () => {
  // The rate for every line that brings none of its own.
  const firm = { vatRate: '19', smallBusiness: false };
  const cases: {
    name: string;
    lines: LineInput[];
    /**
     * Swaps the firm for a small business at rate 0; the lines themselves stay as written, even
     * one with a rate of 7.
     */
    small?: boolean;
    /**
     * Net and VAT are integer cents. For 2.5 × 12.90 the net is 3225, and 19 % of it is 612.75,
     * rounded to 613.
     */
    net: number;
    vat: number;
    /**
     * Rate, net and VAT of each group, in the order computeSums returns them. The rates 7 and 7.0
     * fall into one group: 1990 + 7 = 1997, whose 7 % is 139.79 and rounds to 140. Rounding per
     * line would give 139 + 0.
     */
    groups: [string, number, number][];
  }[] = [
    {
      name: 'a decimal quantity',
      lines: [line('2.5', '12.90')],
      net: 3225,
      vat: 613,
      groups: [['19', 3225, 613]],
    },
    {
      name: 'three decimals times cents, rounded half up once',
      lines: [line('0.333', '0.35')],
      net: 12,
      vat: 2,
      groups: [['19', 12, 2]],
    },
    {
      // 3 × 0.10 € floats to 0.30000000000000004; VAT over the sum, not per line (0.63 + 0.63 would be 1.26)
      name: 'several lines at one rate: VAT once on their sum',
      lines: [line('3', '0.10'), line('1', '3.30'), line('1', '3.30')],
      net: 690,
      vat: 131,
      groups: [['19', 690, 131]],
    },
    {
      name: 'an article at 7 % beside lines at the firm rate: VAT per rate',
      lines: [line('1', '65'), line('2', '9.95', '7'), line('1', '0.07', '7.0')],
      net: 8497,
      vat: 1375,
      groups: [
        ['19', 6500, 1235],
        ['7', 1997, 140],
      ],
    },
    {
      name: 'small business: no VAT whatever the article says',
      lines: [line('2', '12.90'), line('1', '5', '7')],
      small: true,
      net: 3080,
      vat: 0,
      groups: [['0', 3080, 0]],
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const sums = computeSums(c.lines, c.small ? { vatRate: '0', smallBusiness: true } : firm);
      assert.equal(sums.netCents, c.net);
      assert.equal(sums.vatCents, c.vat);
      // Gross is the sum of the two rounded figures, not a rounding of its own: 3225 + 613 = 3838.
      assert.equal(sums.grossCents, c.net + c.vat);
      assert.deepEqual(
        sums.vatGroups.map((g) => [g.rate, g.netCents, g.vatCents]),
        c.groups,
      );
    });
  }
});

test('the signed work order states VAT per rate, or none for a small business', () => {
  const groups = [
    { rate: '19', netCents: 9380, vatCents: 1782 },
    { rate: '7', netCents: 2000, vatCents: 140 },
  ];
  // With two groups each line names the net amount it was taken from. The groups are in cents but
  // vat is in euros: 1782 + 140 cents are the 19.22.
  assert.deepEqual(vatLines({ smallBusiness: false, vatRate: '19', vat: 19.22, vatGroups: groups }), [
    'USt 19 % auf 93,80 €: 17,82 €',
    'USt 7 % auf 20,00 €: 1,40 €',
  ]);
  // With a single rate the base is left out, since there is nothing to tell apart.
  assert.deepEqual(
    vatLines({ smallBusiness: false, vatRate: '19', vat: 17.82, vatGroups: groups.slice(0, 1) }),
    ['USt 19 %: 17,82 €'],
  );
  // No vatGroups are passed here, so the small business wording has to come out without them.
  assert.deepEqual(vatLines({ smallBusiness: true, vatRate: '0', vat: 0 }), [
    'Kein Ausweis von Umsatzsteuer (§ 19 UStG)',
  ]);
});

/**
 * Logs in once; both returned calls reuse that token for as long as the test runs.
 */
async function admin(app: FastifyInstance) {
  const token = await login(app, LOGINS.admin);
  // Takes paths below /api/admin. The payload key is left out entirely when there is no body, as
  // for GET.
  const call = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) =>
    app.inject({ method, url: `/api/admin${url}`, headers: bearer(token), ...(payload ? { payload } : {}) });
  return {
    // Insists on 201, so it suits only articles that must be accepted. Expected refusals go
    // through call, which returns the response unchecked.
    async create(article: object) {
      const response = await call('POST', '/articles', article);
      assert.equal(response.statusCode, 201, response.body);
      return response.json<{ article: Article }>().article;
    },
    call,
  };
}

/** A new ticket of the customer, assigned to Tom; its id and the technician's calls. */
async function openOrder(app: FastifyInstance, customerEmail = LOGINS.firma) {
  const customer = await login(app, customerEmail);
  const employee = await login(app, LOGINS.tom);
  const created = await app.inject({
    method: 'POST',
    url: '/api/customer/tickets',
    headers: bearer(customer),
    payload: { title: 'Monitor', description: 'Bleibt schwarz', priority: 'normal' },
  });
  // All the calls below are bound to this id, so two orders opened on one app can be changed and
  // signed independently.
  const ticketId = created.json<{ id: string }>().id;
  const patch = (payload: object) =>
    app.inject({
      method: 'PATCH',
      url: `/api/employee/tickets/${ticketId}`,
      headers: bearer(employee),
      payload,
    });
  // Reads the ticket afresh each time, so the assertions see what was stored and not what a patch
  // answered.
  const materials = async () =>
    (await app.inject({ url: `/api/employee/tickets/${ticketId}`, headers: bearer(employee) })).json<{
      ticket: { materials: Material[] };
    }>().ticket.materials;
  // The extra fields are spread last and can add materials or replace a signature. Called with
  // nothing, the request sends no materials and the order is billed from its stored lines.
  const sign = (extra: object = {}) =>
    app.inject({
      method: 'POST',
      url: `/api/employee/tickets/${ticketId}/sign`,
      headers: bearer(employee),
      payload: {
        signatureData: signatureUri(['M10,10 L90,40']),
        signerName: 'Max Muster',
        employeeSignatureData: signatureUri(['M5,5 L60,60'], '#10b981'),
        ...extra,
      },
    });
  // Finds the invoice in the customer's own list by ticket. Call it after a successful sign:
  // before that there is no match, and the non-null assertion only silences the type checker.
  const invoice = async () => {
    const list = await app.inject({ url: '/api/customer/invoices', headers: bearer(customer) });
    return list
      .json<{ invoices: { id: string; ticketId: string; totalAmount: number }[] }>()
      .invoices.find((i) => i.ticketId === ticketId)!;
  };
  return { ticketId, customer, employee, patch, materials, sign, invoice };
}

// Every test below runs once per backend against a newly built app, and the expected figures are
// the same for each.
for (const backend of BACKENDS) {
  describe(`material on ${backend}`, () => {
    test('the office keeps a catalogue; technicians see its active articles', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const office = await admin(app);
      // Four invalid fields in one request, and the answer must name all four together. A blank
      // name, three decimals in the price and a rate of 0 each count as errors.
      const refused = await office.call('POST', '/articles', {
        name: ' ',
        unit: 'XYZ',
        netPrice: '12,999',
        vatRate: '0',
      });
      assert.equal(refused.statusCode, 400);
      // Sorted so that the order in which the fields are validated does not matter.
      assert.deepEqual(Object.keys(refused.json<{ fields: object }>().fields).sort(), [
        'name',
        'netPrice',
        'unit',
        'vatRate',
      ]);
      // A decimal comma and a single decimal are accepted and stored as 12.90, the form later
      // comparisons rely on.
      const cable = await office.create({ name: 'HDMI-Kabel 2 m', unit: 'H87', netPrice: '12,9' });
      assert.equal(cable.netPrice, '12.90');
      assert.equal(cable.vatRate, null);
      const book = await office.create({ name: 'Handbuch', unit: 'H87', netPrice: '20', vatRate: '7' });
      // Only the name repeats; the different price does not make it another article.
      const twice = await office.call('POST', '/articles', {
        name: 'HDMI-Kabel 2 m',
        unit: 'H87',
        netPrice: '1',
      });
      assert.equal(twice.statusCode, 400);
      // Retiring is an ordinary change that sends the article's other fields again along with
      // active: false.
      const retired = await office.call('PATCH', `/articles/${book.id}`, {
        name: 'Handbuch',
        unit: 'H87',
        netPrice: '20',
        vatRate: '7',
        active: false,
      });
      assert.equal(retired.statusCode, 200, retired.body);
      const employee = await login(app, LOGINS.tom);
      const seen = await app.inject({ url: '/api/employee/articles', headers: bearer(employee) });
      const offered = seen.json<{ articles: Article[] }>().articles.map((a) => a.name);
      assert.ok(offered.includes('HDMI-Kabel 2 m'));
      assert.ok(!offered.includes('Handbuch'), 'a retired article is not offered');
      const all = (await office.call('GET', '/articles')).json<{ articles: Article[] }>().articles;
      // Active ones first, by name; the retired one last.
      assert.deepEqual(all.at(-1), { ...book, active: false });
      assert.ok(all.slice(0, -1).every((a) => a.active));
      // The expected order compares with <, that is by character code, so a locale-aware sort in
      // the catalogue could differ for umlauts or lower case.
      assert.deepEqual(
        all.slice(0, -1).map((a) => a.name),
        all
          .slice(0, -1)
          .map((a) => a.name)
          .sort((a, b) => (a < b ? -1 : 1)),
      );
      // The payload would be a valid article, so the 403 comes from the technician's role and not
      // from validation.
      const forbidden = await app.inject({
        method: 'POST',
        url: '/api/admin/articles',
        headers: bearer(employee),
        payload: { name: 'x', unit: 'H87', netPrice: '1' },
      });
      assert.equal(forbidden.statusCode, 403);
    });

    test('material lines bill on the invoice at the price of the signing; later prices apply to later orders', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const office = await admin(app);
      const cable = await office.create({ name: 'HDMI-Kabel 2 m', unit: 'H87', netPrice: '12.90' });
      const book = await office.create({ name: 'Handbuch', unit: 'H87', netPrice: '20', vatRate: '7' });
      const first = await openOrder(app);
      const second = await openOrder(app);

      // Three shapes of line: an article with only a quantity, free text with its own unit and
      // price, and a quantity sent as a number. Decimal commas are accepted in both quantity and
      // price.
      const saved = await first.patch({
        hoursWorked: 1,
        hourlyRate: 65,
        materials: [
          { articleId: cable.id, quantity: '2' },
          { description: 'Netzwerkkabel Cat 6', quantity: '2,5', unit: 'MTR', unitPrice: '1,20' },
          { articleId: book.id, quantity: 1 },
        ],
      });
      assert.equal(saved.statusCode, 200, saved.body);
      // Description, unit and price of the article lines come from the catalogue. Net is quantity
      // times price in cents: 2.5 × 1.20 gives 300.
      assert.deepEqual(
        (await first.materials()).map((m) => [m.description, m.quantity, m.unit, m.unitPrice, m.netCents]),
        [
          ['HDMI-Kabel 2 m', '2', 'H87', '12.90', 2580],
          ['Netzwerkkabel Cat 6', '2.5', 'MTR', '1.20', 300],
          ['Handbuch', '1', 'H87', '20.00', 2000],
        ],
      );
      // Lines stay when other work data is saved without them.
      await first.patch({ workSummary: 'Kabel getauscht' });
      assert.equal((await first.materials()).length, 3);
      // The second order takes the cable while it still costs 12.90 and stays unsigned, which lets
      // the later price change reach it.
      await second.patch({ materials: [{ articleId: cable.id, quantity: '1' }] });

      // Retired while on the open order: it stays there and is billed, but cannot be chosen anew.
      const retire = await office.call('PATCH', `/articles/${book.id}`, {
        name: 'Handbuch',
        unit: 'H87',
        netPrice: '20',
        vatRate: '7',
        active: false,
      });
      assert.equal(retire.statusCode, 200);
      // The same retired article stays valid on the first order, because it was already there.
      // Lines are numbered from 1 in the message.
      const anew = await second.patch({ materials: [{ articleId: book.id, quantity: '1' }] });
      assert.equal(anew.statusCode, 400);
      assert.equal(anew.json<{ error: string }>().error, `Material, Zeile 1: ${MATERIAL_TEXTS.retired}`);
      // Each payload breaks exactly one rule, so the message shows which check refused it. The
      // texts are taken from MATERIAL_TEXTS, so rewording them there does not break the test.
      for (const [payload, text] of [
        [{ articleId: cable.id, quantity: '0' }, MATERIAL_TEXTS.quantity],
        [{ articleId: cable.id, quantity: 'zwei' }, MATERIAL_TEXTS.quantity],
        [{ description: 'Lüfter', quantity: '1', unit: 'H87', unitPrice: '-3' }, MATERIAL_TEXTS.unitPrice],
        [{ description: '', quantity: '1', unit: 'H87', unitPrice: '3' }, MATERIAL_TEXTS.description],
      ] as const) {
        const bad = await second.patch({ materials: [payload] });
        assert.equal(bad.json<{ error: string }>().error, `Material, Zeile 1: ${text}`);
      }
      // The one line left is the cable saved earlier; none of the five refused patches replaced or
      // added to it.
      assert.equal((await second.materials()).length, 1, 'a refused change keeps the stored lines');

      // Sends the lines again with the signature, including the retired book. Signing must accept
      // it, as it is already on this order.
      const signed = await first.sign({
        materials: [
          { articleId: cable.id, quantity: '2' },
          { description: 'Netzwerkkabel Cat 6', quantity: '2,5', unit: 'MTR', unitPrice: '1,20' },
          { articleId: book.id, quantity: 1 },
        ],
      });
      assert.equal(signed.statusCode, 200, signed.body);
      // The price changes after the first order was signed: the second, signed later, takes the new one.
      await office.call('PATCH', `/articles/${cable.id}`, {
        name: 'HDMI-Kabel 2 m',
        unit: 'H87',
        netPrice: '14.50',
      });
      // Signed without materials, so the stored cable line is used and takes the price valid at
      // this moment.
      assert.equal((await second.sign()).statusCode, 200);

      const firstInvoice = await first.invoice();
      // Loads the document straight from the database, because the customer's list offers only the
      // total and not the lines.
      const doc = (await loadInvoiceDocument(deps.db.kysely, firstInvoice.id, {
        firm: (await deps.settings.current()).firm,
        timeZone: deps.config.timeZone,
      }))!;
      // Labour comes first, then the material in the order entered. The first description is
      // compared with itself, which leaves the labour wording open. Lines without a rate of their
      // own now carry the firm's 19.
      assert.deepEqual(
        doc.lines.map((l) => [l.kind, l.description, l.quantity, l.unit, l.unitPrice, l.vatRate, l.netCents]),
        [
          ['LABOUR', doc.lines[0]!.description, '1', 'HUR', '65', '19', 6500],
          ['MATERIAL', 'HDMI-Kabel 2 m', '2', 'H87', '12.90', '19', 2580],
          ['MATERIAL', 'Netzwerkkabel Cat 6', '2.5', 'MTR', '1.20', '19', 300],
          ['MATERIAL', 'Handbuch', '1', 'H87', '20.00', '7', 2000],
        ],
      );
      // 19 % on 93.80 € = 17.82 €, 7 % on 20.00 € = 1.40 €
      assert.deepEqual(
        doc.vatGroups.map((g) => [g.rate, g.netCents, g.vatCents]),
        [
          ['19', 9380, 1782],
          ['7', 2000, 140],
        ],
      );
      // Net 9380 + 2000 plus VAT 1782 + 140 makes 13302 cents.
      assert.equal(firstInvoice.totalAmount, 133.02);
      // The slice skips the first row and takes the two VAT rows that follow it.
      assert.deepEqual(sumRows(doc).slice(1, 3), [
        ['Umsatzsteuer 19 % auf 93,80 €', '17,82 €'],
        ['Umsatzsteuer 7 % auf 20,00 €', '1,40 €'],
      ]);
      // 1450 cents plus 275.5 rounded up to 276 makes 1726.
      assert.equal((await second.invoice()).totalAmount, 17.26, 'one cable at 14.50 € plus 19 %');
      assert.equal(
        (await first.materials())[0]!.unitPrice,
        '12.90',
        'the signed order keeps the price it was signed with',
      );
      const officeView = await office.call('GET', `/tickets/${first.ticketId}`);
      assert.deepEqual(
        officeView.json<{ ticket: { materials: Material[] } }>().ticket.materials.map((m) => m.netCents),
        [2580, 300, 2000],
      );

      const pdf = await app.inject({
        url: `/api/customer/invoices/${firstInvoice.id}/pdf`,
        headers: bearer(first.customer),
      });
      // The invoice data is read back out of the PDF the customer downloads, so this covers the
      // whole way from the material form to the XML.
      const xml = embeddedXml(pdf.rawPayload)!;
      assert.deepEqual(element(xml, 'BilledQuantity'), ['1', '2', '2.5', '1']);
      // The unit is an attribute of the quantity, so it is matched in the raw XML. Its order must
      // follow the quantities above.
      assert.deepEqual(
        [...xml.matchAll(/unitCode="([A-Z0-9]+)"/g)].map((m) => m[1]),
        ['HUR', 'H87', 'MTR', 'H87'],
      );
      // The first four rates belong to the lines, the last two to the VAT breakdown, whose bases
      // follow next.
      assert.deepEqual(element(xml, 'RateApplicablePercent'), ['19', '19', '19', '7', '19', '7']);
      assert.deepEqual(element(xml, 'BasisAmount'), ['93.80', '20.00']);
      // One total over both rates: 17.82 + 1.40.
      assert.deepEqual(element(xml, 'TaxTotalAmount'), ['19.22']);

      // The cancellation negates every material line like the others.
      const cancelled = await office.call('POST', `/invoices/${firstInvoice.id}/cancel`, {
        reason: 'Falscher Kunde',
      });
      assert.equal(cancelled.statusCode, 200, cancelled.body);
      const cancellationId = cancelled.json<{ cancellation: { id: string } }>().cancellation.id;
      // The cancellation is an invoice document of its own and loads the same way as the one it
      // cancels.
      const storno = (await loadInvoiceDocument(deps.db.kysely, cancellationId, {
        firm: (await deps.settings.current()).firm,
        timeZone: deps.config.timeZone,
      }))!;
      // The minus sits on the quantity and on the net amount, and each line keeps its VAT rate.
      assert.deepEqual(
        storno.lines.map((l) => [l.quantity, l.vatRate, l.netCents]),
        [
          ['-1', '19', -6500],
          ['-2', '19', -2580],
          ['-2.5', '19', -300],
          ['-1', '7', -2000],
        ],
      );
      assert.deepEqual(
        storno.vatGroups.map((g) => [g.rate, g.vatCents]),
        [
          ['19', -1782],
          ['7', -140],
        ],
      );
      assert.equal(storno.grossCents, -13302);

      // The list is valid in form; 409 says that the state of the order forbids the change.
      const late = await first.patch({ materials: [] });
      assert.equal(late.statusCode, 409, 'a signed order keeps its lines');
    });

    test('material alone is something to bill; a small business bills it without VAT', async (t) => {
      const { app } = await buildTestApp(t, { backend, env: { SMALL_BUSINESS: '1' } });
      const office = await admin(app);
      // The article carries 19 % on purpose: with VAT the total would be 71.28 instead of 59.90.
      const ssd = await office.create({ name: 'SSD 500GB', unit: 'H87', netPrice: '59.90', vatRate: '19' });
      const order = await openOrder(app);
      // No hours are recorded, so the material line is all there is to invoice.
      const signed = await order.sign({ materials: [{ articleId: ssd.id, quantity: '1' }] });
      assert.equal(signed.statusCode, 200, signed.body);
      assert.equal((await order.invoice()).totalAmount, 59.9);
    });
  });
}
