// @ts-nocheck
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { type Browser, type Page } from '@playwright/test';

import {
  alertDialog,
  appUrl,
  cardNamed,
  expect,
  expectArea,
  latestOutboxLink,
  openLogin,
  screenshot,
  ServiceApi,
  serviceUrl,
  tabButton,
  test,
  uniqueEmail,
} from './fixtures';
import { readRunSettings } from './support/paths';
import { answerAlert, completeWorkOrder } from './workOrder';

// A firm starts the desk for real: a service without demo data, the first administrator made on the server's
// shell, two technicians invited from the app, a customer who registers and reports a problem, the office giving
// the ticket to the second technician, and that technician finishing it with both signatures.

const REPO_ROOT = path.resolve(__dirname, '..');

/** `npm run admin -- create …` on the service's database, as the firm runs it; answers the printed login link. */
async function createFirstAdmin(email: string, name: string): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli/admin.ts', 'create', '--email', email, '--name', name],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        DATA_DIR: readRunSettings().dataDir,
        APP_URL: appUrl(),
        PUBLIC_URL: serviceUrl(),
        DEMO_SEED: '0',
      },
    },
  );
  expect(stdout).not.toMatch(/passwor[td]\s*[:=]/i);
  const link = stdout.split('\n').find((line) => line.startsWith('http'));
  if (!link) throw new Error(`No login link in the output:\n${stdout}`);
  return link.trim();
}

/** A browser of its own for one person, signed in by the login link. */
async function openByLink(browser: Browser, link: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(link);
  return page;
}

async function invite(page: Page, name: string, email: string): Promise<void> {
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('E-Mail', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Einladung senden', exact: true }).click();
  await answerAlert(page, '✓ Eingeladen');
  await expect(page.getByText(name, { exact: true })).toBeVisible();
}

test('a fresh firm: first admin, invited technicians, a customer ticket reassigned and finished', async ({
  page: customer,
  browser,
  resetService,
}) => {
  test.setTimeout(180_000);
  await resetService({ demo: false });
  const nobody = await fetch(`${serviceUrl()}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'admin@vave-zuruzov.de', password: 'demo1234' }),
  });
  expect(nobody.status, 'no demo accounts').toBe(401);

  // The first administrator, from the server's shell, signs in by the printed link.
  const adminEmail = uniqueEmail('chefin');
  const admin = await openByLink(browser, await createFirstAdmin(adminEmail, 'Carla Chefin'));
  await expectArea(admin, 'admin');

  // Two technicians invited in "Mehr" → "Mitarbeiter".
  await tabButton(admin, 'Mehr').click();
  await admin.getByRole('button', { name: /^Mitarbeiter/ }).click();
  const first = { name: 'Theo Erster', email: uniqueEmail('theo') };
  const second = { name: 'Nina Neu', email: uniqueEmail('nina') };
  await invite(admin, first.name, first.email);
  await invite(admin, second.name, second.email);
  await screenshot(admin, 'firm-staff');

  // The second technician signs in by the invitation's link.
  const technician = await openByLink(browser, await latestOutboxLink(second.email));
  await expectArea(technician, 'employee');

  // A customer registers in the app and reports a problem; it goes to the first technician (both have none open,
  // the one invited first comes first).
  await openLogin(customer);
  await customer.getByRole('tab', { name: 'Registrieren', exact: true }).click();
  await customer.getByPlaceholder('Vor- und Nachname *', { exact: true }).fill('Karl Kunde');
  const customerEmail = uniqueEmail('karl');
  await customer.getByPlaceholder('E-Mail *', { exact: true }).fill(customerEmail);
  await customer.getByPlaceholder('Passwort (min. 6 Zeichen) *', { exact: true }).fill('geheim123');
  await customer.getByRole('button', { name: 'Konto erstellen', exact: true }).click();
  await answerAlert(customer, 'Willkommen!');
  await expectArea(customer, 'customer');
  const title = 'Server startet nicht';
  await customer.getByRole('button', { name: 'Neues Ticket erstellen', exact: true }).click();
  await customer.getByPlaceholder('z.B. Drucker funktioniert nicht', { exact: true }).fill(title);
  await customer
    .getByPlaceholder('Beschreiben Sie das Problem so genau wie möglich...', { exact: true })
    .fill('Nach dem Stromausfall bleibt der Bildschirm schwarz.');
  await customer.getByRole('button', { name: 'Ticket erstellen', exact: true }).click();
  await answerAlert(customer, '✓ Ticket erstellt');

  // The office gives it to the second technician.
  await admin.getByRole('button', { name: 'Zurück', exact: true }).click();
  await tabButton(admin, 'Tickets').click();
  const card = admin.getByRole('button', { name: new RegExp(`${title} öffnen$`) });
  await expect(card).toBeVisible();
  await card.click();
  await expect(admin.getByText(`Techniker: ${first.name}`)).toBeVisible();
  await admin.getByRole('button', { name: `${second.name} (0 offen)`, exact: true }).click();
  await expect(alertDialog(admin)).toContainText(`Zugewiesen an ${second.name}`);
  await answerAlert(admin, '✓ Aktualisiert');
  await expect(admin.getByText(`Techniker: ${first.name} → ${second.name}`)).toBeVisible();
  await screenshot(admin, 'firm-reassigned');

  // The second technician finds it among the tasks and finishes it with both signatures.
  await tabButton(technician, 'Aufgaben').click();
  const task = technician.getByRole('button', { name: cardNamed(title) });
  await expect(task).toBeVisible();
  await task.click();
  await completeWorkOrder(technician, second.name);
  await screenshot(technician, 'firm-finished');

  // The office's list and detail follow: done, signed, with the work order's PDF.
  await admin.getByRole('button', { name: 'Zurück' }).click();
  await expect(card).toContainText('Erledigt');
  await card.click();
  await expect(admin.getByText('✅ Auftrag unterschrieben')).toBeVisible();
  await expect(admin.getByRole('button', { name: /Arbeitsauftrag als PDF/ })).toBeVisible();

  // And the customer sees it done.
  const { api } = await ServiceApi.login({ email: customerEmail, password: 'geheim123' });
  const [ticket] = await api
    .get<{ tickets: { status: string; signedAt?: string }[] }>('/api/customer/tickets')
    .then((answer) => answer.tickets);
  expect(ticket?.status).toBe('ERLEDIGT');
  expect(ticket?.signedAt).toBeTruthy();
});
