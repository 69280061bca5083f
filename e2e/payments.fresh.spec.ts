/*
 * Takes an invoice from issue to paid in two ways, each on a service restarted with its own
 * payment settings. The order matters: restart first, then register the customer, issue the
 * invoice and open the app, because the restart empties the database. Payment happens in a second
 * tab while the customer's invoice list stays open in the first, which must show "Bezahlt" at the
 * end without the test reloading it.
 */
import { startStripeStandIn } from '../server/test/stripeStandIn';
import {
  DEMO,
  expect,
  issueInvoice,
  openSignedIn,
  ServiceApi,
  uniqueEmail,
  screenshot,
  serviceUrl,
  tabButton,
  test,
} from './fixtures';

// Getting paid: one invoice paid on the online provider's checkout (a local stand-in of its API, its events
// signed as the provider signs them), one by bank transfer that the office then records.

/** A customer registered after the restart (the restart empties the database). */
async function customerOfThisRun() {
  // The `freshCustomer` fixture would register before the test body runs, and the restart would
  // then wipe that account. Calling this after `resetService` avoids that.
  const login = { email: uniqueEmail(), password: 'geheim123', name: 'Erika Test' };
  const { api } = await ServiceApi.registerCustomer(login);
  return { ...login, api };
}

test('a customer pays an invoice on the provider’s checkout; the signed event settles it', async ({
  page,
  context,
  resetService,
}) => {
  // Started before the service, because its address and both secrets go into the service's
  // environment at the restart.
  const standIn = await startStripeStandIn();
  try {
    await resetService({
      env: {
        STRIPE_SECRET_KEY: standIn.secretKey,
        STRIPE_WEBHOOK_SECRET: standIn.webhookSecret,
        STRIPE_API_URL: standIn.url,
      },
    });
    // Has to be set before the payment is completed, so that the event has somewhere to go.
    standIn.webhookUrl = `${serviceUrl()}/api/payments/stripe/webhook`;
    const freshCustomer = await customerOfThisRun();
    // 1.5 h × 59.70 = 89.55 net; 19 % VAT is 17.01, so the invoice comes to 106.56.
    await issueInvoice(freshCustomer.api, { title: 'Router tauschen', hoursWorked: 1.5, hourlyRate: 59.7 });
    await openSignedIn(page, freshCustomer);
    await tabButton(page, 'Rechnungen').click();
    await expect(page.getByText('106.56 €', { exact: true }).first()).toBeVisible();

    // Deliberately not awaited yet: the wait must be in place before the click, or the new tab
    // could open unnoticed.
    const checkoutTab = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Jetzt bezahlen', exact: true }).click();
    const checkout = await checkoutTab;
    await checkout.waitForLoadState();
    expect(checkout.url()).toContain(`${standIn.url}/checkout/`);
    await expect(checkout.getByText(/106\.56 EUR/)).toBeVisible();
    await checkout.getByRole('button', { name: 'Testzahlung abschließen' }).click();
    // Coming back from the checkout just announces a confirmation; the paid state is checked on
    // the invoice list below.
    await expect(checkout.getByText(/Ihre Zahlung wird bestätigt/)).toBeVisible();
    await screenshot(checkout, 'payment-provider-return');
    await checkout.close();

    await page.bringToFront();
    // Sends the focus event explicitly, as when the customer returns to this tab, so the check
    // does not depend on the browser firing it.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(page.getByText('Bezahlt', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Jetzt bezahlen', exact: true })).toHaveCount(0);
    await screenshot(page, 'payment-provider-paid');
  } finally {
    // Runs after a failed check as well, so the local server does not outlive the test.
    await standIn.close();
  }
});

test('a customer sees the transfer details and GiroCode; the office records the transfer', async ({
  page,
  context,
  browser,
  resetService,
}) => {
  await resetService({ env: { DEMO_PAYMENTS: 'off' } });
  const freshCustomer = await customerOfThisRun();
  // 1 h × 50 = 50.00 net plus 9.50 VAT makes 59.50, the amount expected on the list, in the
  // office's form and in the recorded payment.
  await issueInvoice(freshCustomer.api, { title: 'Drucker einrichten', hoursWorked: 1, hourlyRate: 50 });
  await openSignedIn(page, freshCustomer);
  await tabButton(page, 'Rechnungen').click();
  await expect(page.getByText('59.50 €', { exact: true }).first()).toBeVisible();

  const transferTab = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Jetzt bezahlen', exact: true }).click();
  const transfer = await transferTab;
  await transfer.waitForLoadState();
  await expect(transfer.getByRole('heading', { name: 'Rechnung per Überweisung bezahlen' })).toBeVisible();
  await expect(transfer.getByText('DE45 1009 0000 1234 5678 90')).toBeVisible();
  await expect(transfer.getByRole('img', { name: 'GiroCode für die Überweisung' })).toBeVisible();
  await expect(transfer.getByRole('button', { name: /^Jetzt bezahlen/ })).toHaveCount(0);
  // The copy button needs the write permission and the check below the read permission. They are
  // granted for the service's origin because the transfer page is served from there, not from the
  // app's address.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serviceUrl() });
  await transfer.getByRole('button', { name: 'IBAN kopieren' }).click();
  await expect(transfer.getByRole('button', { name: 'IBAN kopieren' })).toHaveText('Kopiert ✓');
  // The page shows the IBAN in groups of four, but the copied value must have no spaces.
  expect(await transfer.evaluate(() => navigator.clipboard.readText())).toBe('DE45100900001234567890');
  await screenshot(transfer, 'payment-transfer-page');
  await transfer.close();

  // The money arrives; the office books it in the admin invoice list.
  const office = await browser.newContext({ baseURL: page.url().replace(/\/[^/]*$/, '') });
  const admin = await office.newPage();
  await openSignedIn(admin, DEMO.admin);
  await tabButton(admin, 'Rechnungen').click();
  await admin.getByPlaceholder('Nummer, Kunde...').fill('Erika Test');
  await admin.getByRole('button', { name: 'Zahlungen', exact: true }).first().click();
  await expect(admin.getByText(/^💶 Zahlungen RE-/)).toBeVisible();
  // The form already offers the full open amount, so the office does not type it.
  await expect(admin.getByLabel('Betrag', { exact: true })).toHaveValue('59,50');
  await admin.getByRole('button', { name: 'Überweisung', exact: true }).click();
  await admin.getByLabel('Notiz', { exact: true }).fill('Kontoauszug 2.1.');
  await admin.getByRole('button', { name: 'Zahlung erfassen', exact: true }).click();
  await admin.getByRole('alert').getByRole('button').first().click();
  await expect(admin.getByText('Überweisung · 59.50 €')).toBeVisible();
  // Looked up inside the balance element, so the same word elsewhere on the screen cannot satisfy
  // the check.
  await expect(admin.getByTestId('invoice-balance').getByText('BEZAHLT', { exact: true })).toBeVisible();
  await expect(admin.getByText('Die Rechnung ist vollständig bezahlt.')).toBeVisible();
  await screenshot(admin, 'payment-office-recorded');
  await office.close();

  // The customer's tab has been open since before the transfer was booked, so it has to pick up
  // the new state by itself.
  await page.bringToFront();
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(page.getByText('Bezahlt', { exact: true })).toBeVisible();
  await screenshot(page, 'payment-transfer-paid');
});
