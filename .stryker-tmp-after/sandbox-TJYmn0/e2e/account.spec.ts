// @ts-nocheck
import {
  alertDialog,
  expect,
  expectArea,
  loginButton,
  openSignedIn,
  screenshot,
  ServiceApi,
  serviceUrl,
  signIn,
  tabButton,
  test,
} from './fixtures';

// What the store and the law ask of the customer's profile: the privacy page, and deleting the account.

test('"Datenschutz" opens the privacy page the service serves', async ({ page, freshCustomer }) => {
  await openSignedIn(page, freshCustomer);
  await expectArea(page, 'customer');
  await tabButton(page, 'Profil').click();
  // The wait for the new tab is set up before the click and awaited after it. If it started only
  // after the click, a tab that opens quickly could be missed and the test would hang until its
  // timeout.
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Datenschutz', exact: true }).click();
  const privacy = await opened;
  await privacy.waitForLoadState();
  expect(privacy.url()).toBe(`${serviceUrl()}/datenschutz`);
  await expect(privacy.getByRole('heading', { name: 'Datenschutz', level: 1 })).toBeVisible();
  await expect(privacy.getByRole('link', { name: 'Konto löschen' })).toBeVisible();
  await privacy.close();
});

// The same dialog is answered twice, first with cancel and then with confirm. A login made
// directly at the service is the probe on both sides: it must succeed after the cancel and be
// refused after the confirmation.
test('a customer deletes the account in the profile; the old login then finds none', async ({
  page,
  freshCustomer,
}) => {
  await openSignedIn(page, freshCustomer);
  await expectArea(page, 'customer');
  await tabButton(page, 'Profil').click();

  // Cancelled first: nothing happens.
  await page.getByRole('button', { name: 'Konto löschen', exact: true }).click();
  let question = alertDialog(page);
  await expect(question).toContainText('Konto löschen?');
  await expect(question).toContainText('Rechnungen und unterschriebene Arbeitsaufträge bewahren wir auf');
  await screenshot(page, 'customer-delete-question');
  await question.getByRole('button', { name: 'Abbrechen', exact: true }).click();
  await expect(question).toHaveCount(0);
  await expect(page.getByText(freshCustomer.email, { exact: true })).toBeVisible();
  // This has no assertion of its own: a refused login rejects, and that alone would fail the test
  // here.
  await ServiceApi.login(freshCustomer);

  // Confirmed: the login screen, a German note, and the account is gone at the service.
  await page.getByRole('button', { name: 'Konto löschen', exact: true }).click();
  question = alertDialog(page);
  // The confirming button bears the same name as the profile's button behind it, so the search
  // stays inside the dialog.
  await question.getByRole('button', { name: 'Konto löschen', exact: true }).click();
  const done = alertDialog(page);
  await expect(done).toContainText('Konto gelöscht');
  await done.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(loginButton(page)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // Nothing stored under the app's key prefix may outlive the account; keys with another prefix
  // are left out of the check.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('@vesk_'))),
  ).toEqual([]);

  // The helper itself rejects with the message of the refused login, so the expectation is on its
  // promise and not on the page.
  await expect(signIn(page, freshCustomer.email, freshCustomer.password)).rejects.toThrow(
    /E-Mail oder Passwort falsch/,
  );
  await screenshot(page, 'customer-deleted-login-refused');
  await expect(ServiceApi.login(freshCustomer)).rejects.toThrow();
});
