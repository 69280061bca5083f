import type { InvoiceDocument } from './document';
import { ciiXml } from './facturx';
import { renderInvoicePdf } from './invoicePdf';

/**
 * The invoice PDF; every business customer's carries its EN 16931 XML as a Factur-X hybrid (a seller
 * without VAT id and register number is named by its tax number).
 */
export async function invoicePdf(doc: InvoiceDocument): Promise<Buffer> {
  if (doc.buyer.customerType !== 'FIRMA') return renderInvoicePdf(doc);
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
