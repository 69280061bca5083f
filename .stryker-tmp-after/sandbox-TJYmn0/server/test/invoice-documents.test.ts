// @ts-nocheck
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { BACKENDS, LOGINS, bearer, buildTestApp, login } from './helpers';
import { embeddedXml, element, signWorkOrder } from './invoiceHelpers';
import { BUILDER_BUSY, DocumentBuilder } from '../src/invoicing/documentBuilder';
import type { InvoiceDocument } from '../src/invoicing/document';
import { loadInvoiceDocument } from '../src/invoicing/document';
import { DEMO_FIRM } from '../src/invoicing/settings';

/**
 * Checks that an invoice's PDF is fixed once made: downloads return the stored bytes whatever
 * happens to payment, firm settings or time zone afterwards. The first group runs against each
 * backend and goes through HTTP, comparing response bytes and headers with the row in
 * `invoice_documents`. The second group feeds loaded invoice data straight to a `DocumentBuilder`
 * to check its limits and how a failed build is reported. SHA-256 ties the parts together, since
 * equal digests stand for equal bytes in the header, the table and repeated builds.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function download(app: FastifyInstance, url: string, token: string) {
  const response = await app.inject({ url, headers: bearer(token) });
  assert.equal(response.statusCode, 200, response.body);
  return response;
}

/**
 * Pays in two requests: the customer's call returns an absolute payment URL, and its path alone is
 * then posted to the same app. `inject` never opens a socket, so the host in that URL plays no
 * part. Both answers must be 200, otherwise the caller would go on with an unpaid invoice.
 */
async function payByPage(app: FastifyInstance, customer: string, invoiceId: string) {
  const pay = await app.inject({
    method: 'POST',
    url: `/api/customer/invoices/${invoiceId}/pay`,
    headers: bearer(customer),
  });
  assert.equal(pay.statusCode, 200, pay.body);
  const page = new URL(pay.json<{ paymentUrl: string }>().paymentUrl).pathname;
  assert.equal((await app.inject({ method: 'POST', url: page })).statusCode, 200);
}

for (const backend of BACKENDS) {
  describe(`invoice documents on ${backend}`, () => {
    for (const [who, email] of [
      ['a business customer (hybrid)', LOGINS.firma],
      ['a private customer', LOGINS.paul],
    ] as const) {
      test(`${who}: the same bytes before and after payment and after a settings change`, async (t) => {
        const { app, deps } = await buildTestApp(t, { backend });
        const { invoice, customer } = await signWorkOrder(app, email, {
          hours: 0.7,
          rate: 45,
          kmHin: 6,
          kmRueck: 6,
        });
        const admin = await login(app, LOGINS.admin);
        const customerUrl = `/api/customer/invoices/${invoice.id}/pdf`;
        const adminUrl = `/api/admin/invoices/${invoice.id}/pdf`;
        const issued = await download(app, customerUrl, customer);
        const bytes = issued.rawPayload;
        // An entity tag is a quoted string, so the hex digest is compared with its double quotes.
        // The `repr-digest` header below carries the same digest in base64 between colons.
        assert.equal(issued.headers.etag, `"${sha256(bytes)}"`);
        assert.equal(
          issued.headers['repr-digest'],
          `sha-256=:${createHash('sha256').update(bytes).digest('base64')}:`,
        );
        // The table must hold exactly what was sent, digest and bytes alike; otherwise the later
        // downloads could match each other and still differ from the stored document.
        const stored = await deps.db.kysely
          .selectFrom('invoice_documents')
          .selectAll()
          .where('invoice_id', '=', invoice.id)
          .executeTakeFirstOrThrow();
        assert.equal(stored.sha256, sha256(bytes));
        assert.ok(Buffer.from(stored.pdf).equals(bytes));

        await payByPage(app, customer, invoice.id);
        const list = await app.inject({ url: '/api/customer/invoices', headers: bearer(customer) });
        const paid = list.json<{ invoices: { id: string; status: string }[] }>().invoices;
        // Confirms that the payment took effect. Without this, unchanged bytes would prove nothing
        // about paid invoices.
        assert.equal(paid.find((i) => i.id === invoice.id)?.status, 'BEZAHLT', 'the app shows the payment');
        const settings = await deps.settings.current();
        // Name, IBAN and VAT rate are values a newly built document would take from the settings,
        // so a rebuild after this save would give different bytes.
        const changed = {
          ...settings.firm,
          name: 'Andere GmbH',
          iban: 'DE89370400440532013000',
          vatRate: '7',
        };
        await deps.settings.save({ ...settings, firm: changed }, new Date());
        // Changes the config object in place, so whatever holds a reference to it sees the new
        // time zone without a restart.
        Object.assign(deps.config, { timeZone: 'America/New_York' });

        // Both routes are tried, because customer and admin must receive the identical document
        // and not one rendered for each.
        for (const [url, token] of [
          [customerUrl, customer],
          [adminUrl, admin],
        ] as const) {
          const later = await download(app, url, token);
          assert.ok(later.rawPayload.equals(bytes), `${url} serves the bytes made at issue`);
          assert.equal(later.headers.etag, issued.headers.etag);
        }
        // The expected XML depends on the customer: the business customer's PDF embeds an invoice
        // XML, the private customer's has none and yields `undefined`.
        const xml = embeddedXml(bytes);
        if (email === LOGINS.firma) {
          // As issued: the whole amount due, nothing prepaid, whatever the app's state is now.
          assert.deepEqual(element(xml!, 'DuePayableAmount'), ['41.77']);
          assert.deepEqual(element(xml!, 'TotalPrepaidAmount'), []);
        } else assert.equal(xml, undefined);
      });
    }

    test('an invoice from before documents were kept gets its document on the first download, once', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      // The demo's invoices are issued without their document, as invoices from before this were.
      const customer = await login(app, LOGINS.firma);
      const list = await app.inject({ url: '/api/customer/invoices', headers: bearer(customer) });
      const earlier = list.json<{ invoices: { id: string; status: string }[] }>().invoices;
      const paid = earlier.find((i) => i.status === 'BEZAHLT')!;
      // A function and not a value, because the same query runs before and after the downloads.
      const kept = () =>
        deps.db.kysely
          .selectFrom('invoice_documents')
          .select('sha256')
          .where('invoice_id', '=', paid.id)
          .execute();
      // Precondition for the rest: a paid invoice with no stored document. If a row existed
      // already, the downloads would have nothing to build.
      assert.deepEqual(await kept(), []);
      // Keeps a reference to the builder's live counters, reached through a cast because the field
      // is not open to the test. Only the difference from `before` counts, so builds made earlier
      // do not disturb the result.
      const builds = (deps.documents as unknown as { builder: DocumentBuilder }).builder.stats;
      const before = builds.builds;
      // The five requests start together, before any of them can have stored a document. They must
      // share one build and leave one row, not five.
      const answers = await Promise.all(
        Array.from({ length: 5 }, () => download(app, `/api/customer/invoices/${paid.id}/pdf`, customer)),
      );
      assert.equal(builds.builds - before, 1, 'five first downloads make one document');
      for (const answer of answers) assert.ok(answer.rawPayload.equals(answers[0]!.rawPayload));
      assert.deepEqual(await kept(), [{ sha256: sha256(answers[0]!.rawPayload) }]);
      // A paid invoice's document states it as issued: the amount is due, nothing is marked paid.
      assert.deepEqual(element(embeddedXml(answers[0]!.rawPayload)!, 'TotalPrepaidAmount'), []);
      // A sixth download, after the row exists, has to come from storage: the bytes match and the
      // build count still stands at one.
      const again = await download(app, `/api/customer/invoices/${paid.id}/pdf`, customer);
      assert.ok(again.rawPayload.equals(answers[0]!.rawPayload));
      assert.equal(builds.builds - before, 1);
    });
  });
}

