// @ts-nocheck
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BACKENDS, LOGINS, bearer, buildTestApp, login, signatureUri } from './helpers';
import type { WorkOrderData } from '../src/pdf/workOrder';

for (const backend of BACKENDS) {
  describe(`document downloads on ${backend}`, () => {
    test('are limited per account: past DOWNLOAD_LIMIT a German 429 with Retry-After, others go on', async (t) => {
      // A limit of 3 keeps the test short: the fourth request for a document is the first one past
      // it.
      const { app, deps } = await buildTestApp(t, { backend, env: { DOWNLOAD_LIMIT: '3' } });
      const klara = await login(app, LOGINS.klara);
      const admin = await login(app, LOGINS.admin);
      const customerId = (
        await deps.db.kysely
          .selectFrom('customers as c')
          .innerJoin('users as u', 'u.id', 'c.user_id')
          .select('c.id')
          .where('u.email', '=', LOGINS.klara)
          .executeTakeFirstOrThrow()
      ).id;
      // The test needs a signed ticket and an invoice of this customer in the demo data; if either
      // is missing, the query throws before any download is tried.
      const signed = await deps.db.kysely
        .selectFrom('tickets')
        .select('id')
        .where('customer_id', '=', customerId)
        .where('signed_at', 'is not', null)
        .executeTakeFirstOrThrow();
      const invoice = await deps.db.kysely
        .selectFrom('invoices')
        .select('id')
        .where('customer_id', '=', customerId)
        .executeTakeFirstOrThrow();
      // The second address again gets three 200s although the first has just run into its limit,
      // so work orders and invoices are counted separately: requests 1 to 3 pass, the 4th is
      // refused, then the count starts anew for the other route.
      for (const url of [
        `/api/customer/tickets/${signed.id}/pdf`,
        `/api/customer/invoices/${invoice.id}/pdf`,
      ]) {
        for (let i = 0; i < 3; i++) {
          const ok = await app.inject({ url, headers: bearer(klara) });
          assert.equal(ok.statusCode, 200, ok.body);
        }
        const limited = await app.inject({ url, headers: bearer(klara) });
        assert.equal(limited.statusCode, 429, url);
        assert.match(
          limited.json<{ error: string }>().error,
          /^Zu viele Anfragen\. Bitte in \d+ (Sekunden|Minuten) erneut versuchen\.$/,
        );
        assert.ok(Number(limited.headers['retry-after']) > 0, 'Retry-After');
      }
      // The same invoice, asked for by another account while the customer is still shut out.
      const other = await app.inject({
        url: `/api/admin/invoices/${invoice.id}/pdf`,
        headers: bearer(admin),
      });
      assert.equal(other.statusCode, 200);
    });

    test('signing makes the work-order PDF on the document workers', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const built: WorkOrderData[] = [];
      const builder = deps.documentBuilder;
      // Bound to the builder because the wrapper calls it as a bare function and would otherwise
      // lose `this`. The wrapper notes the data and passes it on, so a real PDF is still made. It
      // has to be in place before the sign request.
      const original = builder.buildWorkOrder.bind(builder);
      builder.buildWorkOrder = (data) => {
        built.push(data);
        return original(data);
      };
      const customer = await login(app, LOGINS.paul);
      const employee = await login(app, LOGINS.tom);
      const { id } = (
        await app.inject({
          method: 'POST',
          url: '/api/customer/tickets',
          headers: bearer(customer),
          payload: { title: 'NAS', description: 'Platte defekt' },
        })
      ).json<{ id: string }>();
      const signedAnswer = await app.inject({
        method: 'POST',
        url: `/api/employee/tickets/${id}/sign`,
        headers: bearer(employee),
        payload: {
          signatureData: signatureUri(['M1,1 L20,20']),
          signerName: 'Paul Privat',
          employeeSignatureData: signatureUri(['M5,5 L50,9']),
          kilometers: 10,
        },
      });
      assert.equal(signedAnswer.statusCode, 200, signedAnswer.body);
      // Checked before the download, so the one build counted here belongs to the signing itself
      // and not to somebody fetching the document.
      assert.equal(built.length, 1);
      assert.equal(built[0]!.customerSignatureName, 'Paul Privat');
      const pdf = await app.inject({ url: `/api/customer/tickets/${id}/pdf`, headers: bearer(customer) });
      assert.equal(pdf.statusCode, 200);
      // The raw bytes are compared because a PDF is binary; every PDF starts with this marker.
      assert.equal(pdf.rawPayload.subarray(0, 5).toString(), '%PDF-');
    });
  });
}
