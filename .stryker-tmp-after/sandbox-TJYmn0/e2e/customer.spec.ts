// @ts-nocheck
import { type Page } from '@playwright/test';

import {
  cardNamed,
  alertDialog,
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

// The customer's road through the app, on a customer of this test alone: start figures, a new ticket with two
// photos, the conversation, paying an invoice on the payment page, the phone number, and the sign-out.

// A real (8×8) JPEG: the service decodes every photo; enough for the picker and the upload.
const JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCeApRb/9k=',
  'base64',
);

/**
 * Every field is optional, so the checks below reach through with `?.`, and a missing list fails
 * the comparison instead of throwing.
 */
interface TicketDetail {
  title?: string;
  status?: string;
  photos?: { filename: string }[];
  messages?: { message?: string; fromCustomer?: boolean }[];
}

/**
 * The pattern fixes the caption and leaves the number after the colon open. The same locator
 * therefore finds the tile at 1 and later at 2, and the tests compare the full label separately.
 */
const figure = (page: Page, caption: string) =>
  page.getByRole('button', { name: new RegExp(`^${caption}: `) });

/**
 * Takes two requests: the list gives the id for a title, then the detail gives the photos and
 * messages. The title must match exactly and the first match in the service's order wins, so a
 * title should be used once per customer. The id is written after the spread and so overrides one
 * in the detail.
 */
async function newestTicket(customer: ServiceApi, title: string): Promise<TicketDetail & { id: string }> {
  const { tickets = [] } = await customer.get<{ tickets?: { id: string; title?: string }[] }>(
    '/api/customer/tickets',
  );
  const found = tickets.find((t) => t.title === title);
  if (!found) throw new Error(`No ticket "${title}" at the service`);
  return { ...(await customer.get<TicketDetail>(`/api/customer/tickets/${found.id}`)), id: found.id };
}

