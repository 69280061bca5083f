// @ts-nocheck
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LOGINS, freshPostgresDatabase, httpJson, startServiceProcess, tempDir } from './helpers';

/**
 * Starts two service processes on one fresh PostgreSQL database and sends them competing requests
 * to show that they coordinate through it. Sessions, ticket numbers, clock entries and demo data
 * are each written through one instance and checked through the other or through both. The steps
 * run in order on shared data: the ticket count taken first is the baseline for the count after
 * the parallel creates.
 */
const TICKETS_PER_INSTANCE = 30;

// `skip` is `false` when the variable is set, so the test runs; otherwise it is the text, which
// the runner reports as the reason.
describe(
  'two instances on one PostgreSQL database',
  { skip: !process.env.TEST_DATABASE_URL && 'TEST_DATABASE_URL is not set' },
  () => {
    test('hand out unique numbers, lose nothing and never clock an employee in twice', async (t) => {
      const database = await freshPostgresDatabase();
      // Each instance gets its own data directory and name, while the database URL is the same for
      // both.
      const env = (name: string) => ({
        DATA_DIR: tempDir(t),
        DATABASE_URL: database.url,
        DEMO_SEED: '1',
        LOG_LEVEL: 'warn',
        INSTANCE: name,
      });
      // Both start at once: migrations and demo data must still happen exactly once.
      const [a, b] = await Promise.all([startServiceProcess(env('a')), startServiceProcess(env('b'))]);
      // The processes stop before the drop, since PostgreSQL normally refuses to drop a database
      // that still has connections.
      t.after(async () => {
        await Promise.all([a.stop(), b.stop()]);
        await database.drop();
      });

      const signIn = async (url: string, email: string) =>
        (
          await httpJson<{ token: string }>(`${url}/api/auth/login`, {
            method: 'POST',
            body: { email, password: 'demo1234' },
          })
        ).body.token;
      const customer = await signIn(a.url, LOGINS.klara);
      const employee = await signIn(b.url, LOGINS.tom);

      const before = await httpJson<{ tickets: unknown[] }>(`${b.url}/api/customer/tickets`, {
        token: customer,
      });
      assert.equal(before.status, 200, 'a session made on one instance is valid on the other');

      const create = (url: string, i: number) =>
        httpJson<{ id: string; ticketNumber: string }>(`${url}/api/customer/tickets`, {
          method: 'POST',
          token: customer,
          body: { title: `Parallel ${i}`, description: 'zwei Instanzen', priority: 'normal' },
        });
      // Sixty creates at once: odd indexes go to instance a, even ones to b, thirty each.
      const results = await Promise.all(
        Array.from({ length: TICKETS_PER_INSTANCE * 2 }, (_, i) => create(i % 2 ? a.url : b.url, i)),
      );
      assert.deepEqual(
        results.map((r) => r.status),
        results.map(() => 201),
      );
      const numbers = results.map((r) => r.body.ticketNumber);
      assert.equal(new Set(numbers).size, numbers.length, 'ticket numbers are unique');
      // Takes the part after the last hyphen as a number. The comparator matters, because the
      // default sort compares text and would put 10 before 9.
      const suffixes = numbers.map((n) => Number(n.split('-').at(-1))).sort((x, y) => x - y);
      // Holds only together with the uniqueness check: sixty distinct numbers from 5 to 64 give 64
      // - 5 + 1 = 60, while a duplicate could hide a gap.
      assert.equal(suffixes.at(-1)! - suffixes[0]! + 1, suffixes.length, 'ticket numbers have no gaps');

      const after = await httpJson<{ tickets: { id: string }[] }>(`${a.url}/api/customer/tickets`, {
        token: customer,
      });
      const stored = new Set(after.body.tickets.map((ticket) => ticket.id));
      // Compares the list of missing ids with an empty one, so a failure names the lost tickets.
      assert.deepEqual(
        results.map((r) => r.body.id).filter((id) => !stored.has(id)),
        [],
        'nothing is lost',
      );
      assert.equal(after.body.tickets.length, before.body.tickets.length + results.length);

      const clock = (url: string, action: 'in' | 'out') =>
        httpJson(`${url}/api/employee/stempeluhr/clock`, {
          method: 'POST',
          token: employee,
          body: { action, breakMinutes: 0 },
        });
      for (let round = 0; round < 5; round++) {
        for (const action of ['in', 'out'] as const) {
          // Three equal requests race over two instances. One wins with 200 and the others get
          // 409; sorting removes the question of which one won. All three are awaited before the
          // opposite action starts.
          const statuses = (
            await Promise.all([clock(a.url, action), clock(b.url, action), clock(a.url, action)])
          )
            .map((r) => r.status)
            .sort();
          assert.deepEqual(statuses, [200, 409, 409], `round ${round}, clock ${action}`);
        }
      }
      const dashboard = await httpJson<{ stempeluhr: { isClockedIn: boolean } }>(
        `${a.url}/api/employee/dashboard`,
        { token: employee },
      );
      assert.equal(dashboard.body.stempeluhr.isClockedIn, false);

      const admin = await signIn(b.url, LOGINS.admin);
      const customers = await httpJson<{ customers: unknown[] }>(`${a.url}/api/admin/customers`, {
        token: admin,
      });
      // Two seedings would show up here as more than three customers.
      assert.equal(customers.body.customers.length, 3, 'the demo data was seeded once');
    });
  },
);
