// @ts-nocheck
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BACKENDS, LOGINS, bearer, buildTestApp, login } from './helpers';
import { insertCustomerTicket } from '../src/db/tickets';

/**
 * Checks that ticket numbers run on without a gap when a creation fails between two successful
 * ones. The number is the part behind the last hyphen, so T-2026-0007 gives 7, and comparing as
 * numbers ignores the leading zeros.
 */
const suffix = (ticketNumber: string) => Number(ticketNumber.split('-').at(-1));

for (const backend of BACKENDS) {
  describe(`ticket numbers (${backend})`, () => {
    test('a creation that fails takes its number back: the next ticket continues without a gap', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const token = await login(app, LOGINS.klara);
      const create = async () => {
        const response = await app.inject({
          method: 'POST',
          url: '/api/customer/tickets',
          headers: bearer(token),
          payload: { title: 'Drucker', description: 'druckt nicht', priority: 'normal' },
        });
        assert.equal(response.statusCode, 201);
        return (response.json() as { ticketNumber: string }).ticketNumber;
      };
      const first = await create();
      // Calls the database function directly, because the route takes the customer from the login
      // and could not name one that doesn't exist.
      const input = { title: 'x', description: 'y', priority: 'NORMAL' as const, now: deps.now() };
      // A customer that does not exist: the insert is refused after the number was drawn.
      await assert.rejects(insertCustomerTicket(deps.db, { ...input, customerId: 'no-such-customer' }));
      const second = await create();
      // If the failed insert had used up its number, the difference would be 2.
      assert.equal(suffix(second), suffix(first) + 1, `${first} → ${second}`);
      assert.match(second, /^T-\d{4}-\d{4,}$/);
    });
  });
}
