/*
 * Covers the employee's side in two independent scenarios. The first follows one customer ticket
 * through the screens, from the task list over work data and a message to the signed work order,
 * then confirms the outcome through the administrator's service calls and the PDF. The second
 * clocks an employee in and out and compares the screen with the service's own count of minutes.
 * They sign in differently: the first as whoever was assigned the ticket, the second as a fixed
 * demo employee.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  cardNamed,
  assigneeOf,
  DEMO_EMPLOYEES,
  alertDialog,
  DEMO,
  expect,
  expectArea,
  openLogin,
  openSignedIn,
  screenshot,
  ServiceApi,
  serviceUrl,
  signIn,
  tabButton,
  test,
} from './fixtures';
import { SCREENSHOT_DIR } from './support/paths';
import { answerAlert, drawSignature, field } from './workOrder';

// The second employee of the demo firm; new tickets go to whichever employee has fewer unfinished ones.
const SECOND_EMPLOYEE = DEMO_EMPLOYEES[1];

/**
 * The parts of the dashboard reply that matter here. Each field is optional, so readers use `?.`
 * and treat a missing value as not clocked in or as zero minutes.
 */
interface DashboardAnswer {
  stempeluhr?: { isClockedIn?: boolean; minutesToday?: number };
  myTickets?: { id: string }[];
}

test('an employee works a customer ticket to the signed work order', async ({
  page,
  browser,
  freshCustomer,
}) => {
  test.setTimeout(120_000);
  // The timestamp in base 36 makes the title distinct, so the card can be found among tickets left
  // by other runs.
  const title = `Drucker im Büro ${Date.now().toString(36)}`;
  const created = await freshCustomer.api.createTicket({ title, description: 'Druckt nur leere Seiten.' });
  const ticketId = String(created.id);
  // The ticket may land with either employee, so the sign-in below uses the login of the actual
  // assignee.
  const { login: employee } = await assigneeOf(ticketId);

  // Sign in on the login screen and find the task under "Aufgaben".
  await openLogin(page);
  await signIn(page, employee.email, employee.password);
  await expectArea(page, 'employee');
  await tabButton(page, 'Aufgaben').click();
  const card = page.getByRole('button', { name: cardNamed(title) });
  await expect(card).toBeVisible();
  await screenshot(page, 'employee-tasks');
  await card.click();

  // Task detail: status, work data with the running total, a message.
  await expect(page.getByText('🎯 STATUS ÄNDERN')).toBeVisible();
  await page.getByRole('button', { name: 'In Bearbeitung', exact: true }).click();
  // The alert has to be answered before the test goes on to the fields behind it.
  await answerAlert(page, '✓ Aktualisiert');
  await page.getByLabel('Stunden', { exact: true }).fill('2.5');
  await page.getByLabel('Stundensatz (€)', { exact: true }).fill('45');
  // 2.5 × 45 = 112.50, without tax. The total is checked before saving, so it must come from the
  // two inputs alone.
  await expect(page.getByLabel(/^Gesamt: /)).toHaveText('112,50 €');
  await page.getByRole('button', { name: 'Speichern', exact: true }).click();
  await answerAlert(page, '✓ Gespeichert');
  await expect(page.getByLabel('Stunden', { exact: true })).toHaveValue('2.5');

  const message = `Ich komme heute um 14 Uhr vorbei (${Date.now().toString(36)}).`;
  await page.getByLabel('Nachricht', { exact: true }).fill(message);
  await page.getByRole('button', { name: 'Senden', exact: true }).click();
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  await expect(page.getByLabel('Nachricht', { exact: true })).toHaveValue('');
  await screenshot(page, 'employee-task-detail');

  // The customer reads the message in the ticket's conversation.
  const customerContext = await browser.newContext();
  // The customer signs in within a separate context, which leaves the employee's session in `page`
  // untouched for the work order.
  const customerPage = await customerContext.newPage();
  await openSignedIn(customerPage, freshCustomer);
  await customerPage.goto(`/ticket/${ticketId}`);
  await expect(customerPage.getByText(message, { exact: true })).toBeVisible();
  await screenshot(customerPage, 'customer-reads-employee-message');
  await customerContext.close();

  // The work order: both signatures with the mouse, both confirmations, completion.
  await page.getByRole('button', { name: 'Auftrag abschließen', exact: true }).click();
  await expect(page.getByText('✍️ Unterschriften')).toBeVisible();
  // The hours saved in the task detail and the customer's name must already be filled in; the test
  // types neither of them here.
  await expect(field(page, 'Stunden')).toHaveValue('2.5');
  await expect(field(page, 'Name des Kunden')).toHaveValue(freshCustomer.name);
  await field(page, 'KM hin').fill('12');
  await field(page, 'KM zurück').fill('12.5');
  await field(page, 'Material/Teile verwendet').fill('1x Tonerkartusche');
  await page
    .getByLabel('Arbeitszusammenfassung', { exact: true })
    .fill('Toner getauscht, Testseite gedruckt.');
  await field(page, 'Ihr Name (optional)').fill('Tom Techniker');

  await page.getByRole('button', { name: 'Kunden-Unterschrift', exact: true }).click();
  await drawSignature(page, 1);
  await expect(page.getByText('Kunden-Unterschrift OK')).toBeVisible();
  await page.getByRole('button', { name: 'Mitarbeiter-Unterschrift', exact: true }).click();
  await drawSignature(page, -1);
  await expect(page.getByText('Mitarbeiter-Unterschrift OK')).toBeVisible();

  // With both signatures in place the button must still be disabled. It is enabled only after the
  // two switches, which shows that signatures alone do not suffice.
  const complete = page.getByRole('button', { name: 'Auftrag abschließen', exact: true });
  await expect(complete).toBeDisabled();
  await page.getByRole('switch', { name: 'AGB akzeptiert' }).click();
  await page.getByRole('switch', { name: 'Kostenpflichtig bestätigt' }).click();
  await expect(complete).toBeEnabled();
  await screenshot(page, 'employee-work-order-signed');
  await complete.click();
  // The text is checked while the alert is still open, so the screenshot can capture it; the next
  // call closes it.
  await expect(alertDialog(page)).toContainText('Auftrag abgeschlossen + PDF erstellt');
  await screenshot(page, 'employee-work-order-done');
  await answerAlert(page, '✅ Erledigt!');
  await expect(page.getByText('✍️ Unterschriften')).toHaveCount(0);

  // The administrator sees the ticket as done, and the work order's PDF carries both signatures.
  const { api: admin, auth } = await ServiceApi.login(DEMO.admin);
  // The empty default turns a missing list into a failed status comparison instead of a TypeError.
  const { tickets = [] } = await admin.get<{ tickets?: { id: string; status?: string }[] }>(
    '/api/admin/tickets',
  );
  expect(tickets.find((ticket) => ticket.id === ticketId)?.status).toBe('ERLEDIGT');

  // A plain fetch gives access to the status and the raw bytes, and needs the token set by hand.
  const response = await fetch(`${serviceUrl()}/api/admin/tickets/${ticketId}/pdf`, {
    headers: { Authorization: `Bearer ${auth.token}` },
  });
  expect(response.status).toBe(200);
  const pdf = Buffer.from(await response.arrayBuffer());
  // Latin-1 maps each byte to one character, so binary content cannot distort the comparison. Code
  // checks just this header; the page itself is attached for viewing.
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const pdfFile = path.join(SCREENSHOT_DIR, 'work-order.pdf');
  writeFileSync(pdfFile, pdf);
  await test.info().attach('work-order.pdf', { path: pdfFile, contentType: 'application/pdf' });
  try {
    // For people to look at: the first page as a picture, where poppler is installed.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '80',
      '-f',
      '1',
      '-l',
      '1',
      pdfFile,
      pdfFile.replace(/\.pdf$/, ''),
    ]);
  } catch {
    // Any failure of the command ends here as a note, so the test result does not depend on the
    // picture.
    test.info().annotations.push({ type: 'note', description: 'pdftoppm not installed: PDF not rendered' });
  }
});

