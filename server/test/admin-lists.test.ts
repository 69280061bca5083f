/*
 * Compares the administrators' ticket and invoice lists, as sent over HTTP, with what the joined
 * queries return directly from the same database. Each test first edits demo rows so that empty
 * values occur, then signs in, fetches the list and checks it against the expected rows in content
 * and order. The ticket test also holds the dashboard's recent tickets against the list.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BACKENDS, LOGINS, bearer, buildTestApp, login } from './helpers';
import { adminInvoiceListQuery, euros } from '../src/db/invoices';
import { staffTicketListQuery, staffTicketListView } from '../src/db/tickets';

type Json = Record<string, unknown>;

/**
 * The order matters: the test compares it with Object.keys of each ticket, so a field that is
 * added, dropped or moved in the answer fails.
 */
const TICKET_KEYS = [
  'id',
  'ticketNumber',
  'title',
  'subject',
  'status',
  'priority',
  'createdAt',
  'updatedAt',
  'customerId',
  'customerName',
  'customerCompany',
  'customerPhone',
  'assignedEmployeeId',
  'assignedEmployeeName',
  'signedAt',
  'signed',
];

// Each test builds its own app, so the rows edited in one do not reach the other.
for (const backend of BACKENDS) {
  describe(`admin lists on ${backend}`, () => {
    test('the ticket list sends every ticket with all fields, as the joined view builds them', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const db = deps.db.kysely;
      // Give the demo data the empty cases: no assignee, no company or phone, a signed order.
      const [unassigned, signed] = await db
        .selectFrom('tickets')
        .select(['id', 'customer_id'])
        .orderBy('ticket_number')
        .limit(2)
        .execute();
      // The query may return fewer than two rows; the assertion stops the test with a clear
      // message and narrows both types for the code below.
      assert.ok(unassigned && signed, 'the demo data has tickets');
      await db
        .updateTable('tickets')
        .set({ assigned_employee_id: null })
        .where('id', '=', unassigned.id)
        .execute();
      // The customer row is shared, so other tickets of this customer lose company and phone as
      // well. The expected list is read after the edits and therefore agrees.
      await db
        .updateTable('customers')
        .set({ company: null, phone: null })
        .where('id', '=', unassigned.customer_id)
        .execute();
      await db
        .updateTable('tickets')
        .set({ signed_at: '2026-05-04T10:00:00.000Z', signature_name: 'K. Kunde' })
        .where('id', '=', signed.id)
        .execute();

      // Signing in and fetching come after the direct writes, so the list is first requested with
      // the edited rows in place.
      const token = await login(app, LOGINS.admin);
      const response = await app.inject({ url: '/api/admin/tickets', headers: bearer(token) });
      assert.equal(response.statusCode, 200);
      const answer = response.json<{ tickets: Json[]; total: number }>();

      // Newest first, with the id as tie-breaker; without it, tickets created at the same instant
      // could come in either order and the comparison would be unstable.
      const joined = await staffTicketListQuery(db)
        .orderBy('t.created_at', 'desc')
        .orderBy('t.id', 'desc')
        .execute();
      // The round trip through JSON gives the rows the form they have on the wire, for instance by
      // dropping undefined fields.
      const expected = JSON.parse(JSON.stringify(joined.map(staffTicketListView))) as Json[];
      assert.ok(expected.length >= 2);
      // The total equals the number of tickets sent, so this list is complete and not a page of a
      // longer one.
      assert.deepEqual(answer, { tickets: expected, total: expected.length });
      for (const ticket of answer.tickets) assert.deepEqual(Object.keys(ticket), TICKET_KEYS);

      const byId = new Map(answer.tickets.map((ticket) => [ticket.id, ticket]));
      // Checked by literal values too, since the comparison above would still pass if the shared
      // view changed both sides. The missing assignee's id stays null, while the names, company
      // and phone become empty strings.
      assert.deepEqual(
        {
          assignedEmployeeId: byId.get(unassigned.id)?.assignedEmployeeId,
          assignedEmployeeName: byId.get(unassigned.id)?.assignedEmployeeName,
          customerCompany: byId.get(unassigned.id)?.customerCompany,
          customerPhone: byId.get(unassigned.id)?.customerPhone,
        },
        { assignedEmployeeId: null, assignedEmployeeName: '', customerCompany: '', customerPhone: '' },
      );
      assert.equal(byId.get(signed.id)?.signed, true);
      assert.equal(byId.get(signed.id)?.signedAt, '2026-05-04T10:00:00.000Z');
      // Guards the opposite case: at least one unsigned ticket must report false and null.
      assert.ok(answer.tickets.some((ticket) => ticket.signed === false && ticket.signedAt === null));

      const dashboard = await app.inject({ url: '/api/admin/dashboard', headers: bearer(token) });
      const recent = dashboard.json<{ recentTickets: Json[] }>().recentTickets;
      // The dashboard may send fewer tickets, so its rows are compared with the same number from
      // the top of the list.
      assert.deepEqual(
        recent,
        answer.tickets.slice(0, recent.length),
        'the dashboard shows the newest of the list',
      );
    });

    test('the invoice list sends every invoice with all fields, in the joined statement’s order', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const db = deps.db.kysely;
      // Ordering by number makes the choice of the edited invoice repeatable.
      const first = await db
        .selectFrom('invoices')
        .select(['id', 'customer_id'])
        .orderBy('invoice_number')
        .executeTakeFirst();
      assert.ok(first, 'the demo data has invoices');
      // An invoice without a ticket must still be listed; a join that requires a ticket would lose
      // it.
      await db.updateTable('invoices').set({ ticket_id: null }).where('id', '=', first.id).execute();
      await db.updateTable('customers').set({ company: null }).where('id', '=', first.customer_id).execute();

      const token = await login(app, LOGINS.admin);
      const response = await app.inject({ url: '/api/admin/invoices', headers: bearer(token) });
      assert.equal(response.statusCode, 200);
      const answer = response.json<{ invoices: Json[] }>();

      // No order is added here: the one built into the query is the order the endpoint must keep.
      const rows = await adminInvoiceListQuery(db).execute();
      assert.ok(rows.length >= 2);
      // The fields are written out by hand, so a renamed field or changed conversion in the
      // endpoint shows up. Cents pass through `euros`, null company and ticket number become '',
      // and the reminder level is made a number whichever type the driver returns.
      const expected = rows.map((row) => ({
        id: row.id,
        invoiceNumber: row.invoice_number,
        status: row.status,
        customerName: row.customer_name,
        customerCompany: row.customer_company ?? '',
        customerNumber: row.customer_number,
        total: euros(row.total_cents),
        invoiceDate: row.invoice_date,
        dueDate: row.due_date,
        paidAt: row.paid_at,
        ticketNumber: row.ticket_number ?? '',
        paidAmount: euros(row.paid_cents),
        paymentState: row.payment_state,
        reminderLevel: Number(row.reminder_level),
      }));
      assert.deepEqual(answer.invoices, JSON.parse(JSON.stringify(expected)));
      // Found by id, because the list is not sorted by the order used to pick the invoice.
      const edited = answer.invoices.find((invoice) => invoice.id === first.id);
      assert.deepEqual([edited?.ticketNumber, edited?.customerCompany], ['', '']);
    });
  });
}
