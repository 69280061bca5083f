/*
 * Signs a work order, cancels its invoice over HTTP and checks the mail that brings the
 * cancellation document to the customer. The shared helper also downloads the cancellation PDF, so
 * the tests can hold the attachment against the served bytes. Mails leave through a queue backed
 * by the invoice_mails table, so each test waits for that queue to go idle before it reads sent
 * mails, waiting rows or the outbox file. Delivery and retry run on each backend, the outbox file
 * once.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { BACKENDS, CapturingMailer, LOGINS, bearer, buildTestApp, login } from './helpers';
import { embeddedXml, signWorkOrder } from './invoiceHelpers';
import { invoiceMailQueue } from '../src/mail/invoiceMails';

/**
 * Gives the 41,77 € expected in the mail: 0.7 × 45 = 31.50 and 12 km × 0.30 = 3.60 make 35.10 net,
 * plus 6.67 VAT at 19 %.
 */
const WORK = { hours: 0.7, rate: 45, kmHin: 6, kmRueck: 6 };

async function cancelled(app: FastifyInstance, email: string) {
  const { invoice, customer } = await signWorkOrder(app, email, WORK);
  const admin = await login(app, LOGINS.admin);
  const answer = await app.inject({
    method: 'POST',
    url: `/api/admin/invoices/${invoice.id}/cancel`,
    headers: bearer(admin),
    payload: { reason: 'Doppelt berechnet' },
  });
  assert.equal(answer.statusCode, 200, answer.body);
  const storno = answer.json<{ cancellation: { id: string; invoiceNumber: string } }>().cancellation;
  const download = await app.inject({
    url: `/api/customer/invoices/${storno.id}/pdf`,
    headers: bearer(customer),
  });
  return { invoice, storno, download: download.rawPayload, etag: download.headers.etag };
}

for (const backend of BACKENDS) {
  describe(`cancellation mails on ${backend}`, () => {
    test('the cancellation reaches the customer with its document attached', async (t) => {
      const { app, deps, mailer } = await buildTestApp(t, { backend });
      const { invoice, storno, download } = await cancelled(app, LOGINS.firma);
      await deps.invoiceMails.idle();
      // Filtering by subject leaves other mails out of the count, so exactly one here also rules
      // out a cancellation sent twice.
      const mails = mailer.sent.filter((mail) => mail.subject.startsWith('Stornorechnung'));
      assert.equal(mails.length, 1);
      const [mail] = mails;
      assert.equal(mail!.to, LOGINS.firma);
      assert.equal(
        mail!.subject,
        `Stornorechnung ${storno.invoiceNumber} zu Ihrer Rechnung ${invoice.invoiceNumber}`,
      );
      assert.match(mail!.text, /über 41,77 € vollständig auf; Sie müssen nichts zahlen/);
      const [file] = mail!.attachments!;
      assert.deepEqual(
        [file!.filename, file!.contentType],
        [`Stornorechnung-${storno.invoiceNumber}.pdf`, 'application/pdf'],
      );
      assert.ok(file!.content.equals(download), 'the very bytes the download serves');
      assert.ok(embeddedXml(file!.content), 'a business customer gets the credit note hybrid');
      // A row lives in the table only while its mail is waiting; after delivery nothing may be
      // left to send again.
      assert.deepEqual(await deps.db.kysely.selectFrom('invoice_mails').selectAll().execute(), []);
    });

    test('a failed delivery is tried again later, like a login link', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const { storno } = await cancelled(app, LOGINS.paul);
      // The app's own queue has to finish first, because the second queue below works on the same
      // table and enqueues the same cancellation.
      await deps.invoiceMails.idle();
      // A queue of its own, on a mail server that is down twice, with a clock of its own.
      let clock = new Date();
      const failing = new CapturingMailer();
      failing.failures = 2;
      const errors: string[] = [];
      const queue = invoiceMailQueue({
        db: deps.db.kysely,
        mailer: failing,
        documents: deps.documents,
        timeZone: deps.config.timeZone,
        firm: () => deps.settings.firm(),
        now: () => clock,
        log: { error: (_object, message) => errors.push(message) },
      });
      t.after(() => queue.stop());
      await queue.enqueue(deps.db.kysely, storno.id, clock);
      await queue.idle();
      const waiting = async () =>
        deps.db.kysely.selectFrom('invoice_mails').select(['invoice_id', 'attempts']).execute();
      assert.deepEqual(await waiting(), [{ invoice_id: storno.id, attempts: 1 }]);
      // The first attempt failed at second 0; ten seconds later the row must still show one
      // attempt.
      clock = new Date(clock.getTime() + 10_000); // not due yet
      await queue.idle();
      assert.equal((await waiting())[0]!.attempts, 1);
      // The clock now stands 40 s, then 100 s after enqueueing: the second attempt fails, the
      // third gets through, which matches the two logged errors and the single sent mail.
      for (const wait of [30_000, 60_000]) {
        clock = new Date(clock.getTime() + wait);
        await queue.idle();
      }
      assert.deepEqual(await waiting(), []);
      assert.equal(failing.sent.length, 1);
      assert.equal(failing.sent[0]!.to, LOGINS.paul);
      assert.equal(embeddedXml(failing.sent[0]!.attachments![0]!.content), undefined, 'a plain PDF');
      assert.deepEqual(errors, ['Invoice mail could not be sent', 'Invoice mail could not be sent']);
    });
  });
}

test('without SMTP the cancellation mail and its PDF land in the outbox file', async (t) => {
  const logs: string[] = [];
  const { app, deps, dataDir } = await buildTestApp(t, { logs });
  const { download, etag } = await cancelled(app, LOGINS.firma);
  await deps.invoiceMails.idle();
  // One JSON object per line; trim drops the final newline, since an empty last line would make
  // JSON.parse throw.
  const lines = fs
    .readFileSync(path.join(dataDir, 'outbox.jsonl'), 'utf8')
    .trim()
    .split('\n')
    .map(
      (line) =>
        JSON.parse(line) as {
          to: string;
          subject: string;
          attachments?: { sha256: string; contentBase64: string }[];
        },
    );
  const mail = lines.find((line) => line.subject.startsWith('Stornorechnung'))!;
  assert.equal(mail.to, LOGINS.firma);
  // The download's ETag is the file's SHA-256 in double quotes, so the outbox entry can be matched
  // to it by hash as well as by content.
  assert.equal(`"${mail.attachments![0]!.sha256}"`, etag);
  assert.ok(Buffer.from(mail.attachments![0]!.contentBase64, 'base64').equals(download));
  assert.ok(!logs.some((line) => line.includes('contentBase64')), 'the log never holds the file');
});
