/*
 * Drives the app in a browser through moments where the user leaves or the network fails, and
 * checks that the screen explains itself in German. The failure tests share one path: reach a
 * known screen, abort one API address with `page.route`, check the message and that no misleading
 * state shows; those that retry then lift the block and press "Erneut versuchen". Each route is
 * set before the action that sends the request, since a request already sent would slip past it.
 */
import {
  alertDialog,
  appUrl,
  DEMO,
  expect,
  expectArea,
  loginButton,
  openLogin,
  openSignedIn,
  screenshot,
  test,
} from './fixtures';

test('an address that leads nowhere shows a German page whose button leads to the start', async ({
  page,
}) => {
  await page.goto(appUrl() + '/gibt-es-nicht');
  await expect(page.getByText('Seite nicht gefunden', { exact: true })).toBeVisible();
  // A count of 0 is met at once on a page that is still blank, so the German text is awaited
  // first. The same order holds for the other absence checks after a failed load.
  await expect(page.getByText(/Unmatched/)).toHaveCount(0);
  await screenshot(page, 'not-found');
  await page.getByRole('button', { name: 'Zur Startseite', exact: true }).click();
  // The test's browser context starts with empty storage, so the start page means the login screen
  // here.
  await expect(loginButton(page)).toBeVisible();
});

test('leaving a typed new ticket asks first: "Abbrechen" keeps the text, "Verwerfen" leaves', async ({
  page,
  freshCustomer,
}) => {
  await openSignedIn(page, freshCustomer);
  await expectArea(page, 'customer');
  await page.getByRole('button', { name: 'Neues Ticket erstellen', exact: true }).click();
  const title = page.getByPlaceholder('z.B. Drucker funktioniert nicht', { exact: true });
  await title.fill('Drucker offline');

  await page.getByRole('button', { name: 'Schließen', exact: true }).click();
  const question = alertDialog(page);
  await expect(question).toContainText('Änderungen verwerfen?');
  await screenshot(page, 'discard-question');
  // The button is looked up inside the dialog, so a button of the same name on the form behind it
  // cannot be hit.
  await question.getByRole('button', { name: 'Abbrechen', exact: true }).click();
  await expect(title).toHaveValue('Drucker offline');

  await page.getByRole('button', { name: 'Schließen', exact: true }).click();
  await alertDialog(page).getByRole('button', { name: 'Verwerfen', exact: true }).click();
  // `getByText` does not look at what is typed into a text field, so this checks that no ticket
  // with this title is listed. The tabs checked next show that the form was left.
  await expect(page.getByText('Drucker offline', { exact: true })).toHaveCount(0);
  await expectArea(page, 'customer');
});

test('a list whose load fails says so and loads on "Erneut versuchen"', async ({ page }) => {
  await openSignedIn(page, DEMO.admin);
  await expectArea(page, 'admin');
  // Blocked after the admin area has appeared, so signing in and the first screen load normally.
  // The glob must match the whole address: a request with a query string would get through.
  await page.route('**/api/admin/customers', (route) => route.abort('internetdisconnected'));
  await page.getByRole('tab', { name: 'Kunden', exact: true }).click();
  await expect(page.getByText('Die Daten konnten nicht geladen werden.', { exact: true })).toBeVisible();
  // A failed load must not read like an empty list, and the message belongs in the screen itself,
  // not in an alert.
  await expect(page.getByText('Keine Kunden gefunden', { exact: true })).toHaveCount(0);
  await expect(alertDialog(page)).toHaveCount(0);
  await screenshot(page, 'load-failed');
  await page.unroute('**/api/admin/customers');
  await page.getByRole('button', { name: 'Erneut versuchen', exact: true }).click();
  await expect(page.getByPlaceholder('Name, E-Mail, Firma...', { exact: true })).toBeVisible();
  await expect(page.getByText('Die Daten konnten nicht geladen werden.', { exact: true })).toHaveCount(0);
});

