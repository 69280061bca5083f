// @ts-nocheck
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BACKENDS, LOGINS, bearer, buildTestApp, login } from './helpers';

/**
 * Checks the admin's staff list on each backend: who is in it, in which order, and who may read
 * it. The open task counts are not fixed numbers but are worked out again from the admin ticket
 * list, so the two endpoints are held to agree. Callers without admin rights are then turned away.
 */
interface StaffRow {
  id: string;
  name: string;
  email: string;
  role: string;
  active: boolean;
  employeeId: string | null;
  openTasks: number;
  hasPassword: boolean;
}

for (const backend of BACKENDS) {
  describe(`staff on ${backend}`, () => {
    test('the admin lists technicians and administrators with their open tasks', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const response = await app.inject({ method: 'GET', url: '/api/admin/staff', headers: bearer(admin) });
      assert.equal(response.statusCode, 200);
      const staff = response.json<{ staff: StaffRow[] }>().staff;
      // Compares the whole array, so the order counts too, and a customer turning up among the
      // staff would fail the test.
      assert.deepEqual(
        staff.map((member) => [member.email, member.role, member.active]),
        [
          [LOGINS.sara, 'EMPLOYEE', true],
          [LOGINS.tom, 'EMPLOYEE', true],
          [LOGINS.admin, 'ADMIN', true],
        ],
      );
      const tasks = await app.inject({ method: 'GET', url: '/api/admin/tickets', headers: bearer(admin) });
      // Counts by display name, because that is what the ticket list carries for the assignee.
      // Tickets in any status other than these three do not count as open.
      const unfinished = (name: string) =>
        tasks
          .json<{ tickets: { assignedEmployeeName: string; status: string }[] }>()
          .tickets.filter(
            (ticket) =>
              ticket.assignedEmployeeName === name &&
              ['OFFEN', 'IN_BEARBEITUNG', 'WARTEND'].includes(ticket.status),
          ).length;
      const byEmail = new Map(staff.map((member) => [member.email, member]));
      assert.equal(byEmail.get(LOGINS.tom)!.openTasks, unfinished('Tom Techniker'));
      assert.equal(byEmail.get(LOGINS.sara)!.openTasks, unfinished('Sara Service'));
      assert.ok(byEmail.get(LOGINS.tom)!.employeeId);
      // An administrator has no employee record, so the id is `null` here, while the technician's
      // must be set.
      assert.equal(byEmail.get(LOGINS.admin)!.employeeId, null);
      assert.equal(byEmail.get(LOGINS.admin)!.hasPassword, true);
    });

    for (const [who, status] of [
      ['nobody', 401],
      ['customer', 403],
      ['employee', 403],
    ] as const) {
      test(`${who} gets ${status} from the staff list`, async (t) => {
        const { app } = await buildTestApp(t, { backend });
        // An empty header object means no token at all, which gives 401; a valid token with the
        // wrong role gives 403.
        const headers =
          who === 'nobody' ? {} : bearer(await login(app, who === 'customer' ? LOGINS.klara : LOGINS.tom));
        const response = await app.inject({ method: 'GET', url: '/api/admin/staff', headers });
        assert.equal(response.statusCode, status);
        assert.match(response.json<{ error: string }>().error, /Keine Berechtigung|Nicht angemeldet/);
      });
    }
  });
}
