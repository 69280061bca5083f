import { type Invoice, InvoiceService } from '@e-invoice-eu/core';

import type { Kysely } from 'kysely';

import { type InvoiceDocument, loadInvoiceDocument } from './document';
import { sha256Hex } from './documents';
import type { FirmSettings } from './settings';
import type { Database } from '../db/schema';
import { eInvoiceData, withPrecedingInvoice, withSellerIdentifier } from './facturx';

const quietLogger = { log() {}, warn() {}, error() {} };

/** The file name a public-sector buyer receives the XRechnung under. */
export const xrechnungFileName = (doc: Pick<InvoiceDocument, 'invoiceNumber' | 'cancels'>) =>
  `${doc.cancels ? 'Stornorechnung' : 'Rechnung'}-${doc.invoiceNumber}-XRechnung.xml`;

/**
 * The XRechnung 3.0 (CII) of an invoice to a public-sector buyer: the EN 16931 invoice with the buyer's
 * Leitweg-ID as buyer reference (BT-10) and both electronic addresses (BT-34, BT-49) as e-mail addresses.
 * A separate XML beside the PDF: the hybrid's profile does not take the XRechnung identifier.
 */
export async function xrechnungXml(doc: InvoiceDocument): Promise<string> {
  const leitwegId = doc.buyer.leitwegId;
  if (!leitwegId) throw new Error(`Rechnung ${doc.invoiceNumber}: keine Leitweg-ID, keine XRechnung`);
  const data = eInvoiceData(doc);
  const invoice = data['ubl:Invoice'];
  const seller = invoice['cac:AccountingSupplierParty']['cac:Party'];
  const buyer = invoice['cac:AccountingCustomerParty']['cac:Party'];
  const buyerAddress = doc.buyer.invoiceEmail || doc.buyer.email;
  const withAddresses = {
    'ubl:Invoice': {
      ...invoice,
      'cbc:BuyerReference': leitwegId,
      // An XRechnung always states how it is settled (BR-DE-1): a credit note by clearing against the
      // invoice it cancels (97), which asks nobody for a transfer.
      ...(doc.cancels ? { 'cac:PaymentMeans': [{ 'cbc:PaymentMeansCode': '97' }] } : {}),
      'cac:AccountingSupplierParty': {
        'cac:Party': { 'cbc:EndpointID': doc.issuer.email, 'cbc:EndpointID@schemeID': 'EM', ...seller },
      },
      'cac:AccountingCustomerParty': {
        'cac:Party': { 'cbc:EndpointID': buyerAddress, 'cbc:EndpointID@schemeID': 'EM', ...buyer },
      },
    },
  } as Invoice;
  const out = await new InvoiceService(quietLogger).generate(withAddresses, {
    format: 'XRECHNUNG-CII',
    lang: 'de-de',
  });
  const xml = withSellerIdentifier(
    typeof out === 'string' ? out : Buffer.from(out).toString('utf8'),
    doc.issuer.taxNumber,
  );
  const preceding = doc.cancels ?? doc.corrects;
  return preceding ? withPrecedingInvoice(xml, preceding, doc.timeZone) : xml;
}

export interface StoredXRechnung {
  fileName: string;
  xml: string;
  sha256: string;
}

/**
 * Each XRechnung is made once, from the invoice as issued (its copied issuer and buyer), and kept; every
 * download and mail serves those bytes. Undefined for an invoice whose buyer had no Leitweg-ID.
 */
export function xrechnungDocuments(options: {
  db: Kysely<Database>;
  firm: () => Promise<FirmSettings>;
  timeZone: string;
  now: () => Date;
}) {
  const { db } = options;
  const stored = (invoiceId: string) =>
    db
      .selectFrom('invoice_xrechnungen')
      .select(['file_name as fileName', 'xml', 'sha256'])
      .where('invoice_id', '=', invoiceId)
      .executeTakeFirst();
  return {
    async ensure(invoiceId: string): Promise<StoredXRechnung | undefined> {
      const ready = await stored(invoiceId);
      if (ready) return ready;
      const doc = await loadInvoiceDocument(db, invoiceId, {
        firm: await options.firm(),
        timeZone: options.timeZone,
      });
      if (!doc?.buyer.leitwegId) return undefined;
      const xml = await xrechnungXml(doc);
      await db
        .insertInto('invoice_xrechnungen')
        .values({
          invoice_id: invoiceId,
          file_name: xrechnungFileName(doc),
          xml,
          sha256: sha256Hex(Buffer.from(xml, 'utf8')),
          created_at: options.now().toISOString(),
        })
        .onConflict((oc) => oc.column('invoice_id').doNothing())
        .execute();
      return stored(invoiceId);
    },
  };
}

export type XRechnungDocuments = ReturnType<typeof xrechnungDocuments>;
