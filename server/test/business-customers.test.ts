/*
 * Checks what makes a customer a firm and how its details reach the e-invoice. Customers register
 * and are edited over HTTP, a work order is signed to produce an invoice, and the XML embedded in
 * its PDF is then read back. Timing is central: an invoice keeps the buyer's details from when it
 * was issued, so edits must come before the signing that should show them. The last test hands the
 * finished PDFs to an external checker and is skipped where that is not installed.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import { BACKENDS, DEMO_PASSWORD, LOGINS, bearer, buildTestApp, login, tempDir } from './helpers';
import { element, embeddedXml, signWorkOrder } from './invoiceHelpers';
import { germanVatIdChecks, leitwegIdError } from '../src/invoicing/identifiers';
import { DEMO_FIRM, DEMO_RATES, parseSettings, settingsInput } from '../src/invoicing/settings';

/** The official e-invoice rules, where this machine has them (beside the repository). */
const CHECKER = path.resolve(__dirname, '../../../shared/einvoice/check.sh');

/**
 * Turns the checker's failure into a result instead of an exception, so the caller can show its
 * output in the assertion message.
 */
async function officialCheck(file: string): Promise<{ code: number; output: string }> {
  try {
    // Execution rejects on a non-zero exit and also after 240 s, when the process is killed.
    const { stdout, stderr } = await promisify(execFile)('bash', [CHECKER, file], { timeout: 240_000 });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    // The rejected error carries the exit code and both output streams. A killed process has no
    // exit code, so 1 stands in and the result still counts as a failure.
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return { code: failed.code ?? 1, output: `${failed.stdout ?? ''}${failed.stderr ?? ''}` };
  }
}

/**
 * The same firm can be registered in several tests because each builds its own app.
 */
const FIRM = {
  email: 'einkauf@kessler-bau.de',
  password: DEMO_PASSWORD,
  name: 'Petra Einkauf',
  company: 'Kessler Bau GmbH',
  address: 'Werkstraße 4',
  zip: '50667',
  city: 'Köln',
};

test('German VAT ids and Leitweg-IDs are checked by their check digits', () => {
  // The valid and invalid ids come in pairs that differ only in the last digit, so the format
  // alone cannot decide them. The final one is a digit short.
  const vatIds: [string, boolean][] = [
    ['DE123456788', true],
    ['DE123456789', false],
    ['DE143454214', true],
    ['DE143454215', false],
    ['DE12345678', false],
  ];
  for (const [vatId, valid] of vatIds) assert.equal(germanVatIdChecks(vatId), valid, vatId);
  const leitwegIds: [string, boolean][] = [
    ['04011000-12345-03', true],
    ['991-33333TEST-33', true],
    ['04011000-12345-04', false],
    ['04011000', false],
  ];
  // The function returns an error or undefined, so undefined means the id is valid.
  for (const [id, valid] of leitwegIds) assert.equal(leitwegIdError(id) === undefined, valid, id);
  // Settings stored before the check digit was checked still start the service; a save corrects them.
  const stored = settingsInput({ firm: { ...DEMO_FIRM, vatId: 'DE123456789' }, rates: DEMO_RATES });
  // The same settings are parsed twice: marked as stored they pass despite the wrong check digit,
  // without the mark they are refused.
  assert.equal(parseSettings(stored, { stored: true }).ok, true);
  assert.equal(parseSettings(stored).ok, false);
});

