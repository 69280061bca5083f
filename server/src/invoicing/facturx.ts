import { type Invoice, InvoiceService } from '@e-invoice-eu/core';

import type { InvoiceDocument } from './document';
import { invoiceDay } from './document';
import { centsText } from './money';

export const FACTURX_FORMAT = 'Factur-X-EN16931';

const SMALL_BUSINESS_NOTE = 'Kein Ausweis von Umsatzsteuer, da Kleinunternehmer gemäß § 19 UStG';

/** The invoice in the library's data model (UBL element names), EN 16931 semantics. */
export function eInvoiceData(doc: InvoiceDocument): Invoice {
  const firm = doc.issuer;
  const buyer = doc.buyer;
  const eur = (cents: number) => centsText(cents);
  // Standard rate, or exempt for a small business (category E with its reason).
  const category = doc.smallBusiness
    ? { 'cbc:ID': 'E' as const, 'cbc:Percent': '0', 'cac:TaxScheme': { 'cbc:ID': 'VAT' } }
    : { 'cbc:ID': 'S' as const, 'cbc:Percent': doc.vatRate, 'cac:TaxScheme': { 'cbc:ID': 'VAT' } };
  const sellerTax = [
    ...(firm.vatId ? [{ 'cbc:CompanyID': firm.vatId, 'cac:TaxScheme': { 'cbc:ID': 'VAT' } }] : []),
    ...(firm.taxNumber ? [{ 'cbc:CompanyID': firm.taxNumber, 'cac:TaxScheme': { 'cbc:ID': 'FC' } }] : []),
  ];
  return {
    'ubl:Invoice': {
      'cbc:ID': doc.invoiceNumber,
      'cbc:IssueDate': invoiceDay(doc.invoiceDate, doc.timeZone),
      'cbc:DueDate': invoiceDay(doc.dueDate, doc.timeZone),
      'cbc:InvoiceTypeCode': '380',
      ...(doc.smallBusiness ? { 'cbc:Note': [SMALL_BUSINESS_NOTE] } : {}),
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
            ...(firm.registerNumber ? { 'cbc:CompanyID': firm.registerNumber } : {}),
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
          'cac:PartyLegalEntity': { 'cbc:RegistrationName': buyer.company || buyer.name },
          'cac:Contact': { 'cbc:Name': buyer.name, 'cbc:ElectronicMail': buyer.email },
        },
      },
      'cac:Delivery': { 'cbc:ActualDeliveryDate': doc.serviceDate },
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
      'cac:PaymentTerms': { 'cbc:Note': `Zahlbar ohne Abzug bis ${invoiceDay(doc.dueDate, doc.timeZone)}.` },
      'cac:TaxTotal': [
        {
          'cbc:TaxAmount': eur(doc.vatCents),
          'cbc:TaxAmount@currencyID': 'EUR',
          'cac:TaxSubtotal': [
            {
              'cbc:TaxableAmount': eur(doc.netCents),
              'cbc:TaxableAmount@currencyID': 'EUR',
              'cbc:TaxAmount': eur(doc.vatCents),
              'cbc:TaxAmount@currencyID': 'EUR',
              'cac:TaxCategory': doc.smallBusiness
                ? { ...category, 'cbc:TaxExemptionReason': SMALL_BUSINESS_NOTE }
                : category,
            },
          ],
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
        'cbc:InvoicedQuantity': line.quantity,
        'cbc:InvoicedQuantity@unitCode': line.unit as 'HUR',
        'cbc:LineExtensionAmount': eur(line.netCents),
        'cbc:LineExtensionAmount@currencyID': 'EUR',
        'cac:Item': { 'cbc:Name': line.description, 'cac:ClassifiedTaxCategory': category },
        'cac:Price': { 'cbc:PriceAmount': line.unitPrice, 'cbc:PriceAmount@currencyID': 'EUR' },
        // Never empty: every invoice has at least its first line.
      })) as unknown as Invoice['ubl:Invoice']['cac:InvoiceLine'],
    },
  } as Invoice;
}

const quietLogger = { log() {}, warn() {}, error() {} };

/**
 * Makes the PDF a Factur-X hybrid of profile EN 16931: the library checks the data against its schema
 * (cardinalities, code lists, formats), writes the CII XML, embeds it as factur-x.xml and adds the PDF/A-3
 * metadata. It does not run the EN 16931 Schematron business rules; the tests check the sums themselves.
 */
export async function facturXPdf(doc: InvoiceDocument, pdf: Buffer): Promise<Buffer> {
  const service = new InvoiceService(quietLogger);
  const out = await service.generate(eInvoiceData(doc), {
    format: FACTURX_FORMAT,
    lang: 'de-de',
    pdf: { buffer: pdf, filename: `Rechnung-${doc.invoiceNumber}.pdf`, mimetype: 'application/pdf' },
  });
  return Buffer.from(out as Uint8Array);
}
