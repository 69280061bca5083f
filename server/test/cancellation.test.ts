/*
 * Runs the cancellation of invoices end to end through the HTTP API, once per database backend.
 * The first test signs a work order to get an invoice, cancels it as admin, and then follows the
 * result through the lists, the sums, the embedded XML and the document model behind the PDF. The
 * second test sends requests that must be refused before one valid cancellation, then shows that
 * neither the cancelled invoice nor the cancellation can be cancelled again. Each test builds its
 * own app, so the steps inside a test depend on their order, but the tests do not depend on each
 * other.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { BACKENDS, LOGINS, bearer, buildTestApp, login } from './helpers';
import { element, embeddedXml, signWorkOrder } from './invoiceHelpers';
import { CANCEL_TEXTS } from '../src/invoicing/cancel';
import { loadInvoiceDocument } from '../src/invoicing/document';
import { invoiceFacts, paymentText, sumRows } from '../src/invoicing/invoicePdf';

/**
 * Covers the rows of both the customer list and the admin list, so the amount may arrive as
 * `totalAmount` or as `total`. The link fields are optional because an invoice carries only the
 * side of the link that applies to it.
 */
interface Listed {
  id: string;
  invoiceNumber: string;
  status: string;
  totalAmount?: number;
  total?: number;
  cancelsInvoiceId?: string;
  cancelsInvoiceNumber?: string;
  cancelledByInvoiceId?: string;
  cancelledByInvoiceNumber?: string;
  cancelReason?: string;
}

/**
 * `payload` may be undefined, which sends the request without a body; the refusal table below uses
 * that case.
 */
const cancel = (app: FastifyInstance, token: string, id: string, payload: object | undefined) =>
  app.inject({ method: 'POST', url: `/api/admin/invoices/${id}/cancel`, headers: bearer(token), payload });

/**
 * Checks the status here, with the body as the failure message, so callers can use the bytes and
 * headers without testing for an error answer.
 */
const pdf = async (app: FastifyInstance, url: string, token: string) => {
  const response = await app.inject({ url, headers: bearer(token) });
  assert.equal(response.statusCode, 200, response.body);
  return response;
};

/**
 * Takes the running number from the last four digits, so `RE-2030-0007` gives 7. Leading zeros
 * vanish in the conversion, which makes the plus-one comparison below plain arithmetic.
 */
const numberOf = (invoiceNumber: string) => Number(invoiceNumber.slice(-4));

