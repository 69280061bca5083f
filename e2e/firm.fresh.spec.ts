/*
 * Plays a firm's first day on a service reset without demo data. A command-line call creates the
 * first administrator and prints a login link, which the browser opens to reach the admin area.
 * From there a technician is invited, follows the mailed link in a second browser context and sets
 * a password. The administrator's staff list, read before and after, shows the change.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  alertDialog,
  appUrl,
  expect,
  expectArea,
  latestOutboxLink,
  screenshot,
  tabButton,
  test,
} from './fixtures';
import { readRunSettings } from './support/paths';

/**
 * The promise rejects when the command exits with an error, so a failed creation fails the test
 * right there.
 */
const run = promisify(execFile);
/**
 * Used as the working directory, because the script path passed below is relative to the
 * repository root.
 */
const REPO = path.resolve(__dirname, '..');

/** `npm run admin -- create …` on the running service's database, as a firm runs it on its server. */
async function createFirstAdmin(email: string, name: string): Promise<string> {
  // Runs the TypeScript source directly with the current Node binary. `DATA_DIR` has to be the
  // running service's directory, otherwise the account would be created where that service does
  // not look.
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli/admin.ts', 'create', '--email', email, '--name', name],
    { cwd: REPO, env: { ...process.env, DATA_DIR: readRunSettings().dataDir, APP_URL: appUrl() } },
  );
  expect(stdout).toContain(`Administrator ${name} <${email}> angelegt.`);
  // Takes everything from "http" to the next whitespace. If nothing matches, the assertion prints
  // the whole output as its message.
  const link = /(http\S+\/login\?token=\S+)/.exec(stdout)?.[1];
  expect(link, stdout).toBeTruthy();
  return link as string;
}

test('a firm starts without demo data: first administrator by command, a technician invited by mail', async ({
  page,
  browser,
  resetService,
}) => {
  test.setTimeout(90_000);
  // Must come before the administrator is created, since the reset replaces the data the command
  // writes to.
  await resetService({ demo: false });

  const adminLink = await createFirstAdmin('chefin@firma.de', 'Carla Chefin');
  await page.goto(adminLink);
  await expectArea(page, 'admin');

  await tabButton(page, 'Mehr').click();
  await page.getByRole('button', { name: 'Mitarbeiter', exact: true }).click();
  // A count of one shows that no demo employees are present.
  await expect(page.getByText('👷 Mitarbeiter (1 aktiv)')).toBeVisible();
  await expect(page.getByText('Carla Chefin (Sie)')).toBeVisible();

  await page.getByLabel('Name', { exact: true }).fill('Tim Technik');
  await page.getByLabel('E-Mail', { exact: true }).fill('tim@firma.de');
  await page.getByRole('button', { name: 'Techniker', exact: true }).click();
  await page.getByRole('button', { name: 'Einladung senden' }).click();
  const invited = alertDialog(page);
  await expect(invited).toContainText('✓ Eingeladen');
  await expect(invited).toContainText('Einladung an tim@firma.de verschickt.');
  await invited.getByRole('button', { name: 'OK', exact: true }).click();
  const row = page.getByTestId('staff-tim@firma.de');
  await expect(row).toContainText('Tim Technik');
  await expect(row).toContainText('0 offene Aufgaben');
  await expect(row).toContainText('Eingeladen, noch ohne Passwort');
  await screenshot(page, 'firm-staff');

  // The technician's own phone: the link from the invitation mail signs him in.
  const phone = await browser.newContext();
  const technician = await phone.newPage();
  await technician.goto(await latestOutboxLink('tim@firma.de'));
  await expectArea(technician, 'employee');

  // He sets his first password in the profile, without a current one.
  await tabButton(technician, 'Profil').click();
  await technician.getByRole('button', { name: 'Passwort ändern' }).click();
  await expect(technician.getByText('Passwort festlegen')).toBeVisible();
  await expect(technician.getByLabel('Aktuelles Passwort')).toHaveCount(0);
  await technician.getByLabel('Neues Passwort', { exact: true }).fill('werkstatt-2026');
  await technician.getByLabel('Neues Passwort wiederholen').fill('werkstatt-2026');
  await technician.getByRole('button', { name: 'Passwort speichern' }).click();
  const saved = alertDialog(technician);
  await expect(saved).toContainText('✓ Gespeichert');
  await saved.getByRole('button', { name: 'OK', exact: true }).click();
  await expectArea(technician, 'employee');
  await screenshot(technician, 'firm-technician');
  await phone.close();

  // The office sees at once that he has a password now.
  await page.getByRole('button', { name: 'Zurück' }).click();
  // Leaving and reopening the screen is enough to show the new state, without reloading the page.
  await page.getByRole('button', { name: 'Mitarbeiter', exact: true }).click();
  await expect(page.getByTestId('staff-tim@firma.de')).not.toContainText('noch ohne Passwort');
});