for (const backend of BACKENDS) {
  describe(`business customers on ${backend}`, () => {
    test('a firm name at registration and in the profile makes the customer a firm', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const registered = await app.inject({
        method: 'POST',
        url: '/api/customer/auth/register',
        payload: FIRM,
      });
      assert.equal(registered.statusCode, 201, registered.body);
      const { token, customer } = registered.json<{ token: string; customer: Record<string, string> }>();
      assert.deepEqual([customer.company, customer.customerType], ['Kessler Bau GmbH', 'FIRMA']);
      // Deliberately has no company key; the cases below add it, because a missing name and a
      // blank one mean different things.
      const profile = {
        name: 'Petra Einkauf',
        phone: '',
        address: FIRM.address,
        zip: FIRM.zip,
        city: FIRM.city,
      };
      const cases: [object, string, string][] = [
        // An older app sends no firm name: nothing changes.
        [profile, 'Kessler Bau GmbH', 'FIRMA'],
        [{ ...profile, company: '  ' }, '', 'PRIVAT'],
        [{ ...profile, company: 'Kessler Bau AG' }, 'Kessler Bau AG', 'FIRMA'],
      ];
      // The cases run in order on one customer. The first still finds the name from registration,
      // the second clears it with blanks and makes the customer private, and the third turns it
      // back into a firm.
      for (const [payload, company, type] of cases) {
        const saved = await app.inject({
          method: 'PATCH',
          url: '/api/customer/profile',
          headers: bearer(token),
          payload,
        });
        assert.equal(saved.statusCode, 200, saved.body);
        const record = saved.json<{ customer: Record<string, string> }>().customer;
        assert.deepEqual([record.company, record.customerType], [company, type], JSON.stringify(payload));
      }
      const plain = await app.inject({
        method: 'POST',
        url: '/api/customer/auth/register',
        payload: { email: 'privat@example.com', password: DEMO_PASSWORD, name: 'Paula Privat' },
      });
      assert.equal(plain.json<{ customer: { customerType: string } }>().customer.customerType, 'PRIVAT');
    });

    test('the office edits firm, VAT id, invoice address and Leitweg-ID; later invoices carry them', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const registered = await app.inject({
        method: 'POST',
        url: '/api/customer/auth/register',
        payload: FIRM,
      });
      const customerId = registered.json<{ customer: { id: string } }>().customer.id;
      // This invoice is issued before any edit, so it holds the name given at registration and no
      // VAT id. It is compared with a later one at the end.
      const before = await signWorkOrder(app, FIRM.email, { hours: 1, rate: 45, kmHin: 0, kmRueck: 0 });
      // Sends only the fields given; those left out keep their value, as customerType does in the
      // saved answer below.
      const edit = (payload: object) =>
        app.inject({
          method: 'PATCH',
          url: `/api/admin/customers/${customerId}`,
          headers: bearer(admin),
          payload,
        });
      // Each case names the field that must carry the error: a firm without a name, a wrong check
      // digit, a VAT id that is too short, an incomplete mail address, a wrong Leitweg-ID, and a
      // valid Leitweg-ID on a private customer.
      const refused: [object, string][] = [
        [{ customerType: 'FIRMA', company: '' }, 'company'],
        [{ vatId: 'DE123456789' }, 'vatId'],
        [{ vatId: 'DE12345' }, 'vatId'],
        [{ invoiceEmail: 'buchhaltung@' }, 'invoiceEmail'],
        [{ leitwegId: '04011000-12345-04' }, 'leitwegId'],
        [{ customerType: 'PRIVAT', company: '', leitwegId: '04011000-12345-03' }, 'leitwegId'],
      ];
      for (const [payload, field] of refused) {
        const answer = await edit(payload);
        assert.equal(answer.statusCode, 400, JSON.stringify(payload));
        const fields = answer.json<{ fields: Record<string, string> }>().fields;
        // Any message with a word character will do, so the wording can change without breaking
        // the test; a missing field falls back to a text that fails.
        assert.match(fields[field] ?? '', /\w/, JSON.stringify(payload));
      }
      // The input is normalised on saving: "de 143 454 214" becomes DE143454214 and the mail
      // address is put in lower case.
      const saved = await edit({
        company: 'Kessler Bau GmbH & Co. KG',
        vatId: 'de 143 454 214',
        invoiceEmail: 'Rechnung@Kessler-Bau.de',
      });
      assert.equal(saved.statusCode, 200, saved.body);
      // The whole record is compared, so a value left behind by one of the refused edits would
      // show here.
      assert.deepEqual(saved.json<{ customer: object }>().customer, {
        id: customerId,
        company: 'Kessler Bau GmbH & Co. KG',
        customerType: 'FIRMA',
        vatId: 'DE143454214',
        invoiceEmail: 'rechnung@kessler-bau.de',
        leitwegId: '',
      });
      const list = await app.inject({ url: '/api/admin/customers', headers: bearer(admin) });
      const row = list
        .json<{ customers: Record<string, string>[] }>()
        .customers.find((c) => c.id === customerId)!;
      assert.deepEqual([row.vatId, row.invoiceEmail], ['DE143454214', 'rechnung@kessler-bau.de']);

      const after = await signWorkOrder(app, FIRM.email, { hours: 1, rate: 45, kmHin: 0, kmRueck: 0 });
      // Gets the invoice as the office would download it and takes the XML out of the PDF.
      const xmlOf = async (invoiceId: string) =>
        embeddedXml(
          (await app.inject({ url: `/api/admin/invoices/${invoiceId}/pdf`, headers: bearer(admin) }))
            .rawPayload,
        )!;
      // Cuts the XML down to the buyer's part; otherwise the seller's name or VAT id could satisfy
      // the checks or break them.
      const buyer = (xml: string) => /<ram:BuyerTradeParty>([\s\S]*?)<\/ram:BuyerTradeParty>/.exec(xml)![1]!;
      // Fetched only after the customer was changed, so it shows that issued invoices do not
      // follow later edits.
      const old = buyer(await xmlOf(before.invoice.id));
      assert.deepEqual(element(old, 'Name'), ['Kessler Bau GmbH']);
      assert.doesNotMatch(old, /SpecifiedTaxRegistration/, 'the earlier invoice stays as issued');
      const later = buyer(await xmlOf(after.invoice.id));
      // The text is compared as it stands in the XML, where the ampersand must be escaped.
      assert.deepEqual(element(later, 'Name'), ['Kessler Bau GmbH &amp; Co. KG']);
      assert.match(later, /<ram:ID schemeID="VA">DE143454214<\/ram:ID>/);
    });
  });
}

