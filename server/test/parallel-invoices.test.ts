/*
 * Checks that invoice numbers stay consecutive when many invoices are issued at once, on each
 * backend in BACKENDS. The setup runs one request after another: it logs in the technicians, signs
 * the orders to be cancelled and prepares others for signing. Then the numbers present are noted,
 * all signings and cancellations are sent together, and the new numbers are compared with that
 * earlier list. The setup has to be finished before the list is taken, or its own invoices would
 * be counted as new.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BACKENDS, DEMO_PASSWORD, LOGINS, bearer, buildTestApp, login, signatureUri } from './helpers';
import { signWorkOrder } from './invoiceHelpers';

/**
 * Each signing and each cancellation adds one invoice number, so 12 + 6 = 18 new ones are expected
 * at the end.
 */
const SIGNINGS = 12;
const CANCELLATIONS = 6;

for (const backend of BACKENDS) {
  describe(`invoices issued in parallel on ${backend}`, () => {
    test('parallel signings and cancellations all succeed, numbered without gap or duplicate', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const db = deps.db.kysely;
      const admin = await login(app, LOGINS.admin);
      // Keyed by employee id rather than by email, because a ticket names its technician by
      // assigned_employee_id.
      const tokens = new Map<string, string>();
      for (const email of [LOGINS.tom, LOGINS.sara]) {
        const user = await db
          .selectFrom('users as u')
          .innerJoin('employees as e', 'e.user_id', 'u.id')
          .select('e.id')
          .where('u.email', '=', email)
          .executeTakeFirstOrThrow();
        tokens.set(user.id, await login(app, email, DEMO_PASSWORD));
      }
      // Invoices to cancel, then orders to sign, each with its hours saved by its technician.
      const toCancel: string[] = [];
      for (let i = 0; i < CANCELLATIONS; i += 1) {
        const { invoice } = await signWorkOrder(app, LOGINS.klara, {
          hours: 1,
          rate: 45,
          kmHin: 0,
          kmRueck: 0,
        });
        toCancel.push(invoice.id);
      }
      const customer = await login(app, LOGINS.firma);
      const orders: { id: string; token: string }[] = [];
      for (let i = 0; i < SIGNINGS; i += 1) {
        const created = await app.inject({
          method: 'POST',
          url: '/api/customer/tickets',
          headers: bearer(customer),
          payload: { title: `Auftrag ${i}`, description: 'Parallel', priority: 'normal' },
        });
        const id = created.json<{ id: string }>().id;
        const row = await db
          .selectFrom('tickets')
          .select('assigned_employee_id')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        // A new order comes back already assigned, and only the assigned technician's token is
        // looked up. Should the order go to somebody other than the two logged in above, the
        // lookup gives undefined.
        const token = tokens.get(row.assigned_employee_id ?? '')!;
        const saved = await app.inject({
          method: 'PATCH',
          url: `/api/employee/tickets/${id}`,
          headers: bearer(token),
          payload: { hoursWorked: 1, hourlyRate: 50, kilometers: 4 },
        });
        assert.equal(saved.statusCode, 200);
        orders.push({ id, token });
      }
      // Numbers that exist before the parallel part, including those of the invoices about to be
      // cancelled.
      const before = await db.selectFrom('invoices').select('invoice_number').execute();

      // All 18 requests are under way together, so signings compete for the next number with each
      // other and with the cancellations.
      const answers = await Promise.all([
        ...orders.map(({ id, token }) =>
          app.inject({
            method: 'POST',
            url: `/api/employee/tickets/${id}/sign`,
            headers: bearer(token),
            payload: {
              signatureData: signatureUri(['M10,10 L90,40']),
              signerName: 'Max Muster',
              employeeSignatureData: signatureUri(['M5,5 L60,60'], '#10b981'),
            },
          }),
        ),
        ...toCancel.map((id) =>
          app.inject({
            method: 'POST',
            url: `/api/admin/invoices/${id}/cancel`,
            headers: bearer(admin),
            payload: { reason: 'Parallel storniert' },
          }),
        ),
      ]);
      // The bodies of the failed answers are joined as the assertion message, so a failing run
      // shows the server's errors and not just a list of codes.
      assert.deepEqual(
        answers.map((answer) => answer.statusCode),
        Array<number>(SIGNINGS + CANCELLATIONS).fill(200),
        answers
          .filter((answer) => answer.statusCode !== 200)
          .map((answer) => answer.body)
          .join('\n'),
      );
      const numbers = (await db.selectFrom('invoices').select('invoice_number').execute())
        .map((row) => row.invoice_number)
        .filter((number) => !before.some((old) => old.invoice_number === number));
      assert.equal(numbers.length, SIGNINGS + CANCELLATIONS);
      // A number such as RE-2027-17 splits into RE, 2027 and 17; dropping the first part leaves
      // the year in front.
      const [year] = numbers[0]!.split('-').slice(1);
      // Converted to numbers before sorting, since as text 10 would come before 9.
      const sequence = numbers
        .filter((number) => number.startsWith(`RE-${year}-`))
        .map((number) => Number(number.split('-')[2]))
        .sort((a, b) => a - b);
      const all = (await db.selectFrom('invoices').select('invoice_number').execute())
        .map((row) => row.invoice_number)
        .filter((number) => number.startsWith(`RE-${year}-`))
        .map((number) => Number(number.split('-')[2]))
        .sort((a, b) => a - b);
      // The expected run starts at the smallest number found, so no fixed first number is assumed.
      // With 5, 6, 8 the expected list is 5, 6, 7 and the check fails; a duplicate such as 5, 6, 6
      // fails the same way. The whole year is checked, so a gap between old and new numbers shows
      // too.
      assert.deepEqual(
        all,
        Array.from({ length: all.length }, (_, i) => all[0]! + i),
        'no gap',
      );
      assert.equal(new Set(sequence).size, sequence.length, 'no duplicate');
    });
  });
}
