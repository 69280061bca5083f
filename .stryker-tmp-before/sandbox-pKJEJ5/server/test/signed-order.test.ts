// @ts-nocheck
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bearer, buildTestApp, LOGINS, login } from './helpers';

// Tries to change a signed order through the employee route and compares the ticket before and
// after, then shows that an unsigned one still accepts a change. Both tests rely on the demo data:
// the employee's dashboard must list at least one ticket of each kind, and the tests pick the
// first that fits. The ticket is read again after the refusals, since a 409 alone would not prove
// that nothing was written.
test('a signed work order is final: status and work data are refused with a German 409', async (t) => {
  const { app } = await buildTestApp(t);
  const tom = await login(app, LOGINS.tom);
  const dashboard = await app.inject({ url: '/api/employee/dashboard', headers: bearer(tom) });
  const signed = dashboard
    .json<{ myTickets: { id: string; signed: boolean }[] }>()
    .myTickets.find((ticket) => ticket.signed)!;
  const before = await app.inject({ url: `/api/employee/tickets/${signed.id}`, headers: bearer(tom) });

  // ERLEDIGT is the status the ticket already has, so even a change that alters nothing is
  // refused. The last payload mixes status and work data, and neither part may get through.
  for (const payload of [
    { status: 'OFFEN' },
    { status: 'ERLEDIGT' },
    { hoursWorked: 9 },
    { status: 'IN_BEARBEITUNG', workSummary: 'neu' },
  ]) {
    const answer = await app.inject({
      method: 'PATCH',
      url: `/api/employee/tickets/${signed.id}`,
      headers: bearer(tom),
      payload,
    });
    assert.equal(answer.statusCode, 409, JSON.stringify(payload));
    assert.equal(
      answer.json<{ error: string }>().error,
      'Der Auftrag ist bereits unterschrieben und abgeschlossen.',
    );
  }
  const after = await app.inject({ url: `/api/employee/tickets/${signed.id}`, headers: bearer(tom) });
  // Compares the whole answer, so a side effect on any field it shows would be noticed, not only
  // on those sent.
  assert.deepEqual(after.json(), before.json());
  const ticket = after.json<{ ticket: Record<string, unknown> }>().ticket;
  assert.equal(ticket.status, 'ERLEDIGT');
  // The task detail names both signers and the date.
  assert.equal(typeof ticket.signedAt, 'string');
  assert.ok(ticket.signatureName);
  assert.ok(ticket.employeeSignatureName);
});

test('an unsigned order still takes status changes', async (t) => {
  const { app } = await buildTestApp(t);
  const tom = await login(app, LOGINS.tom);
  const dashboard = await app.inject({ url: '/api/employee/dashboard', headers: bearer(tom) });
  const open = dashboard
    .json<{ myTickets: { id: string; signed: boolean }[] }>()
    .myTickets.find((ticket) => !ticket.signed)!;
  const answer = await app.inject({
    method: 'PATCH',
    url: `/api/employee/tickets/${open.id}`,
    headers: bearer(tom),
    payload: { status: 'WARTEND' },
  });
  // The same route and the same employee as above, so the refusal there comes from the signature
  // and not from missing rights.
  assert.equal(answer.statusCode, 200);
  assert.equal(answer.json<{ ticket: { status: string } }>().ticket.status, 'WARTEND');
});
