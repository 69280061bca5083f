/*
 * Races the reopening of cancelled invoices against new signings of the same orders, on each
 * backend in BACKENDS. Every order is first signed and cancelled in sequence, then gets two
 * reopenings and two signings at once while the other orders do the same. Afterwards the answers
 * are matched with the tables: ticket, cancelled invoice, replacement invoice and kept document
 * must tell one story for each order. Which story it is depends on timing, so the test accepts two
 * outcomes and checks each in full.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BACKENDS, LOGINS, bearer, buildTestApp, login, signatureUri } from './helpers';
import { signWorkOrder } from './invoiceHelpers';

const ORDERS = 6;

for (const backend of BACKENDS) {
  describe(`reopenings racing signings on ${backend}`, () => {
    test('each order ends in one consistent state, no 5xx, numbers without gap or duplicate', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const db = deps.db.kysely;
      const admin = await login(app, LOGINS.admin);
      // Orders whose invoices are cancelled, so that the office may reopen them.
      const orders: { ticketId: string; invoiceId: string; employee: string }[] = [];
      // Signing and cancelling are awaited for each order, so the race starts from a settled
      // state. The token of the technician who signed is kept because the same person signs again
      // later.
      for (let i = 0; i < ORDERS; i += 1) {
        const { ticketId, invoice, employee } = await signWorkOrder(app, LOGINS.klara, {
          hours: 1,
          rate: 45,
          kmHin: 0,
          kmRueck: 0,
        });
        const cancelled = await app.inject({
          method: 'POST',
          url: `/api/admin/invoices/${invoice.id}/cancel`,
          headers: bearer(admin),
          payload: { reason: 'Stunden falsch' },
        });
        assert.equal(cancelled.statusCode, 200, cancelled.body);
        orders.push({ ticketId, invoiceId: invoice.id, employee });
      }

      const reopen = (invoiceId: string) =>
        app.inject({
          method: 'POST',
          url: `/api/admin/invoices/${invoiceId}/reopen`,
          headers: bearer(admin),
        });
      const sign = (ticketId: string, token: string) =>
        app.inject({
          method: 'POST',
          url: `/api/employee/tickets/${ticketId}/sign`,
          headers: bearer(token),
          payload: {
            signatureData: signatureUri(['M10,10 L90,40']),
            signerName: 'Max Muster',
            employeeSignatureData: signatureUri(['M5,5 L60,60'], '#10b981'),
          },
        });
      // For every order two reopenings and two signings at once, all orders together; every other order
      // sends its signings first.
      const racing = await Promise.all(
        orders.map(async ({ ticketId, invoiceId, employee }, index) => {
          // Wrapped in functions so that nothing is sent yet; the order in which they are called
          // below decides which pair starts first.
          const reopening = () => Promise.all([reopen(invoiceId), reopen(invoiceId)]);
          const signing = () => Promise.all([sign(ticketId, employee), sign(ticketId, employee)]);
          // Orders 0, 2 and 4 start with the reopenings, 1, 3 and 5 with the signings. Both
          // branches return the same shape, so the checks need not know who went first.
          if (index % 2 === 0) {
            const [reopens, signs] = await Promise.all([reopening(), signing()]);
            return { reopens, signs };
          }
          const [signs, reopens] = await Promise.all([signing(), reopening()]);
          return { reopens, signs };
        }),
      );

      // Six orders with four requests each make 24 answers. Losing a race is a normal result and
      // shows as 409; anything other than 200 or 409 counts as a failure, and its body is printed
      // by the comparison with the empty list.
      const statuses = racing.flatMap(({ reopens, signs }) => [...reopens, ...signs]);
      const failed = statuses.filter(
        (answer) => answer.statusCode >= 500 || ![200, 409].includes(answer.statusCode),
      );
      assert.deepEqual(
        failed.map((answer) => answer.body),
        [],
      );

      // Promise.all keeps the order of its input, so entry index of racing belongs to the order at
      // the same index.
      for (const [index, { reopens, signs }] of racing.entries()) {
        const { ticketId, invoiceId } = orders[index]!;
        // Sorting makes the check independent of which of the two reopenings won.
        assert.deepEqual(
          reopens.map((answer) => answer.statusCode).sort(),
          [200, 409],
          'exactly one reopening wins',
        );
        // Both signings may fail if they arrive before the order is reopened, so 0 is as valid as
        // 1. Two would mean that the order was billed twice.
        const signed = signs.filter((answer) => answer.statusCode === 200).length;
        assert.ok(signed <= 1, 'at most one signing bills the order');
        const ticket = await db
          .selectFrom('tickets')
          .select(['status', 'signed_at'])
          .where('id', '=', ticketId)
          .executeTakeFirstOrThrow();
        const old = await db
          .selectFrom('invoices')
          .select(['ticket_id', 'reopened_ticket_id', 'corrected_by_invoice_id'])
          .where('id', '=', invoiceId)
          .executeTakeFirstOrThrow();
        // The cancelled invoice no longer carries the ticket id after reopening, so this finds
        // only an invoice issued by the new signing.
        const billing = await db
          .selectFrom('invoices')
          .select(['id', 'corrects_invoice_id'])
          .where('ticket_id', '=', ticketId)
          .execute();
        // The link moves from ticket_id to reopened_ticket_id. This holds in both outcomes, as one
        // reopening wins in either case.
        assert.equal(old.ticket_id, null, 'the cancelled invoice handed its order on');
        assert.equal(old.reopened_ticket_id, ticketId);
        if (signed === 1) {
          // Reopened, then signed again: the new invoice replaces the cancelled one.
          assert.equal(ticket.status, 'ERLEDIGT');
          assert.notEqual(ticket.signed_at, null);
          assert.equal(billing.length, 1);
          // The two invoices point at each other. Checking both directions catches a signing that
          // wrote only one side of the link.
          assert.equal(billing[0]!.corrects_invoice_id, invoiceId);
          assert.equal(old.corrected_by_invoice_id, billing[0]!.id);
        } else {
          // The signings came before the reopening: the order waits, open, for its correction.
          assert.equal(ticket.status, 'IN_BEARBEITUNG');
          assert.equal(ticket.signed_at, null);
          assert.deepEqual(billing, []);
          assert.equal(old.corrected_by_invoice_id, null);
        }
        // One document per order, although two reopenings were tried and a new signing may have
        // followed.
        const documents = await db
          .selectFrom('reopened_work_orders')
          .select('invoice_id')
          .where('ticket_id', '=', ticketId)
          .execute();
        assert.deepEqual(
          documents.map((row) => row.invoice_id),
          [invoiceId],
          'the first signed work order is kept once',
        );
      }

      const numbers = (await db.selectFrom('invoices').select('invoice_number').execute()).map(
        (row) => row.invoice_number,
      );
      // Looks at every invoice in the table, so numbers given out during the sequential setup are
      // covered along with those from the race.
      assert.equal(new Set(numbers).size, numbers.length, 'no duplicate');
      // The year is read from an existing number instead of the clock, so the test doesn't depend
      // on the day it runs.
      const year = numbers.find((number) => number.startsWith('RE-'))!.split('-')[1];
      const sequence = numbers
        .filter((number) => number.startsWith(`RE-${year}-`))
        .map((number) => Number(number.split('-')[2]))
        .sort((a, b) => a - b);
      // The list must equal a run of the same length from its smallest number: 3, 4, 6 would be
      // held against 3, 4, 5 and fail. A number used up by a signing that lost the race would
      // leave such a gap.
      assert.deepEqual(
        sequence,
        Array.from({ length: sequence.length }, (_, i) => sequence[0]! + i),
        'no gap',
      );
    });
  });
}