for (const backend of BACKENDS) {
  describe(`cancellations on ${backend}`, () => {
    test('a cancellation has its own number, negated amounts and a credit note; the invoice stays as issued', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const adminList = async () =>
        (await app.inject({ url: '/api/admin/invoices', headers: bearer(admin) })).json<{
          invoices: Listed[];
          sums: { open: number; paid: number };
        }>();
      const dashboard = async () =>
        (await app.inject({ url: '/api/admin/dashboard', headers: bearer(admin) })).json<{
          stats: { invoicesOpen: number; invoicesOpenAmount: number };
        }>().stats;
      // Both readings are taken before the work order is signed. Comparing against them after the
      // cancellation shows that the invoice and its cancellation together leave the totals where
      // they were before either existed.
      const sumsBefore = (await adminList()).sums;
      const statsBefore = await dashboard();

      const { invoice, customer } = await signWorkOrder(app, LOGINS.firma, {
        hours: 0.7,
        rate: 45,
        kmHin: 6,
        kmRueck: 6,
      });
      const originalUrl = `/api/customer/invoices/${invoice.id}/pdf`;
      // The bytes have to be fetched before the cancellation, because they are the reference for
      // the unchanged document and later also the source of the original's issue date.
      const issued = (await pdf(app, originalUrl, customer)).rawPayload;

      const answer = await cancel(app, admin, invoice.id, { reason: 'Doppelt berechnet' });
      assert.equal(answer.statusCode, 200, answer.body);
      const { cancellation } = answer.json<{ cancellation: Listed & { total: number } }>();
      // The cancellation takes the next number of the same series: `RE-2030-0007` would be
      // followed by `RE-2030-0008`. This holds only while nothing else is billed between signing
      // and cancelling. The first eight characters, `RE-`, the four digits and the hyphen, must
      // agree.
      assert.equal(numberOf(cancellation.invoiceNumber), numberOf(String(invoice.invoiceNumber)) + 1);
      assert.equal(cancellation.invoiceNumber.slice(0, 8), String(invoice.invoiceNumber).slice(0, 8));
      assert.equal(cancellation.total, -41.77);

      // The invoice's document is the same bytes as before.
      assert.ok((await pdf(app, originalUrl, customer)).rawPayload.equals(issued));

      // The customer and the admin see both, linked; no sum counts either.
      const mine = (await app.inject({ url: '/api/customer/invoices', headers: bearer(customer) })).json<{
        invoices: Listed[];
      }>().invoices;
      const { invoices, sums } = await adminList();
      for (const list of [mine, invoices]) {
        const original = list.find((i) => i.id === invoice.id)!;
        const storno = list.find((i) => i.id === cancellation.id)!;
        assert.equal(original.status, 'STORNIERT');
        assert.deepEqual(
          [original.cancelledByInvoiceId, original.cancelledByInvoiceNumber],
          [cancellation.id, cancellation.invoiceNumber],
        );
        assert.deepEqual(
          [storno.status, storno.cancelsInvoiceId, storno.cancelsInvoiceNumber, storno.cancelReason],
          ['STORNIERT', invoice.id, invoice.invoiceNumber, 'Doppelt berechnet'],
        );
        // Whichever of the two names a list uses, the amount is the negated gross: 0.7 × 45 =
        // 31.50 plus 12 × 0.30 = 3.60 gives 35.10 net, 19 % of that is 6.67 rounded, so 41.77
        // gross.
        assert.equal(storno.totalAmount ?? storno.total, -41.77);
      }
      assert.deepEqual(sums, sumsBefore);
      assert.deepEqual(await dashboard(), statsBefore);

      // The credit note: type 381, BT-25/BT-26 name the invoice, EN 16931 amounts positive.
      const stornoPdf = await pdf(app, `/api/customer/invoices/${cancellation.id}/pdf`, customer);
      assert.match(String(stornoPdf.headers['content-disposition']), /Stornorechnung-RE-\d{4}-\d{4}\.pdf/);
      const xml = embeddedXml(stornoPdf.rawPayload)!;
      assert.equal(element(xml, 'TypeCode')[0], '381');
      assert.deepEqual(element(xml, 'IssuerAssignedID'), [invoice.invoiceNumber]);
      // The lazy match runs from the reference block to the first date after it, so it reads the
      // date given for the referenced invoice and not the credit note's own issue date.
      const referenced =
        /<ram:InvoiceReferencedDocument>[\s\S]*?<qdt:DateTimeString format="102">(\d{8})</.exec(xml);
      const originalXml = embeddedXml(issued)!;
      const originalDay = /<rsm:ExchangedDocument>[\s\S]*?<udt:DateTimeString format="102">(\d{8})</.exec(
        originalXml,
      );
      assert.equal(referenced?.[1], originalDay?.[1]);
      // The element name occurs on each line and again in the totals, so the list holds the two
      // lines followed by their sum: 31.50 + 3.60 = 35.10.
      assert.deepEqual(element(xml, 'LineTotalAmount'), ['31.50', '3.60', '35.10']);
      assert.deepEqual(element(xml, 'GrandTotalAmount'), ['41.77']);
      assert.deepEqual(element(xml, 'BilledQuantity'), ['0.7', '12']);

      // Paying the cancelled invoice is refused.
      const pay = await app.inject({
        method: 'POST',
        url: `/api/customer/invoices/${invoice.id}/pay`,
        headers: bearer(customer),
      });
      assert.equal(pay.statusCode, 409);

      // The cancellation's document as the PDF prints it: negated lines and sums, the original named.
      const doc = (await loadInvoiceDocument(deps.db.kysely, cancellation.id, {
        firm: await deps.settings.firm(),
        timeZone: deps.config.timeZone,
      }))!;
      // The minus sits on the quantity while the unit price stays positive: -0.7 × 45 = -31.50,
      // held as -3150 cents, and -12 × 0.3 = -3.60, held as -360. The XML above shows the same
      // lines without a sign.
      assert.deepEqual(
        doc.lines.map((l) => [l.quantity, l.unitPrice, l.netCents]),
        [
          ['-0.7', '45', -3150],
          ['-12', '0.3', -360],
        ],
      );
      assert.deepEqual(sumRows(doc), [
        ['Nettobetrag', '-35,10 €'],
        ['Umsatzsteuer 19 %', '-6,67 €'],
        ['Stornobetrag (brutto)', '-41,77 €'],
      ]);
      const facts = Object.fromEntries(invoiceFacts(doc));
      assert.equal(facts['Zur Rechnung'], invoice.invoiceNumber);
      assert.equal(facts.Stornorechnung, cancellation.invoiceNumber);
      assert.match(paymentText(doc), /Grund: Doppelt berechnet\./);
    });

    test('an invoice is cancelled by an admin with a reason; German answers otherwise', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const { invoice, customer, employee } = await signWorkOrder(app, LOGINS.paul, {
        hours: 1,
        rate: 50,
        kmHin: 0,
        kmRueck: 0,
      });
      // Each row gives a label, the token, the invoice id, the payload, the expected status and
      // the expected text. All rows run before the valid cancellation, so the 200 that follows
      // also shows that no refused request had cancelled the invoice.
      const cases: [string, string, string, object | undefined, number, string | RegExp][] = [
        ['no reason', admin, invoice.id, {}, 400, CANCEL_TEXTS.reasonMissing],
        ['a blank reason', admin, invoice.id, { reason: '   ' }, 400, CANCEL_TEXTS.reasonMissing],
        ['no body', admin, invoice.id, undefined, 400, CANCEL_TEXTS.reasonMissing],
        ['an unknown invoice', admin, 'unknown', { reason: 'x' }, 404, 'Rechnung nicht gefunden'],
        ['a customer', customer, invoice.id, { reason: 'x' }, 403, /Berechtigung/],
        ['an employee', employee, invoice.id, { reason: 'x' }, 403, /Berechtigung/],
      ];
      for (const [what, token, id, payload, status, text] of cases) {
        const answer = await cancel(app, token, id, payload);
        assert.equal(answer.statusCode, status, what);
        const error = answer.json<{ error: string }>().error;
        // A string must equal the whole error text, while a pattern only has to occur in it.
        if (text instanceof RegExp) assert.match(error, text, what);
        else assert.equal(error, text, what);
      }
      const first = await cancel(app, admin, invoice.id, { reason: 'Kunde hat storniert' });
      assert.equal(first.statusCode, 200);
      const storno = first.json<{ cancellation: Listed }>().cancellation;
      // The private customer's cancellation is a plain PDF, like the invoice.
      const plain = await pdf(app, `/api/admin/invoices/${storno.id}/pdf`, admin);
      assert.equal(embeddedXml(plain.rawPayload), undefined);
      // Both answers are 409, so the text is what tells an invoice that is already cancelled from
      // a document that is itself a cancellation.
      for (const [id, text] of [
        [invoice.id, CANCEL_TEXTS.alreadyCancelled],
        [storno.id, CANCEL_TEXTS.isCancellation],
      ] as const) {
        const again = await cancel(app, admin, id, { reason: 'noch einmal' });
        assert.deepEqual([again.statusCode, again.json<{ error: string }>().error], [409, text]);
      }
    });
  });
}
