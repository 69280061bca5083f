/*
 * Takes one work order through billing, cancellation, correction and a second billing, mixing
 * direct service calls with three browser sessions. The calls create and sign the ticket, and the
 * invoice that results supplies the number and total for the later steps. An administrator cancels
 * it and reopens the order in a separate context, then the assigned employee completes it again in
 * the default page. Finally the administrator and the customer each look for the references
 * between the two invoices.
 */
import {
  assigneeOf,
  DEMO,
  alertDialog,
  expect,
  openSignedIn,
  screenshot,
  signatureUri,
  tabButton,
  test,
} from './fixtures';
import { answerAlert, completeWorkOrder } from './workOrder';

// After a cancellation: the office reopens the work order, the technician corrects it and has it signed again,
// and the new invoice with its own number names the cancelled one.

test('cancellation → correction → new invoice', async ({ page, browser, freshCustomer }) => {
  test.setTimeout(120_000);
  const { id } = await freshCustomer.api.createTicket({
    title: `Server-Update ${Date.now().toString(36)}`,
    description: 'Wartung des Servers.',
  });
  const ticketId = String(id);
  const { login: employee, api: employeeApi } = await assigneeOf(ticketId);
  // Billed with two hours where one was worked.
  await employeeApi.patch(`/api/employee/tickets/${ticketId}`, { hoursWorked: 2, hourlyRate: 45 });
  await employeeApi.post(`/api/employee/tickets/${ticketId}/sign`, {
    signatureData: signatureUri('M10 10 L120 60'),
    signerName: 'Erika Test',
    employeeSignatureData: signatureUri('M20 80 L200 40'),
  });
  const first = await freshCustomer.api.get<{ invoices: { invoiceNumber: string; totalAmount: number }[] }>(
    '/api/customer/invoices',
  );
  // Signing has issued this invoice. Index 0 relies on the customer having no other billed order.
  const wrong = first.invoices[0]!;
  // Two hours at 45 are 90 net, and 90 × 1.19 gives 107.10.
  expect(wrong.totalAmount).toBe(107.1);

  // The office cancels the invoice, then opens its order for correction.
  const adminContext = await browser.newContext();
  // A context of its own keeps this session apart from the employee's in `page`; it stays open
  // because the administrator returns at the end.
  const admin = await adminContext.newPage();
  await openSignedIn(admin, DEMO.admin);
  await tabButton(admin, 'Rechnungen').click();
  const search = admin.getByPlaceholder('Nummer, Kunde...', { exact: true });
  // Narrowing the list to one number leaves a single "Stornieren" button, as a click on several
  // matches would fail.
  await search.fill(wrong.invoiceNumber);
  await admin.getByRole('button', { name: 'Stornieren', exact: true }).click();
  await admin.getByLabel('Grund der Stornierung', { exact: true }).fill('Zwei statt einer Stunde berechnet');
  // The sheet's confirm button has the same label as the one in the list, hence the scope by test
  // id.
  await admin
    .getByTestId('cancel-invoice-sheet')
    .getByRole('button', { name: 'Stornieren', exact: true })
    .click();
  await answerAlert(admin, '✓ Storniert');
  await admin.getByRole('button', { name: 'Zur Korrektur öffnen', exact: true }).click();
  await answerAlert(admin, 'Auftrag zur Korrektur öffnen?', 'Öffnen');
  await answerAlert(admin, '✓ Auftrag geöffnet');
  await expect(admin.getByText('Auftrag zur Korrektur geöffnet', { exact: true })).toBeVisible();
  await screenshot(admin, 'correction-reopened');

  // The technician corrects the hours and both sign again.
  await openSignedIn(page, employee);
  await page.goto(`/employee-ticket/${ticketId}`);
  await expect(page.getByLabel('Stunden', { exact: true })).toBeVisible();
  await completeWorkOrder(page, 'Tom Techniker');
  await screenshot(page, 'correction-signed-again');

  // A new invoice with a new number; the two name each other.
  const after = await freshCustomer.api.get<{
    invoices: { invoiceNumber: string; totalAmount: number; status: string }[];
  }>('/api/customer/invoices');
  // Picked by status, so the order of the list does not matter.
  const fresh = after.invoices.find((invoice) => invoice.status === 'GESTELLT')!;
  expect(fresh.invoiceNumber).not.toBe(wrong.invoiceNumber);
  // One hour at 45 gives 45 × 1.19 = 53.55; an order still holding two hours would fail here.
  expect(fresh.totalAmount).toBe(53.55);
  // A reload fetches the list again, so the tab and the search have to be repeated.
  await admin.reload();
  await tabButton(admin, 'Rechnungen').click();
  await admin.getByPlaceholder('Nummer, Kunde...', { exact: true }).fill(wrong.invoiceNumber);
  await expect(admin.getByText(`Ersetzt durch ${fresh.invoiceNumber}`, { exact: true })).toBeVisible();
  await admin.getByPlaceholder('Nummer, Kunde...', { exact: true }).fill(fresh.invoiceNumber);
  await expect(
    admin.getByText(`Ersetzt die stornierte Rechnung ${wrong.invoiceNumber}`, { exact: true }),
  ).toBeVisible();
  await expect(alertDialog(admin)).toHaveCount(0);
  await screenshot(admin, 'correction-new-invoice');
  await adminContext.close();

  // The customer's own list names the references too.
  const customerContext = await browser.newContext();
  const customer = await customerContext.newPage();
  await openSignedIn(customer, freshCustomer);
  await tabButton(customer, 'Rechnungen').click();
  await expect(customer.getByText(`Ersetzt durch ${fresh.invoiceNumber}`, { exact: true })).toBeVisible();
  await expect(
    customer.getByText(`Ersetzt die stornierte Rechnung ${wrong.invoiceNumber}`, { exact: true }),
  ).toBeVisible();
  await screenshot(customer, 'correction-customer-invoices');
  await customerContext.close();
});
