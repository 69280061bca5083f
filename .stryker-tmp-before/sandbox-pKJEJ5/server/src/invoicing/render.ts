// @ts-nocheck
import type { InvoiceDocument } from './document';
import { ciiXml } from './facturx';
import { renderInvoicePdf } from './invoicePdf';
import { sellerIdentified } from './settings';

/**
 * The invoice PDF; a business customer's carries its EN 16931 XML as a Factur-X hybrid, unless the issuer
 * had neither VAT id nor register number (no valid e-invoice can name such a seller: a plain PDF, as the
 * service says at start).
 */
export async function invoicePdf(doc: InvoiceDocument): Promise<Buffer> {
  if (doc.buyer.customerType !== 'FIRMA' || !sellerIdentified(doc.issuer)) return renderInvoicePdf(doc);
  let xml: string;
  try {
    xml = await ciiXml(doc);
  } catch (error) {
    // The library's schema errors describe our data, not the request: a server fault, logged as such.
    throw new Error(`E-Rechnung ${doc.invoiceNumber} abgelehnt: ${(error as Error).message}`, {
      cause: error,
    });
  }
  return renderInvoicePdf(doc, { facturX: xml });
}
