/*
 * Drives the electronic invoice for public-sector customers through the app's HTTP routes, once
 * for each entry in BACKENDS. The long test is a single chain: register a customer, give it a
 * Leitweg-ID, sign a work order, compare the XML from download and mail, then cancel the invoice
 * and read the credit note. Later steps reuse ids, tokens and the XML from earlier ones, so their
 * order matters. A second test, outside the loop, covers the refusal of a Leitweg-ID when the
 * firm's phone is blank.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import { BACKENDS, DEMO_PASSWORD, LOGINS, bearer, buildTestApp, login, tempDir } from './helpers';
import { signWorkOrder } from './invoiceHelpers';

/**
 * Resolved from this directory, so the working directory of the test run has no influence.
 */
const CHECKER = path.resolve(__dirname, '../../../shared/einvoice/check.sh');

const CITY = {
  email: 'it@musterhausen.de',
  password: DEMO_PASSWORD,
  name: 'Paul Amt',
  company: 'Stadt Musterhausen',
  address: 'Rathausplatz 1',
  zip: '50667',
  city: 'Köln',
};

for (const backend of BACKENDS) {
  describe(`XRechnung on ${backend}`, () => {
    test('a public-sector customer gets an XRechnung beside the PDF, by download and by mail', async (t) => {
      const { app, deps, mailer } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const registered = await app.inject({
        method: 'POST',
        url: '/api/customer/auth/register',
        payload: CITY,
      });
      const customerId = registered.json<{ customer: { id: string } }>().customer.id;
      // This comes before the work order is signed, so the invoice made there can already use both
      // values. The invoice address differs from the login address in CITY, which lets the later
      // checks tell which of the two was used.
      const set = await app.inject({
        method: 'PATCH',
        url: `/api/admin/customers/${customerId}`,
        headers: bearer(admin),
        payload: { leitwegId: '04011000-12345-03', invoiceEmail: 'rechnungseingang@musterhausen.de' },
      });
      assert.equal(set.statusCode, 200, set.body);
      const { invoice, customer } = await signWorkOrder(app, CITY.email, {
        hours: 1.5,
        rate: 92.5,
        kmHin: 6,
        kmRueck: 6,
      });
      const download = await app.inject({
        url: `/api/customer/invoices/${invoice.id}/xrechnung`,
        headers: bearer(customer),
      });
      assert.equal(download.statusCode, 200, download.body);
      assert.match(String(download.headers['content-type']), /^application\/xml/);
      const xml = download.body;
      assert.match(xml, /urn:xeinkauf\.de:kosit:xrechnung_3\.0/);
      assert.match(xml, /<ram:BuyerReference>04011000-12345-03<\/ram:BuyerReference>/);
      // EM marks the address as an e-mail address. BT-34 is the seller's electronic address and
      // BT-49 the buyer's; as assertion messages they name the field that failed.
      assert.match(xml, /<ram:URIID schemeID="EM">buchhaltung@vave-zuruzov\.de<\/ram:URIID>/, 'BT-34');
      assert.match(xml, /<ram:URIID schemeID="EM">rechnungseingang@musterhausen\.de<\/ram:URIID>/, 'BT-49');
      // The admin route must return the identical string, so a value that changes per request,
      // such as a creation time, would break this check.
      const again = await app.inject({
        url: `/api/admin/invoices/${invoice.id}/xrechnung`,
        headers: bearer(admin),
      });
      assert.equal(again.body, xml, 'made once, the same bytes');

      // The wait has to come before mailer.sent is read. If the mail were absent, find would
      // return undefined, and since the `!` has no effect at run time, the next line would fail
      // with a TypeError.
      await deps.invoiceMails.idle();
      const mail = mailer.sent.find((m) => m.subject === `Ihre Rechnung ${invoice.invoiceNumber}`)!;
      assert.equal(mail.to, 'rechnungseingang@musterhausen.de');
      assert.deepEqual(
        mail.attachments!.map((a) => a.contentType),
        ['application/pdf', 'application/xml'],
      );
      // Index 1 is the XML because the check above has fixed both the number and the order of the
      // attachments.
      assert.equal(mail.attachments![1]!.content.toString('utf8'), xml);

      // Other invoices have none, and another customer's reads as missing.
      const other = await signWorkOrder(app, LOGINS.firma, { hours: 1, rate: 45, kmHin: 0, kmRueck: 0 });
      // Both lists say which invoice has one, so that the app offers it beside the PDF.
      const flags = async (url: string, token: string) =>
        (await app.inject({ url, headers: bearer(token) }))
          .json<{ invoices: { id: string; xrechnung?: boolean }[] }>()
          .invoices.filter((i) => [invoice.id, other.invoice.id].includes(i.id))
          .map((i): [string, boolean | undefined] => [i.id, i.xrechnung]);
      // The filter lets both invoice ids through, so the other customer's invoice showing up in
      // this list would fail the comparison too.
      assert.deepEqual(await flags('/api/customer/invoices', customer), [[invoice.id, true]]);
      // Comparing as Maps makes the order of the admin list irrelevant. The undefined is strict:
      // an explicit false for the second invoice would fail, so the field has to be absent from
      // the JSON.
      assert.deepEqual(
        new Map(await flags('/api/admin/invoices', admin)),
        new Map([
          [invoice.id, true],
          [other.invoice.id, undefined],
        ]),
      );
      const none = await app.inject({
        url: `/api/admin/invoices/${other.invoice.id}/xrechnung`,
        headers: bearer(admin),
      });
      assert.equal(none.statusCode, 404);
      const foreign = await app.inject({
        url: `/api/customer/invoices/${invoice.id}/xrechnung`,
        headers: bearer(other.customer),
      });
      assert.equal(foreign.statusCode, 404);

      // Its cancellation is an XRechnung credit note, settled by clearing against the invoice.
      const cancelled = await app.inject({
        method: 'POST',
        url: `/api/admin/invoices/${invoice.id}/cancel`,
        headers: bearer(admin),
        payload: { reason: 'Falscher Stundensatz' },
      });
      // The cancellation is a document with its own id, and its XML is fetched under that id, not
      // under the invoice's.
      const stornoId = cancelled.json<{ cancellation: { id: string } }>().cancellation.id;
      const credit = (
        await app.inject({ url: `/api/admin/invoices/${stornoId}/xrechnung`, headers: bearer(admin) })
      ).body;
      assert.match(credit, /<ram:TypeCode>381<\/ram:TypeCode>/);
      assert.match(credit, /<ram:SpecifiedTradeSettlementPaymentMeans>\s*<ram:TypeCode>97<\/ram:TypeCode>/);

      // The external check runs on one backend only, and is skipped silently where the script does
      // not exist, so a green run alone does not show that it ran.
      if (backend === 'sqlite' && fs.existsSync(CHECKER)) {
        for (const [name, content] of [
          ['xrechnung.xml', xml],
          ['xrechnung-credit.xml', credit],
        ] as const) {
          const file = path.join(tempDir(t), name);
          fs.writeFileSync(file, content);
          // execFile rejects on a non-zero exit, so both outcomes are folded into one shape and
          // the assertion below can print the script's output. A run killed after the 240 seconds
          // has a null code, which becomes 1.
          const result = await promisify(execFile)('bash', [CHECKER, file], { timeout: 240_000 }).then(
            (out) => ({ code: 0, output: out.stdout }),
            (error: { code?: number; stdout?: string }) => ({
              code: error.code ?? 1,
              output: error.stdout ?? '',
            }),
          );
          assert.equal(result.code, 0, `${name}:\n${result.output}`);
          // Exit code 0 is not enough; the report must also state zero findings for this format.
          assert.match(result.output, /XRechnung: 0 finding\(s\)/);
        }
      }
    });
  });
}

test('a Leitweg-ID needs the firm’s phone and e-mail, which every XRechnung names', async (t) => {
  // Only the phone is overridden here, so one missing contact detail is enough for the refusal,
  // although the message names both.
  const { app } = await buildTestApp(t, { env: { FIRM_PHONE: '' } });
  const admin = await login(app, LOGINS.admin);
  const registered = await app.inject({ method: 'POST', url: '/api/customer/auth/register', payload: CITY });
  const customerId = registered.json<{ customer: { id: string } }>().customer.id;
  const refused = await app.inject({
    method: 'PATCH',
    url: `/api/admin/customers/${customerId}`,
    headers: bearer(admin),
    payload: { leitwegId: '04011000-12345-03' },
  });
  // The refusal comes when the ID is entered, before any invoice exists, and is reported under the
  // field's own name.
  assert.equal(refused.statusCode, 400);
  assert.match(refused.json<{ fields: { leitwegId: string } }>().fields.leitwegId, /Telefon und E-Mail/);
});
