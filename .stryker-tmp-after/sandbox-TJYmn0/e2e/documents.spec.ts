// @ts-nocheck
import { type Page } from '@playwright/test';

import {
  assigneeOf,
  DEMO,
  expect,
  openSignedIn,
  screenshot,
  signatureUri,
  tabButton,
  test,
} from './fixtures';

// Costs on the work order before signing, and the PDFs a signed order leaves behind: the work order and the
// invoice, opened as the web build opens documents (a new tab showing the file).

/** Taps a document button and returns the first bytes of what the new tab shows. */
async function openedDocument(page: Page, button: string, nth = 0): Promise<string> {
  const tab = page.context().waitForEvent('page');
  await page.getByRole('button', { name: button, exact: true }).nth(nth).click();
  const opened = await tab;
  await expect.poll(() => opened.url()).toMatch(/^blob:/);
  const address = opened.url();
  // The blob address belongs to the app's page; the token never appears in it.
  expect(address).not.toMatch(/token|Bearer/i);
  const head = await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    return String.fromCharCode(...bytes.subarray(0, 5));
  }, address);
  await opened.close();
  return head;
}

test('the work order shows its costs before signing; customer and admin open the PDFs', async ({
  page,
  browser,
  freshCustomer,
}) => {
  test.setTimeout(90_000);
  const title = `Drucker im Lager ${Date.now().toString(36)}`;
  const { id } = await freshCustomer.api.createTicket({ title, description: 'Zieht kein Papier ein.' });
  const ticketId = String(id);
  const { login: employee, api: employeeApi } = await assigneeOf(ticketId);

  // The technician types the work data; the invoice's lines and sums follow each keystroke.
  await openSignedIn(page, employee);
  await page.goto(`/employee-ticket/${ticketId}`);
  await page.getByRole('button', { name: 'Auftrag abschließen', exact: true }).click();
  await expect(page.getByText('💶 Kosten laut Rechnung', { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Stunden', exact: true }).fill('0.7');
  await page.getByRole('textbox', { name: '€/Std', exact: true }).fill('45');
  await expect(page.getByLabel('Gesamt (brutto)', { exact: true })).toHaveText('37.49 €');
  await page.getByRole('textbox', { name: 'KM hin', exact: true }).fill('6');
  await page.getByRole('textbox', { name: 'KM zurück', exact: true }).fill('6');
  await expect(page.getByLabel('Arbeitszeit: 0,7 Std. × 45 €', { exact: true })).toHaveText('31.50 €');
  await expect(page.getByLabel('Fahrtkosten: 12 km × 0,3 €', { exact: true })).toHaveText('3.60 €');
  await expect(page.getByLabel('Netto', { exact: true })).toHaveText('35.10 €');
  await expect(page.getByLabel('USt 19 %', { exact: true })).toHaveText('6.67 €');
  await expect(page.getByLabel('Gesamt (brutto)', { exact: true })).toHaveText('41.77 €');
  await page.getByText('💶 Kosten laut Rechnung', { exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, 'work-order-costs');
  await page.getByRole('button', { name: 'Zwischenspeichern', exact: true }).click();
  await expect(page.getByRole('alert')).toContainText('✅ Gespeichert');
  await page.getByRole('alert').getByRole('button', { name: 'OK', exact: true }).click();

  // Signed as on site (the drawing itself is the employee road's part).
  await employeeApi.post(`/api/employee/tickets/${ticketId}/sign`, {
    signatureData: signatureUri('M10 10 L120 60'),
    signerName: 'Erika Test',
    employeeSignatureData: signatureUri('M20 80 L200 40'),
    kmHin: 6,
    kmRueck: 6,
    kilometers: 12,
  });
  const invoices = await freshCustomer.api.get<{
    invoices: { totalAmount: number; invoiceNumber: string }[];
  }>('/api/customer/invoices');
  expect(invoices.invoices.map((invoice) => invoice.totalAmount)).toEqual([41.77]);
  const invoiceNumber = invoices.invoices[0]!.invoiceNumber;

  // The technician's task detail offers the signed order as PDF.
  await page.goto(`/employee-ticket/${ticketId}`);
  expect(await openedDocument(page, 'Arbeitsauftrag als PDF')).toBe('%PDF-');

  // The customer opens the work order from the ticket and the invoice from "Rechnungen".
  const customerContext = await browser.newContext();
  const customerPage = await customerContext.newPage();
  await openSignedIn(customerPage, freshCustomer);
  await customerPage.goto(`/ticket/${ticketId}`);
  await expect(customerPage.getByText(title, { exact: true })).toBeVisible();
  await screenshot(customerPage, 'customer-ticket-work-order-pdf');
  expect(await openedDocument(customerPage, 'Arbeitsauftrag als PDF')).toBe('%PDF-');
  await customerPage.goto('/');
  await tabButton(customerPage, 'Rechnungen').click();
  await expect(customerPage.getByText('41.77 €', { exact: true }).first()).toBeVisible();
  await screenshot(customerPage, 'customer-invoice-pdf');
  expect(await openedDocument(customerPage, 'Rechnung als PDF')).toBe('%PDF-');
  await customerContext.close();

  // The administrator opens the same invoice from the list, found by its number.
  const adminContext = await browser.newContext();
  const adminPage = await adminContext.newPage();
  await openSignedIn(adminPage, DEMO.admin);
  await tabButton(adminPage, 'Rechnungen').click();
  await adminPage.getByPlaceholder('Nummer, Kunde...', { exact: true }).fill(invoiceNumber);
  await expect(adminPage.getByText('41.77 €', { exact: true })).toBeVisible();
  await screenshot(adminPage, 'admin-invoice-pdf');
  expect(await openedDocument(adminPage, 'Rechnung als PDF')).toBe('%PDF-');
  await adminContext.close();
});
