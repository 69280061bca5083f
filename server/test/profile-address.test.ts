import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bearer, buildTestApp, LOGINS, login } from './helpers';

type Customer = { address: string; zip: string; city: string; phone: string };

async function klaraEverywhere(
  app: Awaited<ReturnType<typeof buildTestApp>>['app'],
  tom: string,
  admin: string,
) {
  const tasks = await app.inject({ url: '/api/employee/dashboard', headers: bearer(tom) });
  const task = tasks
    .json<{ myTickets: { id: string; customerName: string }[] }>()
    .myTickets.find((ticket) => ticket.customerName === 'Klara Kunde')!;
  const detail = await app.inject({ url: `/api/employee/tickets/${task.id}`, headers: bearer(tom) });
  const { customerAddress, customerZip, customerCity } = detail.json<{
    ticket: { customerAddress: string; customerZip: string; customerCity: string };
  }>().ticket;
  const customers = await app.inject({ url: '/api/admin/customers', headers: bearer(admin) });
  const row = customers
    .json<{ customers: { email: string; address: string; zip: string; city: string }[] }>()
    .customers.find((c) => c.email === LOGINS.klara)!;
  return {
    task: [customerAddress, customerZip, customerCity],
    admin: [row.address, row.zip, row.city],
  };
}

test('a customer who saves a new address replaces the whole address, postcode and city included', async (t) => {
  const { app } = await buildTestApp(t);
  const klara = await login(app, LOGINS.klara);
  const tom = await login(app, LOGINS.tom);
  const admin = await login(app, LOGINS.admin);
  assert.deepEqual((await klaraEverywhere(app, tom, admin)).task, ['Hauptstraße 5', '12345', 'Musterstadt']);

  const saved = await app.inject({
    method: 'PATCH',
    url: '/api/customer/profile',
    headers: bearer(klara),
    payload: { name: 'Klara Kunde', phone: '+49 30 1', address: 'Hauptstraße 5, 10115 Berlin' },
  });
  assert.equal(saved.statusCode, 200);
  const customer = saved.json<{ customer: Customer }>().customer;
  assert.deepEqual([customer.address, customer.zip, customer.city], ['Hauptstraße 5, 10115 Berlin', '', '']);
  assert.deepEqual(await klaraEverywhere(app, tom, admin), {
    task: ['Hauptstraße 5, 10115 Berlin', '', ''],
    admin: ['Hauptstraße 5, 10115 Berlin', '', ''],
  });
});

test('saving the profile with the address unchanged keeps postcode and city', async (t) => {
  const { app } = await buildTestApp(t);
  const klara = await login(app, LOGINS.klara);
  const tom = await login(app, LOGINS.tom);
  const admin = await login(app, LOGINS.admin);
  const saved = await app.inject({
    method: 'PATCH',
    url: '/api/customer/profile',
    headers: bearer(klara),
    payload: { name: 'Klara Kunde', phone: '+49 170 2', address: 'Hauptstraße 5' },
  });
  const customer = saved.json<{ customer: Customer }>().customer;
  assert.deepEqual([customer.phone, customer.zip, customer.city], ['+49 170 2', '12345', 'Musterstadt']);
  assert.deepEqual((await klaraEverywhere(app, tom, admin)).task, ['Hauptstraße 5', '12345', 'Musterstadt']);
});
