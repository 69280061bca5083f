import { type Invoice, InvoiceService } from '@e-invoice-eu/core';

import type { InvoiceDocument } from './document';
import { germanDate, invoiceDay } from './document';
import { centsText } from './money';

const SMALL_BUSINESS_NOTE = 'Kein Ausweis von Umsatzsteuer, da Kleinunternehmer gemäß § 19 UStG';

/** The invoice in the library's data model (UBL element names), EN 16931 semantics. */
export function eInvoiceData(doc: InvoiceDocument): Invoice {
  const firm = doc.issuer;
  const buyer = doc.buyer;
  // A cancellation is a credit note (381): EN 16931 states its amounts as positive, the type code says they
  // are credited. The PDF beside it shows them negated, as a German Stornorechnung does.
  const credit = doc.cancels !== undefined;
  const eur = (cents: number) => centsText(credit ? Math.abs(cents) : cents);
  const plain = (decimal: string) => (credit ? decimal.replace(/^-/, '') : decimal);
  // Standard rate, or exempt for a small business (category E with its reason). One invoice rate, or one per
  // line where an article carries its own.
  const categoryAt = (rate: string) =>
    doc.smallBusiness
      ? { 'cbc:ID': 'E' as const, 'cbc:Percent': '0', 'cac:TaxScheme': { 'cbc:ID': 'VAT' } }
      : { 'cbc:ID': 'S' as const, 'cbc:Percent': rate, 'cac:TaxScheme': { 'cbc:ID': 'VAT' } };
  const single = doc.vatGroups.length <= 1;
  const category = categoryAt(doc.vatRate);
  const lineCategory = (rate: string) => (single ? category : categoryAt(rate));
  const sellerTax = [
    ...(firm.vatId ? [{ 'cbc:CompanyID': firm.vatId, 'cac:TaxScheme': { 'cbc:ID': 'VAT' } }] : []),
    ...(firm.taxNumber ? [{ 'cbc:CompanyID': firm.taxNumber, 'cac:TaxScheme': { 'cbc:ID': 'FC' } }] : []),
  ];
  // BT-22: a credit note says why the invoice was cancelled.
  const notes = [
    ...(doc.smallBusiness ? [SMALL_BUSINESS_NOTE] : []),
    ...(doc.cancels?.reason ? [`Grund der Stornierung: ${doc.cancels.reason}`] : []),
  ];
  return {
    'ubl:Invoice': {
      'cbc:ID': doc.invoiceNumber,
      'cbc:IssueDate': invoiceDay(doc.invoiceDate, doc.timeZone),
      'cbc:DueDate': invoiceDay(doc.dueDate, doc.timeZone),
      'cbc:InvoiceTypeCode': credit ? '381' : '380',
      ...(notes.length > 0 ? { 'cbc:Note': notes } : {}),
      'cbc:DocumentCurrencyCode': 'EUR',
      'cbc:BuyerReference': buyer.customerNumber,
      'cac:AccountingSupplierParty': {
        'cac:Party': {
          'cac:PostalAddress': {
            'cbc:StreetName': firm.street,
            'cbc:CityName': firm.city,
            'cbc:PostalZone': firm.zip,
            'cac:Country': { 'cbc:IdentificationCode': firm.country as 'DE' },
          },
          ...(sellerTax.length > 0 ? { 'cac:PartyTaxScheme': sellerTax } : {}),
          // BT-30, the register number: with the VAT id one of the ways a buyer tells the seller (BR-CO-26).
          'cac:PartyLegalEntity': {
            'cbc:RegistrationName': firm.name,
            ...(firm.registerNumber ? { 'cbc:CompanyID': registerIdentifier(firm) } : {}),
          },
          'cac:Contact': {
            'cbc:Name': firm.name,
            ...(firm.phone ? { 'cbc:Telephone': firm.phone } : {}),
            ...(firm.email ? { 'cbc:ElectronicMail': firm.email } : {}),
          },
        },
      },
      'cac:AccountingCustomerParty': {
        'cac:Party': {
          'cac:PartyIdentification': { 'cbc:ID': buyer.customerNumber },
          'cac:PostalAddress': {
            ...(buyer.street ? { 'cbc:StreetName': buyer.street } : {}),
            ...(buyer.city ? { 'cbc:CityName': buyer.city } : {}),
            ...(buyer.zip ? { 'cbc:PostalZone': buyer.zip } : {}),
            'cac:Country': { 'cbc:IdentificationCode': buyer.country as 'DE' },
          },
          // BT-48, the buyer's VAT id.
          ...(buyer.vatId
            ? { 'cac:PartyTaxScheme': { 'cbc:CompanyID': buyer.vatId, 'cac:TaxScheme': { 'cbc:ID': 'VAT' } } }
            : {}),
          'cac:PartyLegalEntity': { 'cbc:RegistrationName': buyer.company || buyer.name },
          'cac:Contact': { 'cbc:Name': buyer.name, 'cbc:ElectronicMail': buyer.email },
        },
      },
      'cac:Delivery': { 'cbc:ActualDeliveryDate': doc.serviceDate },
      // A credit note asks nobody to transfer money to the seller: no payment instructions.
      ...(credit
        ? {}
        : {
            'cac:PaymentMeans': [
              {
                // 58: SEPA credit transfer
                'cbc:PaymentMeansCode': '58',
                'cbc:PaymentID': doc.invoiceNumber,
                ...(firm.iban
                  ? { 'cac:PayeeFinancialAccount': { 'cbc:ID': firm.iban, 'cbc:Name': firm.name } }
                  : {}),
              },
            ],
          }),
      'cac:PaymentTerms': {
        'cbc:Note': doc.cancels
          ? `Storniert die Rechnung ${doc.cancels.invoiceNumber} vom ` +
            `${germanDate(doc.cancels.invoiceDate, doc.timeZone)}; es ist nichts zu zahlen.`
          : `Zahlbar ohne Abzug bis ${germanDate(doc.dueDate, doc.timeZone)}.`,
      },
      'cac:TaxTotal': [
        {
          'cbc:TaxAmount': eur(doc.vatCents),
          'cbc:TaxAmount@currencyID': 'EUR',
          'cac:TaxSubtotal': (single
            ? [{ rate: doc.vatRate, netCents: doc.netCents, vatCents: doc.vatCents }]
            : doc.vatGroups
          ).map((group) => ({
            'cbc:TaxableAmount': eur(group.netCents),
            'cbc:TaxableAmount@currencyID': 'EUR',
            'cbc:TaxAmount': eur(group.vatCents),
            'cbc:TaxAmount@currencyID': 'EUR',
            'cac:TaxCategory': doc.smallBusiness
              ? { ...category, 'cbc:TaxExemptionReason': SMALL_BUSINESS_NOTE }
              : lineCategory(group.rate),
          })),
        },
      ],
      'cac:LegalMonetaryTotal': {
        'cbc:LineExtensionAmount': eur(doc.netCents),
        'cbc:LineExtensionAmount@currencyID': 'EUR',
        'cbc:TaxExclusiveAmount': eur(doc.netCents),
        'cbc:TaxExclusiveAmount@currencyID': 'EUR',
        'cbc:TaxInclusiveAmount': eur(doc.grossCents),
        'cbc:TaxInclusiveAmount@currencyID': 'EUR',
        // As issued: a later payment is the invoice's state in the app, not part of its document.
        'cbc:PayableAmount': eur(doc.grossCents),
        'cbc:PayableAmount@currencyID': 'EUR',
      },
      'cac:InvoiceLine': doc.lines.map((line) => ({
        'cbc:ID': String(line.position),
        'cbc:InvoicedQuantity': plain(line.quantity),
        'cbc:InvoicedQuantity@unitCode': line.unit as 'HUR',
        'cbc:LineExtensionAmount': eur(line.netCents),
        'cbc:LineExtensionAmount@currencyID': 'EUR',
        'cac:Item': { 'cbc:Name': line.description, 'cac:ClassifiedTaxCategory': lineCategory(line.vatRate) },
        'cac:Price': { 'cbc:PriceAmount': plain(line.unitPrice), 'cbc:PriceAmount@currencyID': 'EUR' },
        // Never empty: every invoice has at least its first line.
      })) as unknown as Invoice['ubl:Invoice']['cac:InvoiceLine'],
    },
  } as Invoice;
}

