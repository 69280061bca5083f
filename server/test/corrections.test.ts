/*
 * Follows one work order through its correction after the invoice was cancelled: cancel, reopen,
 * change, sign again, and receive a new invoice linked to the old one. Reopening is addressed by
 * invoice id, while changing and signing use the ticket id, and both ids come from the same signed
 * order. Each step is first tried too early, or tried again, to show that it is refused outside
 * its place in the sequence. A second test sends several reopenings at the same time and expects
 * exactly one to succeed. Everything runs on every configured backend.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BACKENDS, LOGINS, bearer, buildTestApp, login, signatureUri } from './helpers';
import { element, embeddedXml, signWorkOrder } from './invoiceHelpers';

/**
 * Compared in full with the service's answer, so a change of wording there has to be repeated
 * here.
 */
const ALREADY_SIGNED = 'Der Auftrag ist bereits unterschrieben und abgeschlossen.';

for (const backend of BACKENDS) {
  describe(`corrections after a cancellation on ${backend}`, () => {
    test('the office reopens the order, it is corrected, signed again and billed with a new number', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const { invoice, ticketId, employee, customer } = await signWorkOrder(app, LOGINS.firma, {
        hours: 2.5,
        rate: 92.5,
        kmHin: 6,
        kmRueck: 6,
      });
      // Takes the id as a parameter because the test also tries it with the cancellation's id,
      // which must be refused.
      const reopen = (invoiceId: string) =>
        app.inject({
          method: 'POST',
          url: `/api/admin/invoices/${invoiceId}/reopen`,
          headers: bearer(admin),
        });
      // Reopening depends on the cancellation: while the invoice still stands, the order behind it
      // must stay closed.
      const notCancelled = await reopen(invoice.id);
      assert.equal(notCancelled.statusCode, 409);
      assert.match(notCancelled.json<{ error: string }>().error, /stornierten Rechnung/);

      const cancelled = await app.inject({
        method: 'POST',
        url: `/api/admin/invoices/${invoice.id}/cancel`,
        headers: bearer(admin),
        payload: { reason: 'Falsche Stundenzahl' },
      });
      const storno = cancelled.json<{ cancellation: { id: string; invoiceNumber: string } }>().cancellation;
      // The credit note says why and asks nobody to transfer money.
      const creditXml = embeddedXml(
        (await app.inject({ url: `/api/admin/invoices/${storno.id}/pdf`, headers: bearer(admin) }))
          .rawPayload,
      )!;
      assert.ok(element(creditXml, 'Content').includes('Grund der Stornierung: Falsche Stundenzahl'));
      assert.doesNotMatch(creditXml, /SpecifiedTradeSettlementPaymentMeans|IBANID/);
      assert.equal(await reopen(storno.id).then((r) => r.statusCode), 409, 'a cancellation has no order');

      // Sends only the hours and the summary. The rate of 92.50 from the first signing is not sent
      // again and still has to apply when the order is billed anew.
      const change = () =>
        app.inject({
          method: 'PATCH',
          url: `/api/employee/tickets/${ticketId}`,
          headers: bearer(employee),
          payload: { hoursWorked: 1.5, workSummary: 'Drucker neu eingerichtet' },
        });
      // Cancelling alone does not unlock the order. The same change is sent again after the
      // reopening and then succeeds, so the reopening is what makes the difference.
      const blocked = await change();
      assert.equal(blocked.statusCode, 409);
      assert.equal(blocked.json<{ error: string }>().error, ALREADY_SIGNED);

      const opened = await reopen(invoice.id);
      assert.equal(opened.statusCode, 200, opened.body);
      assert.equal(opened.json<{ status: string }>().status, 'IN_BEARBEITUNG');
      // The order is already open at this point, so a second reopening of the same invoice has
      // nothing to open and is refused.
      assert.equal((await reopen(invoice.id)).statusCode, 409, 'once');
      const listed = (await app.inject({ url: '/api/admin/invoices', headers: bearer(admin) })).json<{
        invoices: Record<string, unknown>[];
      }>().invoices;
      // The flag marks an invoice whose order is open and not yet billed again; once the
      // replacement exists, the list no longer carries it.
      assert.equal(listed.find((i) => i.id === invoice.id)!.reopened, true);

      assert.equal((await change()).statusCode, 200);
      const task = (
        await app.inject({ url: `/api/employee/tickets/${ticketId}`, headers: bearer(employee) })
      ).json<{
        ticket: Record<string, unknown>;
      }>();
      // The check accepts null, a missing field or an empty value, as long as neither the
      // signature nor its time is still present.
      assert.ok(!task.ticket.signatureData && !task.ticket.signedAt, 'the signatures are given again');
      // Signing is what creates the invoice, so its answer carries the replacement. The trips are
      // sent again here: 6 km there and 6 km back are the 12 km that get billed.
      const signed = await app.inject({
        method: 'POST',
        url: `/api/employee/tickets/${ticketId}/sign`,
        headers: bearer(employee),
        payload: {
          signatureData: signatureUri(['M10,10 L90,40']),
          signerName: 'Max Muster',
          employeeSignatureData: signatureUri(['M5,5 L60,60'], '#10b981'),
          kmHin: 6,
          kmRueck: 6,
        },
      });
      assert.equal(signed.statusCode, 200, signed.body);
      const fresh = signed.json<{ invoice: { id: string; invoiceNumber: string; total: number } }>().invoice;
      // The first number stays with the cancelled invoice and the second with its cancellation, so
      // the replacement may reuse neither.
      assert.notEqual(fresh.invoiceNumber, invoice.invoiceNumber);
      assert.notEqual(fresh.invoiceNumber, storno.invoiceNumber);
      // 1.5 h × 92,50 € + 12 km × 0,30 € = 142,35 € net, 169,40 € gross.
      assert.equal(fresh.total, 169.4);

      const after = (await app.inject({ url: '/api/admin/invoices', headers: bearer(admin) })).json<{
        invoices: Record<string, unknown>[];
      }>().invoices;
      const old = after.find((i) => i.id === invoice.id)!;
      const replacement = after.find((i) => i.id === fresh.id)!;
      // The old invoice keeps the link to its cancellation and gains one to its replacement, while
      // `reopened` is gone. Being undefined, it must be absent from the answer and not false,
      // because the deep comparison is strict.
      assert.deepEqual(
        [old.correctedByInvoiceNumber, old.reopened, old.cancelledByInvoiceNumber],
        [fresh.invoiceNumber, undefined, storno.invoiceNumber],
      );
      assert.equal(replacement.correctsInvoiceNumber, invoice.invoiceNumber);
      // The customer's own list names both references the same way.
      const own = (await app.inject({ url: '/api/customer/invoices', headers: bearer(customer) })).json<{
        invoices: Record<string, unknown>[];
      }>().invoices;
      // The cancellation has no `correctsInvoiceNumber`: it cancels the first invoice, and only
      // the replacement corrects it.
      assert.deepEqual(
        [
          own.find((i) => i.id === invoice.id)!.correctedByInvoiceNumber,
          own.find((i) => i.id === fresh.id)!.correctsInvoiceNumber,
          own.find((i) => i.id === storno.id)!.correctsInvoiceNumber,
        ],
        [fresh.invoiceNumber, invoice.invoiceNumber, undefined],
      );
      const xml = embeddedXml(
        (await app.inject({ url: `/api/customer/invoices/${fresh.id}/pdf`, headers: bearer(customer) }))
          .rawPayload,
      )!;
      // The backslash is doubled because the pattern is built from a template string. The invoice
      // number can be inserted unescaped, since it consists of letters, digits and hyphens. The
      // reference names the cancelled invoice, not the cancellation in between.
      assert.match(
        xml,
        new RegExp(`<ram:InvoiceReferencedDocument>\\s*<ram:IssuerAssignedID>${invoice.invoiceNumber}<`),
      );
      // The strict comparison of the whole table also shows that the refused reopenings left no
      // row of their own: one successful reopening, one record.
      const kept = await deps.db.kysely.selectFrom('reopened_work_orders').select(['invoice_id']).execute();
      assert.deepEqual(kept, [{ invoice_id: invoice.id }], 'the first signed work order is kept');
      // The order was signed a second time, so its PDF must still be produced from the new state.
      const orderPdf = await app.inject({
        url: `/api/employee/tickets/${ticketId}/pdf`,
        headers: bearer(employee),
      });
      assert.equal(orderPdf.statusCode, 200);
    });

    test('two reopenings at once: one wins, the other gets the German 409', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const { invoice } = await signWorkOrder(app, LOGINS.klara, {
        hours: 1,
        rate: 45,
        kmHin: 0,
        kmRueck: 0,
      });
      await app.inject({
        method: 'POST',
        url: `/api/admin/invoices/${invoice.id}/cancel`,
        headers: bearer(admin),
        payload: { reason: 'Doppelt' },
      });
      // All three requests are started before any answer is awaited, so they can overlap in the
      // service. Awaiting them one by one would only test the repeated reopening that the first
      // test already covers.
      const answers = await Promise.all(
        [1, 2, 3].map(() =>
          app.inject({
            method: 'POST',
            url: `/api/admin/invoices/${invoice.id}/reopen`,
            headers: bearer(admin),
          }),
        ),
      );
      // Which request wins is not fixed, so the codes are sorted before comparing. The default
      // sort compares them as text, which is fine for codes of equal length.
      assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409, 409]);
    });
  });
}
