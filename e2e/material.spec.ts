/*
 * Follows billed material through the whole chain, with the amounts checked at each stage. The
 * office adds an article in its own browser context, the assigned employee bills it on a work
 * order with a free line, and the customer's API client then fetches the invoice and the order as
 * PDFs. A time stamp in the article name and ticket title ties the stages together and keeps them
 * apart from other data in the shared service. The helpers at the top save a PDF, turn it into
 * text and pull out its embedded XML.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { inflateSync } from 'node:zlib';

import { assigneeOf, DEMO, expect, openSignedIn, screenshot, ServiceApi, tabButton, test } from './fixtures';
import { SCREENSHOT_DIR } from './support/paths';
import { answerAlert, drawSignature, field } from './workOrder';

// Material billed as the firm runs it: the office adds an article, the technician bills two of it and a free
// line on the work order, the customer signs the summary that lists them, and the invoice carries them.

const run = promisify(execFile);
/**
 * Two levels above this folder, so outside the project's own root; the test runs the script if it
 * exists there.
 */
const CHECKER = path.resolve(__dirname, '..', '..', 'shared', 'einvoice', 'check.sh');

/** The CII XML inside a Factur-X PDF: the one embedded stream that inflates to an invoice. */
function embeddedXml(pdf: Buffer): string | undefined {
  // Latin-1 turns each byte into exactly one character, so an index found in the text is also a
  // byte offset in `pdf`. UTF-8 would shift the offsets at the binary parts.
  const text = pdf.toString('latin1');
  const streams = /stream\r?\n/g;
  let match: RegExpExecArray | null;
  // The `g` flag makes `exec` go on after the previous match, so the loop moves through the file
  // until it returns null.
  while ((match = streams.exec(text))) {
    const start = match.index + match[0].length;
    const raw = pdf.subarray(start, text.indexOf('endstream', start));
    // Inflating comes first and throws on data that is not deflated; the catch then lets the plain
    // bytes have their turn.
    for (const decode of [(b: Buffer) => inflateSync(b), (b: Buffer) => b]) {
      try {
        const xml = decode(raw).toString('utf8');
        if (xml.includes('CrossIndustryInvoice')) return xml;
      } catch {
        // not a deflated stream
      }
    }
  }
  return undefined;
}

async function download(api: ServiceApi, urlPath: string, file: string): Promise<Buffer> {
  // `ServiceApi.request` reads answers as text, which would damage a PDF, so the bytes are fetched
  // here with the client's address and token. The status is checked before writing, so an error
  // answer is not saved as a PDF.
  const response = await fetch(api.baseUrl + urlPath, { headers: { Authorization: `Bearer ${api.token}` } });
  expect(response.status).toBe(200);
  const bytes = Buffer.from(await response.arrayBuffer());
  writeFileSync(file, bytes);
  return bytes;
}

/**
 * `-layout` keeps table columns side by side on one line, which the line patterns below rely on;
 * the final `-` sends the text to standard output. The promise rejects if `pdftotext` is not
 * installed.
 */
const pdfText = async (file: string) => (await run('pdftotext', ['-layout', file, '-'])).stdout;

