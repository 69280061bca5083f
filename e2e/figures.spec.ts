import { type Page } from '@playwright/test';

import {
  alertDialog,
  assigneeOf,
  expect,
  expectArea,
  issueInvoice,
  openSignedIn,
  screenshot,
  ServiceApi,
  serviceUrl,
  signatureUri,
  tabButton,
  test,
} from './fixtures';

// Figures a customer and a technician can trust: a cancelled invoice on the customer's screens, the way back from
// the payment page, hours typed with a decimal comma, a signed work order that stays as signed, the admin's filter
// chips on a narrow phone, and a technician reloading the work order's address.

/** Muster GmbH: the demo firm, with a cancelled invoice among its own. */
const FIRM = { email: 'firma@example.com', password: 'demo1234' };

interface Invoice {
  id: string;
  invoiceNumber: string;
  status: string;
  totalAmount: number;
}

const figure = (page: Page, caption: string) =>
  page.getByRole('button', { name: new RegExp(`^${caption}: `) });

/** The invoice card that holds the number: the smallest block with both the number and an amount. */
const invoiceCard = (page: Page, number: string) =>
  page
    .locator('div')
    .filter({ has: page.getByText(number, { exact: true }) })
    .filter({ hasText: / €/ })
    .last();

async function answerAlert(page: Page, title: string) {
  const alert = alertDialog(page);
  await expect(alert).toContainText(title);
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(alertDialog(page).filter({ hasText: title })).toHaveCount(0);
}

test('a cancelled invoice shows as cancelled and counts in no open figure', async ({ page }) => {
  const { api } = await ServiceApi.login(FIRM);
  const { invoices } = await api.get<{ invoices: Invoice[] }>('/api/customer/invoices');
  const cancelled = invoices.find((invoice) => invoice.status === 'STORNIERT');
  expect(cancelled, 'the demo firm has a cancelled invoice').toBeTruthy();
  const open = invoices.filter((invoice) => !['BEZAHLT', 'STORNIERT'].includes(invoice.status));
  const openSum = open.reduce((sum, invoice) => sum + invoice.totalAmount, 0);

  await openSignedIn(page, FIRM);
  await expectArea(page, 'customer');
  await expect(figure(page, 'Offene Rechnungen')).toHaveAttribute(
    'aria-label',
    `Offene Rechnungen: ${open.length}`,
  );

  await tabButton(page, 'Rechnungen').click();
  const card = invoiceCard(page, cancelled!.invoiceNumber);
  await expect(card.getByText('Storniert', { exact: true })).toBeVisible();
  await expect(card.getByText('Storniert', { exact: true })).toHaveCSS('color', 'rgb(239, 68, 68)');
  await expect(card.getByRole('button', { name: 'Jetzt bezahlen' })).toHaveCount(0);
  await expect(card.getByText('Offen', { exact: true })).toHaveCount(0);
  if (open.length > 0) {
    await expect(page.getByText(`${openSum.toFixed(2)} €`, { exact: true }).first()).toBeVisible();
    await expect(page.getByText(`${open.length} Rechnung${open.length === 1 ? '' : 'en'}`)).toBeVisible();
  }
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, 'customer-invoices-cancelled');
});

test('the payment page writes the amount in German, and "Zurück zur App" closes its tab', async ({
  page,
  context,
  freshCustomer,
}) => {
  await issueInvoice(freshCustomer.api, { title: 'Router tauschen', hoursWorked: 1.5, hourlyRate: 59.7 });
  await openSignedIn(page, freshCustomer);
  await tabButton(page, 'Rechnungen').click();
  await expect(page.getByText('106.56 €', { exact: true }).first()).toBeVisible();

  const paymentTab = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Jetzt bezahlen', exact: true }).click();
  const payment = await paymentTab;
  await payment.waitForLoadState();
  await expect(payment.getByText('106,56 €', { exact: true })).toBeVisible();
  await payment.getByRole('button', { name: 'Jetzt bezahlen' }).click();
  await expect(payment.getByText(/über 106,56 € ist bezahlt/)).toBeVisible();
  await screenshot(payment, 'payment-page-paid');

  // The app opened the tab, so the tab may close itself: the customer is back in the app's own tab.
  const closed = payment.waitForEvent('close');
  // The tab may close while the click is still being reported; that is the success this test waits for.
  const click = payment
    .getByRole('link', { name: 'Zurück zur App' })
    .click({ noWaitAfter: true })
    .catch((error: Error) => {
      if (!/closed/.test(error.message)) throw error;
    });
  await Promise.all([closed, click]);
  expect(context.pages()).toEqual([page]);
});

test('where the browser keeps the tab open, the payment page says it can be closed', async ({ page }) => {
  // A tab the app did not open, with a history of its own: the browser refuses window.close().
  await page.goto('about:blank');
  await page.goto(`${serviceUrl()}/pay/${'x'.repeat(43)}`);
  await expect(page.getByText('Zahlungslink ungültig', { exact: true }).first()).toBeVisible();
  const note = page.getByText('Sie können dieses Fenster jetzt schließen und zur App zurückkehren.');
  await expect(note).toBeHidden();
  await page.getByRole('link', { name: 'Zurück zur App' }).click();
  await expect(note).toBeVisible();
  expect(page.isClosed()).toBe(false);
});