test('the customer home says that the invoices could not be loaded where their figure stands', async ({
  page,
  freshCustomer,
}) => {
  // This call leaves from Node, not from the page, so page routes do not touch it. It gives the
  // home screen one open ticket to count.
  await freshCustomer.api.createTicket({ title: 'Drucker offline', description: 'Kein Netzwerk' });
  // Set before the app opens, because the customer's start screen loads the invoices straight
  // away.
  await page.route('**/api/customer/invoices', (route) => route.abort('internetdisconnected'));
  await openSignedIn(page, freshCustomer);
  await expectArea(page, 'customer');
  await expect(page.getByText('Die Daten konnten nicht geladen werden.', { exact: true })).toBeVisible();
  // The pattern leaves the number open, so a "0" shown for a failed load would fail here too. The
  // ticket figure of 1 shows that the rest of the screen still loaded.
  await expect(page.getByRole('button', { name: /^Offene Rechnungen: / })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Offene Tickets: 1', exact: true })).toBeVisible();
  await expect(page.getByText('📋 Letzte Tickets', { exact: true })).toBeVisible();
  await expect(alertDialog(page)).toHaveCount(0);
  await screenshot(page, 'home-invoices-failed');

  await page.unroute('**/api/customer/invoices');
  await page.getByRole('button', { name: 'Erneut versuchen', exact: true }).click();
  // The customer was registered for this test and has no invoices, so the true figure after the
  // retry is 0.
  await expect(page.getByRole('button', { name: 'Offene Rechnungen: 0', exact: true })).toBeVisible();
  await expect(page.getByText('Die Daten konnten nicht geladen werden.', { exact: true })).toHaveCount(0);
});

test('the time clock without its state says so instead of looking clocked out', async ({ page }) => {
  await openSignedIn(page, DEMO.employee);
  await expectArea(page, 'employee');
  // The time clock asks for the dashboard with a query (`?tasks=0`).
  const dashboard = /\/api\/employee\/dashboard(\?|$)/;
  // The pattern accepts the bare path and `/api/employee/dashboard?tasks=0`, but not a longer path
  // such as `/api/employee/dashboard/x`. `unroute` below gets the same constant, so it lifts
  // exactly this block.
  await page.route(dashboard, (route) => route.abort('internetdisconnected'));
  await page.getByRole('tab', { name: 'Stempeluhr', exact: true }).click();
  await expect(page.getByText('Die Daten konnten nicht geladen werden.', { exact: true })).toBeVisible();
  await expect(page.getByText('⚪ AUSGESTEMPELT', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'EINSTEMPELN', exact: true })).toHaveCount(0);
  await expect(page.getByLabel(/^Aktuelle Uhrzeit: /)).toBeVisible();
  await screenshot(page, 'time-clock-failed');

  await page.unroute(dashboard);
  await page.getByRole('button', { name: 'Erneut versuchen', exact: true }).click();
  // Either label will do: the demo employee is shared with other scenarios and may be clocked in
  // or out.
  await expect(page.getByRole('button', { name: /^(EIN|AUS)STEMPELN$/ })).toBeVisible();
  await expect(page.getByText('Die Daten konnten nicht geladen werden.', { exact: true })).toHaveCount(0);
});

test("a sign-in without connection reads in German, not in the browser's English", async ({ page }) => {
  await openLogin(page);
  // The steps are done by hand because `signIn` throws as soon as an alert answers, and here the
  // alert is what is being checked.
  await page.route('**/api/auth/login', (route) => route.abort('internetdisconnected'));
  await page.getByPlaceholder('E-Mail', { exact: true }).fill(DEMO.customer.email);
  await page.getByPlaceholder('Passwort', { exact: true }).fill(DEMO.customer.password);
  await loginButton(page).click();
  await expect(alertDialog(page)).toContainText(
    'Keine Verbindung zum Server. Bitte später erneut versuchen.',
  );
  await expect(alertDialog(page)).not.toContainText('Failed to fetch');
  await screenshot(page, 'no-connection');
});