/** BT-30: the register number with the court that keeps it, as the firm's letters state it. */
export const registerIdentifier = (firm: InvoiceDocument['issuer']) =>
  [firm.registerCourt, firm.registerNumber].filter(Boolean).join(', ');

const quietLogger = { log() {}, warn() {}, error() {} };

/** The name the XML carries inside a hybrid, as Factur-X and ZUGFeRD readers look for it. */
export const FACTURX_FILE = 'factur-x.xml';

/**
 * The invoice's EN 16931 CII XML. The library checks the data against its schema (cardinalities, code lists,
 * formats) and writes the XML; it does not run the EN 16931 Schematron business rules, which the tests and
 * the checker in the notes cover. The PDF around it is the service's own (`invoicePdf.ts`).
 */
export async function ciiXml(doc: InvoiceDocument): Promise<string> {
  const service = new InvoiceService(quietLogger);
  const out = await service.generate(eInvoiceData(doc), { format: 'CII', lang: 'de-de' });
  const xml = withSellerIdentifier(
    typeof out === 'string' ? out : Buffer.from(out).toString('utf8'),
    doc.issuer.taxNumber,
  );
  // BT-25/26: a credit note names the invoice it cancels, a corrected order's invoice the one it replaces.
  const preceding = doc.cancels ?? doc.corrects;
  return preceding ? withPrecedingInvoice(xml, preceding, doc.timeZone) : xml;
}