test('a customer reports a problem with photos, writes, pays, edits the phone and signs out', async ({
  page,
  context,
  freshCustomer,
}) => {
  // Replaces the 30 seconds of the configuration, as this one test walks through the whole road.
  test.setTimeout(90_000);
  // Both records are made through the API before the sign-in, so the first figures are known: one
  // open ticket and one open invoice. The invoice's ticket, "Router tauschen", does not count
  // among the open ones.
  await issueInvoice(freshCustomer.api, { title: 'Router tauschen', hoursWorked: 1.5, hourlyRate: 60 });
  await freshCustomer.api.createTicket({ title: 'Drucker offline', description: 'Kein Netzwerk' });

  // Sign in and land on "Start" with the figures of this customer.
  await openLogin(page);
  await signIn(page, freshCustomer.email, freshCustomer.password);
  await expectArea(page, 'customer');
  await expect(page.getByText('Erika Test 👋', { exact: true })).toBeVisible();
  await expect(figure(page, 'Offene Tickets')).toHaveAttribute('aria-label', 'Offene Tickets: 1');
  await expect(figure(page, 'Offene Rechnungen')).toHaveAttribute('aria-label', 'Offene Rechnungen: 1');
  await expect(page.getByText('📋 Letzte Tickets', { exact: true })).toBeVisible();
  await screenshot(page, 'customer-start');

  // A new ticket with one photo from the library and one from the camera (a file chooser on web).
  await page.getByRole('button', { name: 'Neues Ticket erstellen', exact: true }).click();
  // The blanks around the title are deliberate: the ticket is later looked up as "WLAN bricht ab",
  // which succeeds only if they were trimmed on the way to the service.
  await page.getByPlaceholder('z.B. Drucker funktioniert nicht', { exact: true }).fill('  WLAN bricht ab  ');
  await page
    .getByPlaceholder('Beschreiben Sie das Problem so genau wie möglich...', { exact: true })
    .fill('Seit gestern fällt das WLAN alle paar Minuten aus.');
  await page.getByRole('radio', { name: 'Hoch, Wichtig', exact: true }).click();
  // Index 0 gives foto-1.jpg and the button "Foto 1 entfernen", index 1 gives foto-2.jpg and "Foto
  // 2 entfernen". Waiting for the remove button makes sure that a photo is in the form before the
  // next one is picked, which keeps their order.
  for (const [index, button] of ['Galerie', 'Foto machen'].entries()) {
    // Registered ahead of the click, so that the chooser cannot open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: button, exact: true }).click();
    await (await chooser).setFiles({ name: `foto-${index + 1}.jpg`, mimeType: 'image/jpeg', buffer: JPEG });
    await expect(
      page.getByRole('button', { name: `Foto ${index + 1} entfernen`, exact: true }),
    ).toBeVisible();
  }
  await screenshot(page, 'customer-new-ticket');
  await page.getByRole('button', { name: 'Ticket erstellen', exact: true }).click();
  const created = alertDialog(page);
  await expect(created).toContainText('✓ Ticket erstellt');
  await expect(created).toContainText('Ihr Ticket wurde erfolgreich erstellt. Wir melden uns bald!');
  await created.getByRole('button', { name: 'OK', exact: true }).click();
  // Back on "Start", reloaded on focus.
  await expect(figure(page, 'Offene Tickets')).toHaveAttribute('aria-label', 'Offene Tickets: 2');

  const ticket = await newestTicket(freshCustomer.api, 'WLAN bricht ab');
  // The picked files were called foto-1.jpg and foto-2.jpg; the names at the service are different
  // ones, numbered in the order of picking.
  expect(ticket.photos?.map((photo) => photo.filename)).toEqual(['photo_1.jpg', 'photo_2.jpg']);

  // Found in "Tickets" as "Offen"; opened, and a message sent.
  await tabButton(page, 'Tickets').click();
  // A locator is looked up anew at each use, so this one serves before the filter, after it and
  // for the click.
  const card = page.getByRole('button', { name: cardNamed('WLAN bricht ab') });
  await expect(card).toContainText('Offen');
  // The exact name matters: the ticket's card contains "Offen" too and would match a loose search.
  await page.getByRole('button', { name: 'Offen', exact: true }).click();
  await expect(card).toBeVisible();
  // Checked after the wanted card is visible, so an empty list still loading cannot pass for a
  // filtered one.
  await expect(page.getByRole('button', { name: cardNamed('Router tauschen') })).toHaveCount(0);
  await screenshot(page, 'customer-tickets-offen');
  await card.click();
  const draft = page.getByPlaceholder('Nachricht schreiben...', { exact: true });
  await draft.fill('  Ist heute noch jemand erreichbar?  ');
  await page.getByRole('button', { name: 'Nachricht senden', exact: true }).click();
  await expect(page.getByText('Ist heute noch jemand erreichbar?', { exact: true })).toBeVisible();
  await expect(page.getByText('Sie', { exact: true })).toBeVisible();
  // An emptied field shows that the draft was cleared after sending, so a second tap would not
  // find the same text again.
  await expect(draft).toHaveValue('');
  await screenshot(page, 'customer-ticket-detail');
  const withMessage = await newestTicket(freshCustomer.api, 'WLAN bricht ab');
  // Compares the whole list, so a message sent twice would fail. The expected text has no outer
  // blanks although the draft was typed with them.
  expect(withMessage.messages?.map((m) => [m.message, m.fromCustomer])).toEqual([
    ['Ist heute noch jemand erreichbar?', true],
  ]);
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();

  // Pay the open invoice on the payment page, which opens in a new tab on web.
  await tabButton(page, 'Rechnungen').click();
  await expect(page.getByText('Offen zu zahlen', { exact: true })).toBeVisible();
  // Still one invoice: the ticket reported a moment ago has not added another.
  await expect(page.getByText('1 Rechnung', { exact: true })).toBeVisible();
  // 1.5 h × 60 € = 90.00 € net, with 19 % VAT 107.10 €
  await expect(page.getByText('107.10 €', { exact: true }).first()).toBeVisible();
  await screenshot(page, 'customer-invoices-open');
  // Listens on the context and not on the page, because the payment page arrives as a new tab of
  // that context.
  const paymentTab = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Jetzt bezahlen', exact: true }).click();
  const payment = await paymentTab;
  await payment.waitForLoadState();
  await payment.getByRole('button').first().click();
  await expect(payment.getByText(/Zahlung erfolgreich/)).toBeVisible();
  await payment.close();
  // Headless Chromium reports no focus change between tabs; returning to the app's tab does in a real browser.
  await page.bringToFront();
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  // The paid label is awaited first; the two absence checks after it then speak about the reloaded
  // list.
  await expect(page.getByText('Bezahlt', { exact: true })).toBeVisible();
  await expect(page.getByText('Offen zu zahlen', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Jetzt bezahlen', exact: true })).toHaveCount(0);
  await screenshot(page, 'customer-invoices-paid');

  // Edit the phone number.
  await tabButton(page, 'Profil').click();
  await page.getByRole('button', { name: 'Bearbeiten', exact: true }).click();
  await page.getByPlaceholder('+49...', { exact: true }).fill('+49 171 5550000');
  await page.getByRole('button', { name: 'Speichern', exact: true }).click();
  const saved = alertDialog(page);
  await expect(saved).toContainText('✓ Gespeichert');
  await expect(saved).toContainText('Ihre Daten wurden aktualisiert');
  await saved.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText('+49 171 5550000', { exact: true })).toBeVisible();
  // A new login fetches the customer's data from the service, which shows that the number was
  // stored there and not just displayed in the profile.
  const { auth } = await ServiceApi.login(freshCustomer);
  expect(auth.customer?.phone).toBe('+49 171 5550000');
  await screenshot(page, 'customer-profile-saved');

  // Sign out to the login screen.
  await page.getByRole('button', { name: 'Abmelden', exact: true }).click();
  const question = alertDialog(page);
  await expect(question).toContainText('Möchten Sie sich wirklich abmelden?');
  // Searched inside the dialog, since the profile's own button has the same name.
  await question.getByRole('button', { name: 'Abmelden', exact: true }).click();
  await expect(loginButton(page)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // Reads the browser's storage after the login screen has appeared, so the sign-out has had its
  // time to clear the app's keys.
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('@vesk_')));
  expect(kept).toEqual([]);
});
