import { readFileSync } from 'node:fs';

import { DEMO, expect, openSignedIn, screenshot, tabButton, test } from './fixtures';

// "Mehr" → "Ablage": the office finds an issued document by month, opens its stored PDF and downloads the
// month's export for the tax adviser, a ZIP with the documents, the index and the DATEV batch.

test('the administrator opens the archive, a stored PDF and downloads the month’s export', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openSignedIn(page, DEMO.admin);
  await tabButton(page, 'Mehr').click();
  await page.getByRole('button', { name: 'Ablage', exact: true }).click();
  await expect(page.getByText('🗄️ Ablage', { exact: true })).toBeVisible();

  // The demo's invoices are from the last weeks: this month, or else the month before.
  const firstRow = page
    .getByRole('button', { name: /^(Rechnung|Stornorechnung|Arbeitsauftrag) .+ öffnen$/ })
    .first();
  await page.waitForLoadState('networkidle');
  if (!(await firstRow.isVisible()))
    await page.getByRole('button', { name: 'Voriger Monat', exact: true }).click();
  await expect(firstRow).toBeVisible();
  await screenshot(page, 'archive-month');
  const firstName = (await firstRow.getAttribute('aria-label')) ?? '';
  const [, firstKind, firstNumber] = /^(\S+) (.+) öffnen$/.exec(firstName) ?? [];

  const tab = page.context().waitForEvent('page');
  await firstRow.click();
  const opened = await tab;
  await expect.poll(() => opened.url()).toMatch(/^blob:/);
  const head = await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    return String.fromCharCode(...bytes.subarray(0, 5));
  }, opened.url());
  expect(head).toBe('%PDF-');
  await opened.close();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'ZIP herunterladen', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Monatsexport-\d{4}-\d{2}\.zip$/);
  const zip = readFileSync(await file.path());
  expect(zip.subarray(0, 2).toString('latin1')).toBe('PK');
  const names = zip.toString('latin1');
  for (const name of ['index.csv', 'EXTF_Buchungsstapel_', 'LIESMICH.txt', 'Rechnungen/Rechnung-'])
    expect(names).toContain(name);

  await page.getByLabel('Ablage durchsuchen', { exact: true }).fill('muster gmbh');
  await expect(page.getByText('Suche in allen Monaten', { exact: true })).toBeVisible();
  await expect(page.getByText('Muster GmbH').first()).toBeVisible();
  await screenshot(page, 'archive-search');

  // A part of a number, in any letter case, finds that document through every month.
  const search = page.getByLabel('Ablage durchsuchen', { exact: true });
  await search.fill(firstNumber!.slice(-6).toLowerCase());
  await expect(
    page.getByRole('button', { name: `${firstKind} ${firstNumber} öffnen`, exact: true }),
  ).toBeVisible();
  await screenshot(page, 'archive-number');
});
