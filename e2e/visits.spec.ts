import ICAL from 'ical.js';

import {
  alertDialog,
  assigneeOf,
  DEMO,
  expect,
  openSignedIn,
  readOutbox,
  screenshot,
  ServiceApi,
  tabButton,
  test,
} from './fixtures';

// The office plans a visit for a customer's ticket; the technician finds it on the home screen, the customer on
// the ticket, and the customer's mail carries a calendar file that a calendar reads.

/** Today on the firm's calendar (the service's TIME_ZONE, Europe/Berlin by default). */
const firmToday = () => {
  const parts = new Intl.DateTimeFormat('de-DE', {
    timeZone: 'Europe/Berlin',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date());
  return parts; // "02.01.2027"
};

interface OutboxFile {
  filename: string;
  contentBase64: string;
}

test("the office plans a visit; technician, customer and the mail's calendar file show it", async ({
  page,
  browser,
  freshCustomer,
}) => {
  const title = `Server piept ${Date.now().toString(36)}`;
  await freshCustomer.api.patch('/api/customer/profile', {
    name: freshCustomer.name,
    phone: '030 123456',
    address: 'Hafenstraße 7',
    zip: '20457',
    city: 'Hamburg',
  });
  const { id } = await freshCustomer.api.createTicket({ title, description: 'Seit dem Stromausfall' });
  const ticketId = id!;
  const technician = await assigneeOf(ticketId);
  const { auth } = await ServiceApi.login(technician.login);
  const firstName = String(auth.user?.name ?? '').split(' ')[0]!;
  // A late window of its own, so that no other visit of the technician is in the way.
  const hour = 18 + Math.floor(Math.random() * 4);
  const [from, to] = [`${hour}:00`, `${hour}:45`];

  // The office: the ticket detail plans it.
  await openSignedIn(page, DEMO.admin);
  await page.goto(`/admin-ticket/${ticketId}`);
  await page.getByRole('button', { name: 'Termin planen' }).click();
  const form = page.getByTestId('visit-form');
  await form.getByLabel('Datum').fill(firmToday());
  await form.getByLabel('Von', { exact: true }).fill(from);
  await form.getByLabel('Bis', { exact: true }).fill(to);
  await form.getByLabel('Hinweis für den Kunden').fill('Bitte Zugang zum Serverraum');
  await form.getByRole('button', { name: 'Planen' }).click();
  await expect(alertDialog(page)).toContainText('✓ Termin geplant');
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  const card = page.getByTestId('ticket-visits');
  await expect(card).toContainText(`${from}–${to} Uhr`);
  await screenshot(page, 'visits-admin-ticket');

  // … and the plan of the day lists it with the technician.
  await page.goto('/more');
  await page.getByRole('button', { name: 'Termine' }).click();
  await expect(page.getByText('📅 Termine')).toBeVisible();
  await expect(page.getByText(`${from}–${to}`, { exact: true })).toBeVisible();
  await screenshot(page, 'visits-admin-plan');

  // The technician's home: today's visits.
  const phone = await browser.newPage();
  await openSignedIn(phone, technician.login);
  await tabButton(phone, 'Start').click();
  const today = phone.getByTestId('today-visits');
  await expect(today).toContainText(title);
  await expect(today).toContainText(`${from}–${to}`);
  await expect(today).toContainText('Hafenstraße 7, 20457 Hamburg');
  await screenshot(phone, 'visits-technician-home');

  // The task detail: the visit, and "Route" opens a maps page on the web.
  await today.getByRole('button').first().click();
  const taskVisit = phone.getByTestId('task-visit');
  await expect(taskVisit).toContainText('Bitte Zugang zum Serverraum');
  // Nothing leaves the machine: the maps page is answered here.
  await phone
    .context()
    .route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>Karte</p>' }),
    );
  const [maps] = await Promise.all([
    phone.waitForEvent('popup'),
    taskVisit.getByRole('button', { name: 'Route' }).click(),
  ]);
  expect(maps.url()).toContain('openstreetmap.org/search?query=Hafenstra%C3%9Fe%207%2C%2020457%20Hamburg');
  await maps.close();
  await screenshot(phone, 'visits-technician-task');
  await phone.close();

  // The customer's ticket: when, and who comes.
  const customer = await browser.newPage();
  await openSignedIn(customer, freshCustomer);
  await customer.goto(`/ticket/${ticketId}`);
  const visit = customer.getByTestId('customer-visit');
  await expect(visit).toContainText(`Termin: `);
  await expect(visit).toContainText(`${from}–${to} Uhr`);
  await expect(visit).toContainText(`Es kommt: ${firstName}`);
  await screenshot(customer, 'visits-customer-ticket');
  await customer.close();

  // The mail's calendar file, read by an iCalendar parser.
  await expect
    .poll(
      async () =>
        (await readOutbox()).some(
          (m) => m.to === freshCustomer.email && m.subject.startsWith('Neuer Termin'),
        ),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  const mail = (await readOutbox()).find(
    (m) => m.to === freshCustomer.email && m.subject.startsWith('Neuer Termin'),
  )!;
  const file = (mail as unknown as { attachments: OutboxFile[] }).attachments.find((a) =>
    a.filename.endsWith('.ics'),
  )!;
  const calendar = new ICAL.Component(ICAL.parse(Buffer.from(file.contentBase64, 'base64').toString('utf8')));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
  expect(event.startDate.zone?.tzid).toBe('Europe/Berlin');
  expect(event.startDate.toString().slice(11, 16)).toBe(`${hour}:00`);
  expect(event.sequence).toBe(0);
  expect(event.uid).toMatch(/^termin-/);
});
