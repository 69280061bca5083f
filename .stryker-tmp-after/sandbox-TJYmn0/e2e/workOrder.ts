// @ts-nocheck
import { type Page } from '@playwright/test';

import { alertDialog, expect } from './fixtures';

// Steps of the technician's screens that several roads take.

/** Presses a button of the open alert and waits for the alert to close. */
export async function answerAlert(page: Page, title: string, button = 'OK') {
  const alert = alertDialog(page);
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(title);
  await alert.getByRole('button', { name: button, exact: true }).click();
  // The next alert may follow at once; this one must be gone.
  await expect(alertDialog(page).filter({ hasText: title })).toHaveCount(0);
}

/**
 * A text field of the screen on top. The screens below stay in the page (hidden from assistive technology), so
 * a field is looked up by its role, which leaves those out.
 */
export const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Draws a stroke with the mouse on the open signature pad, then confirms it. */
export async function drawSignature(page: Page, wave: number) {
  const surface = page.getByLabel('Unterschriftsfeld', { exact: true });
  await expect(surface).toBeVisible();
  // The sheet slides in, and on a busy machine a stroke can land before the pad follows the mouse: draw once the
  // surface has come to rest, and again if no stroke shows on it.
  for (let attempt = 1; attempt <= 3; attempt++) {
    let box = await surface.boundingBox();
    await expect
      .poll(async () => {
        const previous = box;
        box = await surface.boundingBox();
        return previous !== null && box !== null && previous.y === box.y && previous.x === box.x;
      })
      .toBe(true);
    if (!box) throw new Error('The signature surface has no size');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 30, y);
    await page.mouse.down();
    for (let i = 1; i <= 24; i++) {
      await page.mouse.move(box.x + 30 + i * 11, y + Math.sin(i / 2) * 40 * wave, { steps: 2 });
    }
    await page.mouse.up();
    // A second stroke: a line under the name.
    await page.mouse.move(box.x + 40, y + 70);
    await page.mouse.down();
    await page.mouse.move(box.x + 260, y + 75, { steps: 8 });
    await page.mouse.up();
    if ((await surface.locator('path').count()) > 0) break;
  }
  await page.getByRole('button', { name: 'Bestätigen', exact: true }).click();
  await expect(surface).toHaveCount(0);
}

/**
 * From the technician's task detail: records the hours, opens the work order, takes both signatures with the
 * mouse, ticks both confirmations and completes it. Small figures, so that no address rule for larger invoices
 * applies.
 */
export async function completeWorkOrder(page: Page, employeeName: string): Promise<void> {
  await page.getByLabel('Stunden', { exact: true }).fill('1');
  await page.getByLabel('Stundensatz (€)', { exact: true }).fill('45');
  await page.getByRole('button', { name: 'Speichern', exact: true }).click();
  await answerAlert(page, '✓ Gespeichert');
  await page.getByRole('button', { name: 'Auftrag abschließen', exact: true }).click();
  await expect(page.getByText('✍️ Unterschriften')).toBeVisible();
  await page.getByLabel('Arbeitszusammenfassung', { exact: true }).fill('Erledigt und getestet.');
  await field(page, 'Ihr Name (optional)').fill(employeeName);
  await page.getByRole('button', { name: 'Kunden-Unterschrift', exact: true }).click();
  await drawSignature(page, 1);
  await expect(page.getByText('Kunden-Unterschrift OK')).toBeVisible();
  await page.getByRole('button', { name: 'Mitarbeiter-Unterschrift', exact: true }).click();
  await drawSignature(page, -1);
  await expect(page.getByText('Mitarbeiter-Unterschrift OK')).toBeVisible();
  await page.getByRole('switch', { name: 'AGB akzeptiert' }).click();
  await page.getByRole('switch', { name: 'Kostenpflichtig bestätigt' }).click();
  await page.getByRole('button', { name: 'Auftrag abschließen', exact: true }).click();
  await answerAlert(page, '✅ Erledigt!');
  await expect(page.getByText('✍️ Unterschriften')).toHaveCount(0);
}