test('an article and a free line go from the catalogue over the signed summary onto the invoice', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const stamp = Date.now().toString(36);
  const article = `HDMI-Kabel 2 m ${stamp}`;

  // The office adds the article under "Mehr" → "Artikel".
  const office = await browser.newContext();
  // A separate context has its own storage, so the admin's session and the employee's on `page`
  // cannot overwrite each other.
  const officePage = await office.newPage();
  await openSignedIn(officePage, DEMO.admin);
  await tabButton(officePage, 'Mehr').click();
  await officePage.getByRole('button', { name: 'Artikel', exact: true }).click();
  await officePage.getByRole('textbox', { name: 'Artikelname', exact: true }).fill(article);
  await officePage.getByRole('textbox', { name: 'Nettopreis (€)', exact: true }).fill('12,90');
  await officePage.getByRole('button', { name: 'Artikel anlegen', exact: true }).click();
  await answerAlert(officePage, '✓ Gespeichert');
  await expect(officePage.getByText(article, { exact: true })).toBeVisible();
  await screenshot(officePage, 'material-catalogue');
  await office.close();

  // A business customer's ticket, assigned to a technician.
  const { api: customer } = await ServiceApi.login({
    email: 'firma@example.com',
    password: DEMO.customer.password,
  });
  const { id } = await customer.createTicket({ title: `Monitor ${stamp}`, description: 'Kein Bild.' });
  const ticketId = String(id);
  const { login: employee } = await assigneeOf(ticketId);

  await openSignedIn(page, employee);
  // The session sits in the browser's storage by now, so a full page load of the ticket address
  // stays signed in.
  await page.goto(`/employee-ticket/${ticketId}`);
  await page.getByRole('button', { name: 'Auftrag abschließen', exact: true }).click();
  await expect(page.getByText('✍️ Unterschriften')).toBeVisible();
  await field(page, 'Stunden').fill('1');
  await field(page, '€/Std').fill('45');
  await page.getByRole('button', { name: 'Artikel hinzufügen', exact: true }).click();
  // Typed in lower case although the article has capitals, so the search must ignore case to find
  // it.
  await field(page, 'Artikel suchen').fill(`hdmi-kabel 2 m ${stamp}`);
  await page.getByRole('button', { name: `${article} hinzufügen`, exact: true }).click();
  await field(page, `Menge ${article}`).fill('2');
  await page.getByRole('button', { name: 'Freie Position', exact: true }).click();
  await field(page, 'Bezeichnung, Zeile 2').fill('Netzwerkkabel Cat 6');
  await field(page, 'Menge Netzwerkkabel Cat 6').fill('2,5');
  await field(page, 'Nettopreis (€) Netzwerkkabel Cat 6').fill('1,20');
  await page.getByRole('button', { name: 'm', exact: true }).last().click();

  await page.getByText('🔩 Material (wird berechnet)', { exact: true }).last().scrollIntoViewIfNeeded();
  await screenshot(page, 'material-lines');

  // The summary the customer signs: hours and each material line with its amount, VAT and gross.
  await expect(page.getByLabel(`Material: 2 Stück ${article} × 12,90 €`, { exact: true })).toHaveText(
    '25.80 €',
  );
  await expect(page.getByLabel('Material: 2,5 m Netzwerkkabel Cat 6 × 1,20 €', { exact: true })).toHaveText(
    '3.00 €',
  );
  // 1 h × 45 = 45.00, plus 2 × 12.90 = 25.80, plus 2.5 × 1.20 = 3.00, gives 73.80 net. 19 % of
  // that is 14.022, rounded to 14.02, and the gross is 87.82.
  await expect(page.getByLabel('Netto', { exact: true })).toHaveText('73.80 €');
  await expect(page.getByLabel('USt 19 %', { exact: true })).toHaveText('14.02 €');
  await expect(page.getByLabel('Gesamt (brutto)', { exact: true })).toHaveText('87.82 €');
  await page.getByText('💶 Kosten laut Rechnung', { exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, 'material-summary');

  await page.getByRole('button', { name: 'Kunden-Unterschrift', exact: true }).click();
  await drawSignature(page, 1);
  await page.getByRole('button', { name: 'Mitarbeiter-Unterschrift', exact: true }).click();
  await drawSignature(page, -1);
  await page.getByRole('switch', { name: 'AGB akzeptiert' }).click();
  await page.getByRole('switch', { name: 'Kostenpflichtig bestätigt' }).click();
  // The button has the same name as the one that opened the form; this time it submits the work
  // order.
  await page.getByRole('button', { name: 'Auftrag abschließen', exact: true }).click();
  await answerAlert(page, '✅ Erledigt!');

  // The invoice: one line per material, its PDF and XML pass the EN 16931 checker.
  const { invoices } = await customer.get<{
    invoices: { id: string; ticketId: string; totalAmount: number }[];
  }>('/api/customer/invoices');
  // The business account is shared and may hold other invoices, so the right one is found by its
  // ticket.
  const invoice = invoices.find((i) => i.ticketId === ticketId)!;
  expect(invoice.totalAmount).toBe(87.82);
  const dir = path.join(SCREENSHOT_DIR, '..', 'material');
  mkdirSync(dir, { recursive: true });
  const invoiceFile = path.join(dir, `rechnung-${stamp}.pdf`);
  const pdf = await download(customer, `/api/customer/invoices/${invoice.id}/pdf`, invoiceFile);
  const text = await pdfText(invoiceFile);
  // The layout pads columns with a varying number of spaces, hence `\s+`. The article name can go
  // into the pattern unescaped because it holds just letters, digits, spaces and a hyphen.
  expect(text).toMatch(new RegExp(`${article}\\s+2\\s+Stück\\s+12,90 €\\s+25,80 €`));
  expect(text).toMatch(/Netzwerkkabel Cat 6\s+2,5\s+m\s+1,20 €\s+3,00 €/);
  const xml = embeddedXml(pdf)!;
  expect(xml).toContain(`<ram:Name>${article}</ram:Name>`);
  // The XML carries unit codes in place of words: H87 for pieces and MTR for metres, with a
  // decimal point where the PDF prints a comma.
  expect(xml).toMatch(/<ram:BilledQuantity unitCode="H87">2<\/ram:BilledQuantity>/);
  expect(xml).toMatch(/<ram:BilledQuantity unitCode="MTR">2.5<\/ram:BilledQuantity>/);
  // The official rules, where the checker stands beside the checkout (it is not part of the project).
  if (existsSync(CHECKER)) {
    // `run` rejects on a non-zero exit code; the catch turns that into a plain value, so the
    // checker's output is still at hand.
    const checked = await run('bash', [CHECKER, invoiceFile]).catch(
      (error: { stdout?: string; code?: number }) => error,
    );
    // A successful run has no `code`, so 0 is compared with 0. After a failure the checker's
    // output is compared with 0 instead, which fails and prints its report.
    expect('code' in checked && checked.code ? checked.stdout : 0).toBe(0);
  }

  // The signed work order lists them too.
  const orderFile = path.join(dir, `arbeitsauftrag-${stamp}.pdf`);
  await download(customer, `/api/customer/tickets/${ticketId}/pdf`, orderFile);
  const order = await pdfText(orderFile);
  expect(order).toContain(`Material: 2 Stück ${article} × 12,90 € = 25,80 €`);
  expect(order).toContain('Material: 2,5 m Netzwerkkabel Cat 6 × 1,20 € = 3,00 €');
});