test('the employee clocks in and out on the time clock', async ({ page }) => {
  // The second demo employee: the other scenario may work a ticket as the first one meanwhile.
  const { api } = await ServiceApi.login(SECOND_EMPLOYEE);
  // A shift left open by an earlier run would break the first expectation on the screen. It is
  // closed through the service before the page loads, so the clock starts from a known state.
  const before = await api.get<DashboardAnswer>('/api/employee/dashboard');
  if (before.stempeluhr?.isClockedIn)
    await api.post('/api/employee/stempeluhr/clock', { action: 'out', breakMinutes: 0 });

  await openSignedIn(page, SECOND_EMPLOYEE);
  await expectArea(page, 'employee');
  await tabButton(page, 'Stempeluhr').click();
  await expect(page.getByText('⚪ AUSGESTEMPELT')).toBeVisible();

  await page.getByRole('button', { name: 'EINSTEMPELN', exact: true }).click();
  await answerAlert(page, '✓ Eingestempelt');
  await expect(page.getByText('🟢 EINGESTEMPELT')).toBeVisible();
  // Allows zero to nine seconds since clocking in. A timer that began with the day's earlier
  // minutes would not match.
  await expect(page.getByLabel(/^Laufende Zeit: /)).toHaveText(/^00:00:0\d$/);
  await screenshot(page, 'employee-clocked-in');

  await page.getByRole('button', { name: 'AUSSTEMPELN', exact: true }).click();
  // Clocking out asks first: the third argument names the button that confirms, and a second alert
  // reports the result.
  await answerAlert(page, 'Aus stempeln?', 'Aus stempeln');
  await answerAlert(page, '✓ Ausgestempelt');
  await expect(page.getByText('⚪ AUSGESTEMPELT')).toBeVisible();

  // "Heute" shows the minutes the service now counts for today.
  const after = await api.get<DashboardAnswer>('/api/employee/dashboard');
  // Earlier shifts on the same day count too, so the expected text is built from the service's
  // answer rather than fixed: 135 minutes become "2h 15min", and none become "0h 0min".
  const minutes = after.stempeluhr?.minutesToday ?? 0;
  await expect(page.getByLabel(/^Heute gearbeitet: /)).toHaveText(
    `${Math.floor(minutes / 60)}h ${minutes % 60}min`,
  );
  await screenshot(page, 'employee-clocked-out');
});
