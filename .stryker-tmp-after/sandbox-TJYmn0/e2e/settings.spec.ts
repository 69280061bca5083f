// @ts-nocheck
import {
  alertDialog,
  DEMO,
  expect,
  expectArea,
  openLogin,
  screenshot,
  signIn,
  tabButton,
  test,
} from './fixtures';

// The administrator keeps the firm's settings in the app: a refused IBAN is said beside its field and the
// typed text stays; the corrected form is saved. Only the managing directors change, so the invoices other
// scenarios issue meanwhile bill the same.

test('the administrator corrects a refused IBAN in "Einstellungen" and saves', async ({ page }) => {
  await openLogin(page);
  await signIn(page, DEMO.admin.email, DEMO.admin.password);
  await expectArea(page, 'admin');
  await tabButton(page, 'Mehr').click();
  await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
  await expect(page.getByText('⚙️ Einstellungen', { exact: true })).toBeVisible();
  const iban = page.getByLabel('IBAN', { exact: true });
  const stored = await iban.inputValue();
  expect(stored).toMatch(/^DE\d{20}$/);
  await screenshot(page, 'settings-opened');

  await iban.fill('DE02100900001234567890');
  await page.getByLabel('Geschäftsführung', { exact: true }).fill('Vera Zuruzov, Tom Techniker');
  await page.getByRole('button', { name: 'Speichern', exact: true }).click();
  const dialog = alertDialog(page);
  await expect(dialog).toContainText('Bitte die markierten Angaben berichtigen.');
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText(/Die IBAN ist ungültig: ihre Prüfziffer stimmt nicht/)).toBeVisible();
  await expect(iban).toHaveValue('DE02100900001234567890');
  await screenshot(page, 'settings-iban-refused');

  await iban.fill(stored);
  await page.getByRole('button', { name: 'Speichern', exact: true }).click();
  await expect(dialog).toContainText('✓ Gespeichert');
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText(/Prüfziffer/)).toHaveCount(0);
  await expect(page.getByLabel('Geschäftsführung', { exact: true })).toHaveValue(
    'Vera Zuruzov, Tom Techniker',
  );
});
