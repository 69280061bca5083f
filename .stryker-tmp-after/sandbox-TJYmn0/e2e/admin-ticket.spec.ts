// @ts-nocheck
import {
  alertDialog,
  assigneeOf,
  DEMO,
  DEMO_EMPLOYEES,
  expect,
  openSignedIn,
  screenshot,
  ServiceApi,
  tabButton,
  test,
} from './fixtures';

// The office acts on a customer's ticket: opens it from the list, gives it to the other technician, sets its
// status, writes to the customer, and finds it again after a reload of its address.

interface AdminDetail {
  ticket: { assignedEmployeeName?: string; status?: string };
  history: { field: string }[];
}

// Each step in the app is checked from a second side: the technicians' dashboards for the
// assignment, the customer's conversation for the message, and the administrator's own request for
// the final state.
test('the administrator opens a ticket, reassigns it, sets its status and writes to the customer', async ({
  page,
  freshCustomer,
}) => {
  // The time in base 36 keeps the title apart from tickets of other scenarios on the shared
  // service. It adds only digits and letters, so the title can go into a regular expression
  // unescaped.
  const title = `Beamer flackert ${Date.now().toString(36)}`;
  const created = await freshCustomer.api.createTicket({ title, description: 'Im Besprechungsraum 2' });
  const id = created.id!;
  // Read before the reassignment, because afterwards it would name the new technician. Its login
  // decides who counts as the other one, and its API client later proves that the ticket has left
  // that dashboard.
  const before = await assigneeOf(id);
  // Needs at least two demo employees; with a single one nothing is found and the next line fails.
  const other = DEMO_EMPLOYEES.find((login) => login.email !== before.login.email)!;
  const { api: otherApi, auth: otherAuth } = await ServiceApi.login(other);
  const otherName = String(otherAuth.user?.name ?? '');

  await openSignedIn(page, DEMO.admin);
  await tabButton(page, 'Tickets').click();
  await page.getByRole('button', { name: new RegExp(`${title} öffnen$`) }).click();
  await expect(page.getByText('Im Besprechungsraum 2')).toBeVisible();
  await expect(page.getByText(freshCustomer.email)).toBeVisible();

  // Another technician takes it over.
  await page.getByRole('button', { name: new RegExp(`^${otherName} \\(\\d+ offen\\)$`) }).click();
  await expect(alertDialog(page)).toContainText('✓ Aktualisiert');
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  const tasks = await otherApi.get<{ myTickets: { id: string }[] }>('/api/employee/dashboard');
  expect(tasks.myTickets.map((task) => task.id)).toContain(id);
  const left = await before.api.get<{ myTickets: { id: string }[] }>('/api/employee/dashboard');
  expect(left.myTickets.map((task) => task.id)).not.toContain(id);

  await page.getByRole('button', { name: 'Wartend', exact: true }).click();
  await expect(alertDialog(page)).toContainText('Status: Wartend');
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();

  await page.getByLabel('Nachricht an den Kunden').fill('Wir tauschen die Lampe am Montag.');
  await page.getByRole('button', { name: 'Senden' }).click();
  await expect(page.getByText('Nachricht an den Kunden: „Wir tauschen die Lampe am Montag.“')).toBeVisible();
  // Three actions came before: reassignment, status and message. The exact count fails on a
  // missing entry as well as on a doubled one.
  await expect(page.getByTestId('history-entry')).toHaveCount(3);
  await screenshot(page, 'admin-ticket-detail');

  const conversation = await freshCustomer.api.get<{
    messages: { message: string; fromCustomer: boolean }[];
  }>(`/api/customer/tickets/${id}`);
  // Looks at the last message alone and ignores fields not named here.
  expect(conversation.messages.at(-1)).toMatchObject({
    message: 'Wir tauschen die Lampe am Montag.',
    fromCustomer: false,
  });

  // The list shows the change at once.
  await page.getByRole('button', { name: 'Zurück' }).click();
  const card = page.getByRole('button', { name: new RegExp(`${title} öffnen$`) });
  await expect(card).toContainText('Wartend');

  // The address /ticket/{id}, loaded afresh, brings the administrator to the same detail.
  await page.goto(`/ticket/${id}`);
  // Waiting for the description first gives the next check its meaning: on a page still loading,
  // the refusal text would be absent anyway.
  await expect(page.getByText('Im Besprechungsraum 2')).toBeVisible();
  await expect(page.getByText('Keine Berechtigung')).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/admin-ticket/${id}$`));

  const { api: admin } = await ServiceApi.login(DEMO.admin);
  const detail = await admin.get<AdminDetail>(`/api/admin/tickets/${id}`);
  // The service keeps the status as WARTEND where the app shows "Wartend".
  expect(detail.ticket.status).toBe('WARTEND');
  expect(detail.ticket.assignedEmployeeName).toBe(otherName);
});