test('a firm registered in the app gets a hybrid naming the firm that passes the official rules', async (t) => {
  if (!fs.existsSync(CHECKER)) {
    t.skip('the e-invoice checker is not on this machine');
    return;
  }
  // The second seller blanks the VAT id and register entries through the environment, the first
  // keeps the test app's settings. Both must yield an invoice the rules accept.
  const sellers: [string, Record<string, string>][] = [
    ['with VAT id and register', {}],
    [
      'with neither VAT id nor register number',
      { FIRM_VAT_ID: '', FIRM_REGISTER_NUMBER: '', FIRM_REGISTER_COURT: '' },
    ],
  ];
  const dir = tempDir(t);
  for (const [what, env] of sellers) {
    // A new app for each seller applies its settings and lets the same mail address register
    // again.
    const { app } = await buildTestApp(t, { env });
    const registered = await app.inject({
      method: 'POST',
      url: '/api/customer/auth/register',
      payload: FIRM,
    });
    const customerId = registered.json<{ customer: { id: string } }>().customer.id;
    // Has to happen before the work order is signed, because the invoice takes over the buyer's
    // details at that point.
    const vatSet = await app.inject({
      method: 'PATCH',
      url: `/api/admin/customers/${customerId}`,
      headers: bearer(await login(app, LOGINS.admin)),
      payload: { vatId: 'DE143454214' },
    });
    assert.equal(vatSet.statusCode, 200);
    const { invoice, customer } = await signWorkOrder(app, FIRM.email, {
      hours: 1.5,
      rate: 92.5,
      kmHin: 6,
      kmRueck: 6,
    });
    // Downloaded with the customer's own token, so the file checked is the one the buyer receives.
    const pdf = (
      await app.inject({ url: `/api/customer/invoices/${invoice.id}/pdf`, headers: bearer(customer) })
    ).rawPayload;
    const xml = embeddedXml(pdf);
    assert.ok(xml, `${what}: an e-invoice`);
    assert.match(xml, /<ram:BuyerTradeParty>[\s\S]*?<ram:Name>Kessler Bau GmbH<\/ram:Name>/);
    // The seller's position in the list gives invoice-0.pdf and invoice-1.pdf, so the second file
    // does not overwrite the first.
    const file = path.join(dir, `invoice-${sellers.findIndex(([w]) => w === what)}.pdf`);
    fs.writeFileSync(file, pdf);
    const result = await officialCheck(file);
    assert.equal(result.code, 0, `${what}:\n${result.output}`);
  }
});