describe('the document builder', () => {
  // Signs a work order in an app of its own and loads the invoice as plain data, so the builder
  // can be tested without HTTP. The firm and time zone are passed in explicitly; the closing `!`
  // is there because the loader's type allows for no document.
  const sample = async (t: Parameters<typeof buildTestApp>[0]) => {
    const { app, deps } = await buildTestApp(t);
    const { invoice } = await signWorkOrder(app, LOGINS.firma, { hours: 1, rate: 45, kmHin: 0, kmRueck: 0 });
    return (await loadInvoiceDocument(deps.db.kysely, invoice.id, {
      firm: DEMO_FIRM,
      timeZone: deps.config.timeZone,
    }))!;
  };

  test('never builds more at once than it has threads, and refuses beyond its queue in German', async (t) => {
    const doc: InvoiceDocument = await sample(t);
    // Two threads and a queue of six give room for eight documents. Nine calls are made in one go,
    // before any build can finish, so exactly one is left over.
    const builder = new DocumentBuilder(2, 6);
    t.after(() => builder.close());
    const builds = await Promise.allSettled(Array.from({ length: 9 }, () => builder.build(doc)));
    const refused = builds.filter((b) => b.status === 'rejected');
    assert.equal(refused.length, 1, 'two building, six waiting, the ninth refused');
    const reason = (refused[0] as PromiseRejectedResult).reason as { statusCode: number; message: string };
    // The rejection carries its own HTTP status, 503, next to the message meant for the user.
    assert.deepEqual([reason.statusCode, reason.message], [503, BUILDER_BUSY]);
    assert.equal(builder.stats.mostAtOnce, 2);
    // Keeps the PDFs of the builds that succeeded, eight here, and drops the refusal so that the
    // digests can be compared.
    const made = builds.flatMap((b) => (b.status === 'fulfilled' ? [b.value] : []));
    // The same data make the same bytes: a document does not depend on when or where it was made.
    for (const pdf of made) assert.equal(sha256(pdf), sha256(made[0]!));
  });

  test('a document that cannot be made fails its own request only', async (t) => {
    const doc = await sample(t);
    // With a single thread both documents go through the same worker, so the good one succeeds
    // only if the failure before it leaves the builder usable.
    const builder = new DocumentBuilder(1);
    t.after(() => builder.close());
    // The spreads copy the document and its issuer, so `doc` itself keeps its valid country for
    // the second build.
    const broken = { ...doc, issuer: { ...doc.issuer, country: 'Deutschland' } };
    const [bad, good] = await Promise.allSettled([builder.build(broken), builder.build(doc)]);
    assert.equal(bad.status, 'rejected');
    assert.match(String((bad as PromiseRejectedResult).reason), /E-Rechnung/);
    assert.equal(good.status, 'fulfilled');
  });
});
