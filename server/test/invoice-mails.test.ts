import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { BACKENDS, LOGINS, bearer, buildTestApp, login } from './helpers';
import { embeddedXml, signWorkOrder } from './invoiceHelpers';

const WORK = { hours: 0.7, rate: 45, kmHin: 6, kmRueck: 6 };

for (const backend of BACKENDS) {
  describe(`invoice mails on ${backend}`, () => {
    test('the issued invoice and its cancellation reach the customer with their documents attached', async (t) => {
      const { app, deps, mailer } = await buildTestApp(t, { backend });
      const { invoice, customer } = await signWorkOrder(app, LOGINS.firma, WORK);
      await deps.invoiceMails.idle();
      const download = await app.inject({
        url: `/api/customer/invoices/${invoice.id}/pdf`,
        headers: bearer(customer),
      });
      const [mail] = mailer.sent;
      assert.equal(mailer.sent.length, 1);
      assert.equal(mail!.to, LOGINS.firma);
      assert.equal(mail!.subject, `Ihre Rechnung ${invoice.invoiceNumber}`);
      assert.match(mail!.text, /über 41,77 €, zahlbar ohne Abzug bis \d{2}\.\d{2}\.\d{4}/);
      const [file] = mail!.attachments!;
      assert.deepEqual(
        [file!.filename, file!.contentType],
        [`Rechnung-${invoice.invoiceNumber}.pdf`, 'application/pdf'],
      );
      assert.ok(file!.content.equals(download.rawPayload), 'the very bytes the download serves');
      assert.ok(embeddedXml(file!.content), 'a business customer gets the hybrid');

      const admin = await login(app, LOGINS.admin);
      const cancelled = await app.inject({
        method: 'POST',
        url: `/api/admin/invoices/${invoice.id}/cancel`,
        headers: bearer(admin),
        payload: { reason: 'Doppelt berechnet' },
      });
      const storno = cancelled.json<{ cancellation: { id: string; invoiceNumber: string } }>().cancellation;
      await deps.invoiceMails.idle();
      assert.equal(mailer.sent.length, 2);
      const second = mailer.sent[1]!;
      assert.equal(
        second.subject,
        `Stornorechnung ${storno.invoiceNumber} zu Ihrer Rechnung ${invoice.invoiceNumber}`,
      );
      assert.equal(second.attachments![0]!.filename, `Stornorechnung-${storno.invoiceNumber}.pdf`);
      const left = await deps.db.kysely.selectFrom('invoice_mails').selectAll().execute();
      assert.deepEqual(left, []);
    });

    test('a failed delivery is tried again later, like a login link', async (t) => {
      let clock = new Date('2026-12-10T09:00:00.000Z');
      const { app, deps, mailer } = await buildTestApp(t, { backend, now: () => clock });
      mailer.failures = 2;
      const { invoice } = await signWorkOrder(app, LOGINS.paul, WORK);
      await deps.invoiceMails.idle();
      const waiting = async () =>
        deps.db.kysely.selectFrom('invoice_mails').select(['invoice_id', 'attempts']).execute();
      assert.deepEqual(await waiting(), [{ invoice_id: invoice.id, attempts: 1 }]);
      assert.equal(mailer.sent.length, 0);
      // Not due yet: nothing is tried.
      clock = new Date(clock.getTime() + 10_000);
      await deps.invoiceMails.idle();
      assert.equal((await waiting())[0]!.attempts, 1);
      for (const wait of [30_000, 60_000]) {
        clock = new Date(clock.getTime() + wait);
        await deps.invoiceMails.idle();
      }
      assert.deepEqual(await waiting(), []);
      assert.equal(mailer.sent.length, 1);
      assert.equal(mailer.sent[0]!.to, LOGINS.paul);
      assert.equal(embeddedXml(mailer.sent[0]!.attachments![0]!.content), undefined, 'a plain PDF');
    });
  });
}

test('without SMTP the invoice mail and its PDF land in the outbox file', async (t) => {
  const logs: string[] = [];
  const { app, deps, dataDir } = await buildTestApp(t, { logs });
  const { invoice, customer } = await signWorkOrder(app, LOGINS.firma, WORK);
  await deps.invoiceMails.idle();
  const download = await app.inject({
    url: `/api/customer/invoices/${invoice.id}/pdf`,
    headers: bearer(customer),
  });
  const lines = fs
    .readFileSync(path.join(dataDir, 'outbox.jsonl'), 'utf8')
    .trim()
    .split('\n')
    .map(
      (line) => JSON.parse(line) as { to: string; attachments?: { sha256: string; contentBase64: string }[] },
    );
  const mail = lines.find((line) => line.attachments)!;
  assert.equal(mail.to, LOGINS.firma);
  assert.equal(`"${mail.attachments![0]!.sha256}"`, download.headers.etag);
  assert.ok(Buffer.from(mail.attachments![0]!.contentBase64, 'base64').equals(download.rawPayload));
  assert.ok(logs.some((line) => line.includes('Mail written to the outbox')));
  assert.ok(!logs.some((line) => line.includes('contentBase64')), 'the log never holds the file');
});
