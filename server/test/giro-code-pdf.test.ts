/*
 * Issues an invoice through the app, downloads its PDF and reads the page back as a phone camera
 * would, so the QR code is tested on rendered pixels and not on the data that went in. The same
 * test then puts a second invoice into the state of one issued earlier and expects neither code
 * nor caption. It needs the pdftoppm and pdftotext programs on the path.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test, type TestContext } from 'node:test';

import jsQR from 'jsqr';
import sharp from 'sharp';

import { epcPayload } from '../src/payment/giroCode';
import { BACKENDS, LOGINS, bearer, buildTestApp, tempDir } from './helpers';
import { signWorkOrder } from './invoiceHelpers';

/** The first page as a scanner sees it: rendered at 200 dpi, the code read from its pixels. */
async function scanFirstPage(t: TestContext, pdf: Buffer) {
  const dir = tempDir(t);
  const file = path.join(dir, 'invoice.pdf');
  fs.writeFileSync(file, pdf);
  execFileSync('pdftoppm', ['-r', '200', '-f', '1', '-l', '1', '-png', file, path.join(dir, 'page')]);
  // pdftoppm adds a page number to the name, so the image is found by its extension; only page 1
  // was rendered.
  const png = fs.readdirSync(dir).find((name) => name.endsWith('.png'))!;
  const { data, info } = await sharp(path.join(dir, png))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  // jsQR returns null when it finds no code, so `code` is then undefined. It reads four bytes per
  // pixel, hence the alpha channel above.
  return { code: jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data, text };
}

/**
 * 40.40 € plus 11 km × 0.30 € is 43.70 € net; with 8.30 € VAT the transfer is 52.00 €.
 */
const WORK = { hours: 1, rate: 40.4, kmHin: 5, kmRueck: 6 };

for (const backend of BACKENDS) {
  test(`${backend}: a new invoice carries the GiroCode of its own transfer; one issued before stays without`, async (t) => {
    const { app, deps } = await buildTestApp(t, { backend });
    const firm = await deps.settings.firm();
    const fresh = await signWorkOrder(app, LOGINS.firma, WORK);
    const pdf = (
      await app.inject({
        url: `/api/customer/invoices/${fresh.invoice.id}/pdf`,
        headers: bearer(fresh.customer),
      })
    ).rawPayload;
    const scanned = await scanFirstPage(t, pdf);
    assert.equal(
      scanned.code,
      epcPayload({
        recipient: firm.name,
        iban: firm.iban,
        bic: firm.bic,
        amountCents: Math.round(Number(fresh.invoice.totalAmount) * 100),
        reference: String(fresh.invoice.invoiceNumber),
      }),
    );
    assert.match(scanned.code!, /\nEUR52\.00\n\n\nRE-\d{4}-\d{4}$/);
    assert.match(scanned.text, /GiroCode/);

    // As the migration leaves every invoice issued before: its document, made on first download, has no code.
    const older = await signWorkOrder(app, LOGINS.firma, WORK);
    const olderId = String(older.invoice.id);
    await deps.documents.ensure(olderId);
    await deps.db.kysely.updateTable('invoices').set({ giro_code: 0 }).where('id', '=', olderId).execute();
    // A stored document would be served as it is, so it has to go before the download builds a new
    // one from the cleared flag.
    await deps.db.kysely.deleteFrom('invoice_documents').where('invoice_id', '=', olderId).execute();
    const olderPdf = (
      await app.inject({
        url: `/api/customer/invoices/${older.invoice.id}/pdf`,
        headers: bearer(older.customer),
      })
    ).rawPayload;
    const olderScan = await scanFirstPage(t, olderPdf);
    assert.equal(olderScan.code, undefined);
    assert.doesNotMatch(olderScan.text, /GiroCode/);
  });
}