test("in an Android Custom Tab the link itself is followed, to the app's scheme", async ({ browser }) => {
  const context = await browser.newContext({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile',
  });
  const page = await context.newPage();
  await page.goto(`${serviceUrl()}/pay/${'x'.repeat(43)}`);
  // Seen after the page's own handler: whether the tap still follows the link.
  await page.evaluate(() =>
    window.addEventListener('click', (event) => {
      (window as unknown as Record<string, unknown>).__followed = !event.defaultPrevented;
      // This machine has no app for the scheme.
      event.preventDefault();
    }),
  );
  const link = page.getByRole('link', { name: 'Zurück zur App' });
  await expect(link).toHaveAttribute('href', 'vave-zuruzov://invoices');
  await link.click();
  expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__followed)).toBe(true);
  await context.close();
});

test('a technician types "1,5" hours: the total and the saved hours are one and a half', async ({
  page,
  freshCustomer,
}) => {
  const { id } = await freshCustomer.api.createTicket({ title: 'Drucker einrichten', description: 'Neu' });
  const { login, api } = await assigneeOf(id!);
  await openSignedIn(page, login);
  await expectArea(page, 'employee');
  await page.goto(`/employee-ticket/${id}`);
  await page.getByLabel('Stunden', { exact: true }).fill('1,5');
  await page.getByLabel('Stundensatz (€)', { exact: true }).fill('40');
  await expect(page.getByLabel(/^Gesamt: /)).toHaveText('60,00 €');
  await page.getByRole('button', { name: 'Speichern', exact: true }).click();
  await answerAlert(page, '✓ Gespeichert');
  await expect(page.getByLabel('Stunden', { exact: true })).toHaveValue('1.5');
  const { ticket } = await api.get<{ ticket: { hoursWorked: number } }>(`/api/employee/tickets/${id}`);
  expect(ticket.hoursWorked).toBe(1.5);
  await screenshot(page, 'employee-hours-decimal-comma');

  // Reloading the work order's address, which the customer's detail shares, opens the work order again.
  await page.getByRole('button', { name: 'Auftrag abschließen', exact: true }).click();
  await expect(page.getByText('✍️ Unterschriften')).toBeVisible();
  await page.reload();
  await expect(page.getByText('✍️ Unterschriften')).toBeVisible();
  await expect(page.getByText('Keine Berechtigung für diesen Bereich.')).toHaveCount(0);
  await expect(page.getByText('Ticket nicht gefunden')).toHaveCount(0);
  await page.goto(`/ticket/${id}`);
  await expect(page.getByText('✍️ Unterschriften')).toBeVisible();
  await screenshot(page, 'employee-work-order-reloaded');

  // Signed, the order is final: the task detail shows it read-only with who signed and when.
  await api.post(`/api/employee/tickets/${id}/sign`, {
    signatureData: signatureUri('M10 10 L120 60'),
    signerName: 'Erika Test',
    employeeSignatureData: signatureUri('M20 80 L200 40'),
    employeeSignatureName: 'Tom Techniker',
  });
  await page.goto(`/employee-ticket/${id}`);
  await expect(page.getByText('✅ Auftrag unterschrieben')).toBeVisible();
  await expect(page.getByText('Kunde: Erika Test')).toBeVisible();
  await expect(page.getByText('Mitarbeiter: Tom Techniker')).toBeVisible();
  await expect(
    page.getByText(/^Unterschrieben am: \d{1,2}\.\d{1,2}\.\d{4}, \d{2}:\d{2}:\d{2}$/),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Speichern', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Offen', exact: true })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Stunden', exact: true })).toHaveCount(0);
  await screenshot(page, 'employee-task-signed');
});

test('on a 360 px phone every filter chip of the admin ticket list is in reach', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openSignedIn(page, { email: 'admin@vave-zuruzov.de', password: 'demo1234' });
  await expectArea(page, 'admin');
  await tabButton(page, 'Tickets').click();
  await expect(page.getByText('📋 Tickets')).toBeVisible();
  // Within the screen as it is drawn, without a swipe (a mouse on web has none).
  for (const label of ['Alle', 'Offen', 'Aktiv', 'Wartend', 'Erledigt']) {
    const box = await page.getByRole('button', { name: label, exact: true }).boundingBox();
    expect(box, label).not.toBeNull();
    expect(box!.x, label).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width, label).toBeLessThanOrEqual(360);
  }
  await page.getByRole('button', { name: 'Erledigt', exact: true }).click();
  await expect(page.getByText(/^\d+ \/ \d+$/)).toBeVisible();
  await screenshot(page, 'admin-tickets-chips-360');
});
