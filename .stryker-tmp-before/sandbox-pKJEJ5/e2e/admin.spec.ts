// @ts-nocheck
import { type Page } from '@playwright/test';

import {
  cardNamed,
  alertDialog,
  DEMO,
  expect,
  expectArea,
  issueInvoice,
  loginButton,
  openLogin,
  screenshot,
  ServiceApi,
  signIn,
  tabButton,
  test,
} from './fixtures';

// The administrator's road through the app: the figures, a customer's new ticket, a firm found by part of its
// name, the sums changing after a customer paid, the help text and the sign-out. Other scenarios use the same
// service at the same time, so figures are compared with the service as it stands when the screen loads.

interface DashboardAnswer {
  stats: {
    ticketsOpen: number;
    ticketsInProgress: number;
    customersTotal: number;
    invoicesOpen: number;
    revenueMonth: number;
  };
}

interface AdminInvoice {
  id: string;
  invoiceNumber: string;
  status: string;
  total: number;
}

interface CustomerInvoice {
  id: string;
  invoiceNumber?: string;
  status?: string;
}

/** Waits until the dialog has faded in fully, for a screenshot that shows it as the user reads it. */
async function dialogSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    for (let node = document.querySelector('[role="alert"]'); node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    return document.querySelector('[role="alert"]') !== null;
  });
}

/** Leaves the tab and comes back, which loads it again. */
async function reopenTab(page: Page, tab: string, other = 'Mehr'): Promise<void> {
  await tabButton(page, other).click();
  await tabButton(page, tab).click();
}

/** The four figure cards of the dashboard, as their labels read: "Tickets offen: 3" and so on. */
async function dashboardFigures(page: Page): Promise<string[]> {
  const labels = ['Tickets offen', 'In Bearbeitung', 'Kunden', 'Offene Rechnungen'];
  return Promise.all(
    labels.map(async (label) =>
      ((await page.getByLabel(new RegExp(`^${label}: `)).getAttribute('aria-label')) ?? '').slice(
        label.length + 2,
      ),
    ),
  );
}

const wholeEuros = (amount: number) => `${Math.sign(amount) * Math.round(Math.abs(amount))} €`;

async function shownSums(page: Page): Promise<{ open: string; paid: string }> {
  const open = await page.getByLabel(/^OFFEN: /).getAttribute('aria-label');
  const paid = await page.getByLabel(/^BEZAHLT: /).getAttribute('aria-label');
  return { open: open?.replace('OFFEN: ', '') ?? '', paid: paid?.replace('BEZAHLT: ', '') ?? '' };
}

async function serviceSums(admin: ServiceApi): Promise<{ open: string; paid: string }> {
  const { invoices } = await admin.get<{ invoices: AdminInvoice[] }>('/api/admin/invoices');
  const sum = (states: string[]) =>
    invoices
      .filter((i) => states.includes(i.status))
      .reduce((total, i) => total + Math.round(i.total * 100), 0) / 100;
  return { open: wholeEuros(sum(['OFFEN', 'GESTELLT'])), paid: wholeEuros(sum(['BEZAHLT'])) };
}