const xmlText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * BT-29, the seller identifier: the firm's tax number, so that a buyer's software tells the seller even
 * when neither VAT id nor register number does (BR-CO-26); every firm has a tax number or a VAT id. The
 * library's CII mapping drops the seller's party identification (release 2.3), so it goes in here, as the
 * trade party's first element.
 */
export function withSellerIdentifier(xml: string, taxNumber: string): string {
  if (!taxNumber) return xml;
  const anchor = /<ram:SellerTradeParty>(\s*)/;
  if (!anchor.test(xml)) throw new Error('CII ohne Verkäufer: Verkäuferkennung nicht eingefügt');
  return xml.replace(
    anchor,
    (open, space: string) => `${open}<ram:ID>${xmlText(taxNumber)}</ram:ID>${space}`,
  );
}

/**
 * BT-25 and BT-26, the invoice a credit note cancels. The library takes them in its data model but its CII
 * mapping drops them (release 2.3), so they go in here, where the CII schema has them: right after the
 * settlement's sums.
 */
export function withPrecedingInvoice(
  xml: string,
  cancels: { invoiceNumber: string; invoiceDate: string },
  timeZone: string,
): string {
  const anchor = '</ram:SpecifiedTradeSettlementHeaderMonetarySummation>';
  if (xml.split(anchor).length !== 2)
    throw new Error('CII ohne eindeutige Summen: Vorgängerrechnung nicht eingefügt');
  const day = invoiceDay(cancels.invoiceDate, timeZone).replace(/-/g, '');
  const reference =
    '<ram:InvoiceReferencedDocument>' +
    `<ram:IssuerAssignedID>${xmlText(cancels.invoiceNumber)}</ram:IssuerAssignedID>` +
    `<ram:FormattedIssueDateTime><qdt:DateTimeString format="102">${day}</qdt:DateTimeString></ram:FormattedIssueDateTime>` +
    '</ram:InvoiceReferencedDocument>';
  return xml.replace(anchor, anchor + reference);
}
