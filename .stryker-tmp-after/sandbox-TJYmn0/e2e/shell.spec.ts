// @ts-nocheck
import { type Page } from '@playwright/test';

import {
  alertDialog,
  appUrl,
  AREA_TABS,
  DEMO,
  expect,
  expectArea,
  latestOutboxLink,
  loginButton,
  openLogin,
  openSignedIn,
  screenshot,
  ServiceApi,
  ServiceError,
  signIn,
  tabButton,
  test,
  uniqueEmail,
  watchForLoginScreen,
  type Area,
} from './fixtures';

// Each test runs in a browser context of its own: empty storage, as on a newly installed app.

const FIRST_SCREENS: { area: Area; first: string }[] = [
  { area: 'customer', first: 'customer-start' },
  { area: 'employee', first: 'employee-start' },
  { area: 'admin', first: 'admin-dashboard' },
];

test('a signed-out launch shows the login screen', async ({ page }) => {
  await openLogin(page);
  await expect(page.getByText('VA VE Zuruzov', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Registrieren', exact: true })).toBeVisible();
  await screenshot(page, 'login');
});

// Registers one test per row while the file loads. Playwright refuses duplicate titles in a file,
// so each row needs an area of its own.
for (const { area, first } of FIRST_SCREENS) {
  test(`the ${area} signs in with the password and lands in the own area`, async ({ page }) => {
    await openLogin(page);
    // The row's area is also the key into DEMO, so a new row needs an account there.
    await signIn(page, DEMO[area].email, DEMO[area].password);
    await expectArea(page, area);
    // The area opens on its first tab.
    await expect(tabButton(page, area === 'admin' ? 'Dashboard' : 'Start')).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await screenshot(page, first);
  });
}

test('a new customer registers and lands in the customer area after the welcome', async ({ page }) => {
  // The account is created at the service and nothing here removes it, so a fixed address could
  // meet one left by an earlier run.
  const email = uniqueEmail('neu');
  await openLogin(page);
  await page.getByRole('tab', { name: 'Registrieren', exact: true }).click();
  await page.getByPlaceholder('Vor- und Nachname *', { exact: true }).fill('Erika Mustermann');
  await page.getByPlaceholder('E-Mail *', { exact: true }).fill(email);
  await page.getByPlaceholder('Telefon (optional)', { exact: true }).fill('0171 2345678');
  await page.getByPlaceholder('Passwort (min. 6 Zeichen) *', { exact: true }).fill('geheim123');
  await page.getByRole('button', { name: 'Konto erstellen', exact: true }).click();

  const welcome = alertDialog(page);
  await expect(welcome).toContainText('Willkommen!');
  await expect(welcome).toContainText('Hallo Erika Mustermann!');
  await screenshot(page, 'register-welcome');
  await welcome.getByRole('button', { name: 'OK', exact: true }).click();
  await expectArea(page, 'customer');

  // The account exists at the service and signs in with the chosen password.
  const { auth } = await ServiceApi.login({ email, password: 'geheim123' });
  // A reply without a role gives undefined and fails the comparison instead of throwing a
  // TypeError.
  expect(auth.role?.toUpperCase()).toBe('CUSTOMER');
});

test('a customer signs in with a login link from the mail', async ({ page, freshCustomer }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Login-Link per E-Mail', exact: true }).click();
  // Typed in capitals: the link request goes out in lower case.
  await page.getByPlaceholder('E-Mail', { exact: true }).fill(freshCustomer.email.toUpperCase());
  await page.getByRole('button', { name: 'Link senden', exact: true }).click();
  await expect(page.getByText('📧 E-Mail verschickt!', { exact: true })).toBeVisible();
  // The confirmation repeats the address as typed, in capitals, while the outbox below is searched
  // with the original spelling.
  await expect(page.getByText(`Login-Link an ${freshCustomer.email.toUpperCase()} geschickt.`)).toBeVisible();

  // Read only after the confirmation is on screen; asked earlier, the outbox might not hold the
  // mail yet.
  const link = await latestOutboxLink(freshCustomer.email);
  // A link without a token yields null and fails here, not later as an area that never opens.
  expect(new URL(link).searchParams.get('token')).toBeTruthy();
  await page.goto(link);
  await expectArea(page, 'customer');
  await screenshot(page, 'magic-link-customer');

  // The sign-in is stored: the next launch stays in the area.
  await page.goto('/');
  // The plain address carries no token, so this launch cannot be signing in through the link
  // again.
  await expectArea(page, 'customer');
});

test('a wrong password shows "Fehler" with the service\'s reason and keeps the typed e-mail', async ({
  page,
}) => {
  const wrong = { email: DEMO.customer.email, password: 'falsch-123' };
  // Asks the service directly first, so the test compares the alert with the actual reply instead
  // of a copied text. Both handlers go to the same then, so the error thrown on success is not
  // caught by the second one.
  const reason = await ServiceApi.login(wrong).then(
    () => {
      throw new Error('the service accepted a wrong password');
    },
    (error: unknown) => {
      // Only a ServiceError carries a reply to read; anything else, such as a failed connection,
      // must fail the test.
      if (!(error instanceof ServiceError)) throw error;
      return (error.body as { error?: string }).error;
    },
  );
  // An empty reason would be contained in any alert text, and the check further down would prove
  // nothing.
  expect(reason).toBeTruthy();

  await openLogin(page);
  // signIn has to reject here, and the alert must still be open afterwards, because the next steps
  // read and close it.
  await expect(signIn(page, wrong.email, wrong.password)).rejects.toThrow(/Fehler/);
  const alert = alertDialog(page);
  await expect(alert).toContainText('Fehler');
  await expect(alert).toContainText(reason as string);
  await screenshot(page, 'login-wrong-password');
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(alert).toHaveCount(0);
  await expect(loginButton(page)).toBeVisible();
  await expect(page.getByPlaceholder('E-Mail', { exact: true })).toHaveValue(wrong.email);
});

test('a launch with a stored sign-in goes straight to the area', async ({ page }) => {
  await openLogin(page);
  await signIn(page, DEMO.employee.email, DEMO.employee.password);
  await expectArea(page, 'employee');

  // Starts watching only after the first sign-in, which rightly showed the login screen, and
  // before the reload, so that even a brief flash is noticed.
  const loginShown = await watchForLoginScreen(page);
  await page.reload();
  await expectArea(page, 'employee');
  // Asked once the area is open, when the launch being watched is over.
  expect(await loginShown()).toBe(false);
});

test('a device that was signed in earlier opens in the area of the stored role', async ({ page }) => {
  const loginShown = await watchForLoginScreen(page);
  await openSignedIn(page, DEMO.admin);
  await expectArea(page, 'admin');
  expect(await loginShown()).toBe(false);
});

// Where each area signs out, and the question asked first (none on the admin dashboard).
const SIGN_OUTS: {
  area: Area;
  tab: string;
  /**
   * When left out, signInAndOut looks for no dialog and expects the login screen after the first
   * press.
   */
  question?: string;
}[] = [
  {
    area: 'customer',
    tab: 'Profil',
    question: 'Möchten Sie sich wirklich abmelden?',
  },
  { area: 'employee', tab: 'Profil', question: 'Wirklich abmelden?' },
  { area: 'admin', tab: 'Dashboard' },
  { area: 'admin', tab: 'Mehr', question: 'Möchten Sie sich wirklich abmelden?' },
];

/** Signs in, walks through a second tab (so that the history holds places in the area) and signs out. */
async function signInAndOut(page: Page, { area, tab, question }: (typeof SIGN_OUTS)[number]) {
  await openLogin(page);
  await signIn(page, DEMO[area].email, DEMO[area].password);
  await expectArea(page, area);
  // The area opens on its first tab, so for the admin's Dashboard row this detour is what makes
  // the tab change at all.
  const [, second] = AREA_TABS[area];
  await tabButton(page, second).click();
  await tabButton(page, tab).click();
  await page.getByRole('button', { name: 'Abmelden', exact: true }).click();
  if (question) {
    const dialog = alertDialog(page);
    await expect(dialog).toContainText(question);
    // Page and dialog both have a button named "Abmelden", so this press is confined to the
    // dialog.
    await dialog.getByRole('button', { name: 'Abmelden', exact: true }).click();
  }
  // Callers navigate right after this, so the sign-out has to be finished first.
  await expect(loginButton(page)).toBeVisible();
}

for (const row of SIGN_OUTS) {
  const { area, tab } = row;

  // The admin has two rows, so the tab is needed in titles and screenshot names:
  // signed-out-admin-Dashboard and signed-out-admin-Mehr.
  test(`signing out in the ${area}'s ${tab} returns to the login screen`, async ({ page }) => {
    await signInAndOut(page, row);
    await screenshot(page, `signed-out-${area}-${tab}`);
    // A new launch stays signed out.
    await page.goto('/');
    await expect(loginButton(page)).toBeVisible();
    // Comes after the login button check because a count of zero also holds on a page that has not
    // rendered yet.
    await expect(tabButton(page, tab)).toHaveCount(0);
  });

  test(`after signing out in the ${area}'s ${tab}, back does not lead into the area`, async ({ page }) => {
    await signInAndOut(page, row);
    // The browser keeps the places visited in the area; going back must show the login screen or leave the app.
    await page.goBack();
    // Back may end on a page outside the app, such as the blank one before the first visit, where
    // there is no login button to expect.
    if (page.url().startsWith(appUrl())) {
      await expect(loginButton(page)).toBeVisible();
      await expect(tabButton(page, tab)).toHaveCount(0);
    }
  });
}