test('the administrator follows the firm: figures, tickets, customers, invoices, help and sign-out', async ({
  page,
  browser,
  freshCustomer,
}) => {
  test.setTimeout(90_000);
  const { api: admin } = await ServiceApi.login(DEMO.admin);
  const ticketTitle = `WLAN im Büro ${Date.now().toString(36)}`;
  await issueInvoice(freshCustomer.api, {
    title: `Router tauschen ${Date.now().toString(36)}`,
    hoursWorked: 2,
    hourlyRate: 60.25,
  });
  await freshCustomer.api.createTicket({ title: ticketTitle, description: 'Bricht alle paar Minuten ab.' });

  // Dashboard: the figures as the service counts them.
  await openLogin(page);
  await signIn(page, DEMO.admin.email, DEMO.admin.password);
  await expectArea(page, 'admin');
  await expect(page.getByText('📊 Statistik', { exact: true })).toBeVisible();
  await expect
    .poll(
      async () => {
        const { stats } = await admin.get<DashboardAnswer>('/api/admin/dashboard');
        const expected = [
          stats.ticketsOpen,
          stats.ticketsInProgress,
          stats.customersTotal,
          stats.invoicesOpen,
        ];
        const revenue = `${stats.revenueMonth.toFixed(2)} €`;
        const matches =
          JSON.stringify(await dashboardFigures(page)) === JSON.stringify(expected.map(String)) &&
          (await page.getByText(revenue, { exact: true }).count()) === 1;
        if (!matches) await reopenTab(page, 'Dashboard', 'Tickets');
        return matches;
      },
      { message: 'the dashboard to show the figures of the service', timeout: 20_000 },
    )
    .toBe(true);
  await expect(page.getByText('Vera Admin', { exact: true })).toBeVisible();
  await screenshot(page, 'admin-road-dashboard');

  // Tickets: the customer's new ticket, also under "Offen".
  await tabButton(page, 'Tickets').click();
  // The dashboard's tab stays mounted behind this one, with the ticket among its latest.
  const ticket = page.getByTestId('admin-tickets').getByText(ticketTitle, { exact: true });
  await expect(ticket).toBeVisible();
  await page.getByRole('button', { name: 'Offen', exact: true }).click();
  await expect(ticket).toBeVisible();
  await expect(page.getByText(/^\d+ \/ \d+$/)).toBeVisible();
  await screenshot(page, 'admin-road-tickets');

  // Customers: the firm by part of its name, letter case aside, and its sheet.
  await tabButton(page, 'Kunden').click();
  const search = page.getByPlaceholder('Name, E-Mail, Firma...', { exact: true });
  await search.pressSequentially('MUSTER g');
  const firm = page.getByRole('button', { name: cardNamed('Muster GmbH') });
  await expect(firm).toBeVisible();
  await expect(page.getByRole('button', { name: cardNamed(freshCustomer.name) })).toHaveCount(0);
  await firm.click();
  const close = page.getByRole('button', { name: 'Schließen', exact: true });
  await expect(close).toBeVisible();
  await expect(page.getByLabel(/^Tickets: \d+$/)).toBeVisible();
  await expect(page.getByLabel(/^Rechnungen: \d+$/)).toBeVisible();
  await expect(page.getByLabel(/^Umsatz: -?\d+ €$/)).toBeVisible();
  await screenshot(page, 'admin-road-customer-sheet');
  await close.click();
  await expect(close).toHaveCount(0);

  // Invoices: the customer's invoice, then the sums after the customer paid it on the payment page.
  const [own] = await freshCustomer.api
    .get<{ invoices: CustomerInvoice[] }>('/api/customer/invoices')
    .then((body) => body.invoices);
  if (!own?.invoiceNumber) throw new Error('The fresh customer has no invoice');
  await tabButton(page, 'Rechnungen').click();
  const invoiceSearch = page.getByPlaceholder('Nummer, Kunde...', { exact: true });
  await invoiceSearch.fill(own.invoiceNumber.toLowerCase());
  const card = page.getByText(own.invoiceNumber, { exact: true }).locator('../..');
  await expect(card).not.toContainText('BEZAHLT');
  const before = await shownSums(page);
  await screenshot(page, 'admin-road-invoices-before');

  const { paymentUrl } = await freshCustomer.api.post<{ paymentUrl?: string }>(
    `/api/customer/invoices/${own.id}/pay`,
  );
  if (!paymentUrl) throw new Error('No payment page for the invoice');
  const paymentPage = await browser.newPage();
  await paymentPage.goto(paymentUrl);
  await paymentPage.getByRole('button', { name: 'Jetzt bezahlen', exact: true }).click();
  await expect(paymentPage.getByText(/Zahlung erfolgreich/)).toBeVisible();
  await paymentPage.close();

  await reopenTab(page, 'Rechnungen');
  await expect(invoiceSearch).toHaveValue(own.invoiceNumber.toLowerCase());
  await expect(card).toContainText('BEZAHLT');
  await expect
    .poll(
      async () => {
        const expected = await serviceSums(admin);
        const shown = await shownSums(page);
        if (JSON.stringify(shown) !== JSON.stringify(expected)) await reopenTab(page, 'Rechnungen');
        return JSON.stringify(shown) === JSON.stringify(expected);
      },
      { message: 'the sums to match the service', timeout: 20_000 },
    )
    .toBe(true);
  const after = await shownSums(page);
  expect(after.paid).not.toBe(before.paid);
  await screenshot(page, 'admin-road-invoices-after');

  // Menu: the help text, then the sign-out with its question.
  await tabButton(page, 'Mehr').click();
  await page.getByRole('button', { name: 'Hilfe', exact: true }).click();
  const dialog = alertDialog(page);
  await expect(dialog).toContainText('Hilfe');
  await expect(dialog).toContainText(/Bei Fragen: \S+@\S+/);
  await dialogSettled(page);
  await screenshot(page, 'admin-road-help');
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: 'Abmelden', exact: true }).click();
  await expect(dialog).toContainText('Möchten Sie sich wirklich abmelden?');
  await dialogSettled(page);
  await screenshot(page, 'admin-road-sign-out-question');
  await dialog.getByRole('button', { name: 'Abmelden', exact: true }).click();
  await expect(loginButton(page)).toBeVisible();
  await page.reload();
  await expect(loginButton(page)).toBeVisible();
  await screenshot(page, 'admin-road-signed-out');
});
