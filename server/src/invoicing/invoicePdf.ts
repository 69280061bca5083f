import path from 'node:path';

import PDFDocument from 'pdfkit';

import { type InvoiceDocument, germanDate } from './document';
import { FACTURX_FILE } from './facturx';
import { centsGerman, decimalGerman, priceGerman } from './money';
import { GIRO_CODE_SIZE, drawGiroCode } from '../payment/giroCodePdf';
import { unitLabel } from '../material/units';

// PDF/A wants every font embedded; DejaVu also prints every umlaut and the euro sign.
const fontDir = path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
const REGULAR = path.join(fontDir, 'DejaVuSans.ttf');
const BOLD = path.join(fontDir, 'DejaVuSans-Bold.ttf');

const germanDay = (day: string) => day.split('-').reverse().join('.');

/**
 * What the document asks of its recipient. It states the invoice as issued: a later payment or
 * cancellation changes the invoice's state in the app, never its document.
 */
export function paymentText(doc: InvoiceDocument): string {
  if (doc.cancels) {
    return (
      `Hiermit stornieren wir die Rechnung ${doc.cancels.invoiceNumber} vom ` +
      `${germanDate(doc.cancels.invoiceDate, doc.timeZone)} vollständig. Grund: ${doc.cancels.reason}. ` +
      `Der Betrag dieser Rechnung ist nicht mehr zu zahlen.`
    );
  }
  return (
    `Zahlbar ohne Abzug bis ${germanDate(doc.dueDate, doc.timeZone)}. Bitte überweisen Sie den ` +
    `Rechnungsbetrag unter Angabe der Rechnungsnummer ${doc.invoiceNumber} auf das unten genannte Konto.`
  );
}

/** The facts beside the recipient: number, dates, customer number, order. */
export function invoiceFacts(doc: InvoiceDocument): [string, string][] {
  const ticket: [string, string][] = doc.ticketNumber ? [['Auftrag', doc.ticketNumber]] : [];
  if (doc.cancels) {
    return [
      ['Stornorechnung', doc.invoiceNumber],
      ['Datum', germanDate(doc.invoiceDate, doc.timeZone)],
      ['Zur Rechnung', doc.cancels.invoiceNumber],
      ['Rechnung vom', germanDate(doc.cancels.invoiceDate, doc.timeZone)],
      ['Leistungsdatum', germanDay(doc.serviceDate)],
      ['Kundennummer', doc.buyer.customerNumber],
      ...ticket,
    ];
  }
  return [
    ['Rechnungsnummer', doc.invoiceNumber],
    ['Rechnungsdatum', germanDate(doc.invoiceDate, doc.timeZone)],
    ['Leistungsdatum', germanDay(doc.serviceDate)],
    ['Kundennummer', doc.buyer.customerNumber],
    ...(doc.ticketNumber ? ([['Auftrag', doc.ticketNumber]] as [string, string][]) : []),
    ...(doc.corrects ? ([['Ersetzt Rechnung', doc.corrects.invoiceNumber]] as [string, string][]) : []),
    ['Fällig am', germanDate(doc.dueDate, doc.timeZone)],
  ];
}

/** The register particulars a company's business letters state (§ 35a GmbHG, § 37a HGB); empty without any. */
export function registerLine(firm: InvoiceDocument['issuer']): string {
  const register = [firm.registerCourt, firm.registerNumber].filter(Boolean).join(', ');
  return [
    firm.seat && `Sitz: ${firm.seat}`,
    register,
    firm.managingDirectors && `Geschäftsführung: ${firm.managingDirectors}`,
  ]
    .filter(Boolean)
    .join(' · ');
}

/** The firm's particulars at the foot of the page: address, tax number and VAT id, register, bank. */
export function footerLines(doc: InvoiceDocument): string[] {
  const firm = doc.issuer;
  return [
    `${firm.name} · ${firm.street} · ${firm.zip} ${firm.city}`,
    [firm.taxNumber && `Steuernummer: ${firm.taxNumber}`, firm.vatId && `USt-IdNr.: ${firm.vatId}`]
      .filter(Boolean)
      .join(' · '),
    registerLine(firm),
    [firm.bankName, firm.iban && `IBAN: ${firm.iban}`, firm.bic && `BIC: ${firm.bic}`]
      .filter(Boolean)
      .join(' · '),
  ].filter(Boolean);
}

/** The sum rows under the lines; a small business states no VAT; several rates each their own row. */
export function sumRows(doc: InvoiceDocument): [string, string][] {
  const vat: [string, string][] = doc.smallBusiness
    ? [['Umsatzsteuer', centsGerman(0)]]
    : doc.vatGroups.length > 1
      ? doc.vatGroups.map((group) => [
          `Umsatzsteuer ${decimalGerman(group.rate)} % auf ${centsGerman(group.netCents)}`,
          centsGerman(group.vatCents),
        ])
      : [[`Umsatzsteuer ${decimalGerman(doc.vatRate)} %`, centsGerman(doc.vatCents)]];
  return [
    ['Nettobetrag', centsGerman(doc.netCents)],
    ...vat,
    [doc.cancels ? 'Stornobetrag (brutto)' : 'Rechnungsbetrag (brutto)', centsGerman(doc.grossCents)],
  ];
}

/** "Rechnung", or "Stornorechnung" for a cancellation. */
export const documentTitle = (doc: InvoiceDocument) => (doc.cancels ? 'Stornorechnung' : 'Rechnung');

/** Title, subject, keywords and author of the document, in German; the XMP says the same. */
export function documentMeta(doc: InvoiceDocument, hybrid: boolean) {
  const firm = doc.issuer;
  const recipient = doc.buyer.company || doc.buyer.name;
  const date = germanDate(doc.invoiceDate, doc.timeZone);
  return {
    Title: `${documentTitle(doc)} ${doc.invoiceNumber}`,
    Subject:
      `${documentTitle(doc)} ${doc.invoiceNumber} vom ${date}` +
      (doc.cancels ? ` zur Rechnung ${doc.cancels.invoiceNumber}` : '') +
      ` von ${firm.name} an ${recipient}`,
    Keywords: [
      documentTitle(doc),
      doc.invoiceNumber,
      ...(doc.cancels ? [doc.cancels.invoiceNumber] : []),
      firm.name,
      ...(hybrid ? ['E-Rechnung', 'Factur-X', 'ZUGFeRD'] : []),
    ].join(', '),
    Author: firm.name,
    Creator: `${firm.name} – Service-Desk`,
    Producer: 'PDFKit',
  };
}

const FX_NAMESPACE = 'urn:factur-x:pdfa:CrossIndustryDocument:invoice:1p0#';

/** The Factur-X extension schema and properties the XMP of a hybrid carries (Factur-X 1.0, profile EN 16931). */
export function facturXXmp(): string {
  const property = (name: string, description: string) => `
            <rdf:li rdf:parseType="Resource">
              <pdfaProperty:name>${name}</pdfaProperty:name>
              <pdfaProperty:valueType>Text</pdfaProperty:valueType>
              <pdfaProperty:category>external</pdfaProperty:category>
              <pdfaProperty:description>${description}</pdfaProperty:description>
            </rdf:li>`;
  return `
        <rdf:Description rdf:about="" xmlns:pdfaExtension="http://www.aiim.org/pdfa/ns/extension/"
            xmlns:pdfaSchema="http://www.aiim.org/pdfa/ns/schema#" xmlns:pdfaProperty="http://www.aiim.org/pdfa/ns/property#">
          <pdfaExtension:schemas>
            <rdf:Bag>
              <rdf:li rdf:parseType="Resource">
                <pdfaSchema:schema>Factur-X PDFA Extension Schema</pdfaSchema:schema>
                <pdfaSchema:namespaceURI>${FX_NAMESPACE}</pdfaSchema:namespaceURI>
                <pdfaSchema:prefix>fx</pdfaSchema:prefix>
                <pdfaSchema:property>
                  <rdf:Seq>${property('DocumentFileName', 'The name of the embedded XML document')}${property(
                    'DocumentType',
                    'The type of the hybrid document in capital letters, e.g. INVOICE or ORDER',
                  )}${property('Version', 'The actual version of the standard applying to the embedded XML document')}${property(
                    'ConformanceLevel',
                    'The conformance level of the embedded XML document',
                  )}
                  </rdf:Seq>
                </pdfaSchema:property>
              </rdf:li>
            </rdf:Bag>
          </pdfaExtension:schemas>
        </rdf:Description>
        <rdf:Description rdf:about="" xmlns:fx="${FX_NAMESPACE}">
          <fx:DocumentType>INVOICE</fx:DocumentType>
          <fx:DocumentFileName>${FACTURX_FILE}</fx:DocumentFileName>
          <fx:Version>1.0</fx:Version>
          <fx:ConformanceLevel>EN 16931</fx:ConformanceLevel>
        </rdf:Description>`;
}

export const SMALL_BUSINESS_TEXT =
  'Gemäß § 19 UStG wird keine Umsatzsteuer berechnet (Kleinunternehmerregelung).';

/**
 * The invoice as an A4 PDF/A-3b with every particular a German invoice must state (§ 14 Abs. 4 UStG):
 * issuer and recipient with addresses, tax number or VAT id, date of issue, the consecutive number, date of
 * the service, quantity and kind of each line, the net amount, rate and amount of VAT and the gross amount;
 * or, for a small business, the note of § 19 UStG in place of the VAT.
 */
export function renderInvoicePdf(doc: InvoiceDocument, options: { facturX?: string } = {}): Promise<Buffer> {
  const firm = doc.issuer;
  // The document is made once; its dates are the invoice's own, so the same data make the same bytes.
  const issued = new Date(doc.invoiceDate);
  return new Promise((resolve, reject) => {
    const pdf = new PDFDocument({
      size: 'A4',
      margin: 50,
      pdfVersion: '1.7',
      subset: 'PDF/A-3b',
      tagged: true,
      lang: 'de-DE',
      displayTitle: true,
      // One source for the Info dictionary and the XMP, which pdfkit writes from it.
      info: { ...documentMeta(doc, options.facturX !== undefined), CreationDate: issued },
    });
    const chunks: Buffer[] = [];
    pdf.on('data', (chunk: Buffer) => chunks.push(chunk));
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
    if (options.facturX !== undefined) {
      // pdfkit writes AFRelationship from `relationship`; its type declarations lag behind.
      pdf.file(Buffer.from(options.facturX, 'utf8'), {
        name: FACTURX_FILE,
        type: 'text/xml',
        relationship: 'Alternative',
        description: 'Rechnungsdaten nach EN 16931 (Factur-X / ZUGFeRD)',
        creationDate: issued,
        modifiedDate: issued,
      } as PDFKit.Mixins.PDFAttachmentOptions);
      pdf.appendXML(facturXXmp());
    }
    pdf.registerFont('Regular', REGULAR);
    pdf.registerFont('Bold', BOLD);

    // Mutation testing plants no faults in the page's positions, sizes, fonts and colours: what the page
    // says is tested through its text, how it looks by looking at it.
    // Stryker disable ArithmeticOperator,AssignmentOperator,ObjectLiteral,StringLiteral,BooleanLiteral,ArrayDeclaration,MethodExpression: layout
    const left = pdf.page.margins.left;
    const width = pdf.page.width - left - pdf.page.margins.right;
    const right = left + width;
    const ink = '#111827';
    const soft = '#4b5563';

    // Sender line, recipient and the firm's block
    pdf.font('Bold').fontSize(16).fillColor(ink).text(firm.name, left, 50);
    pdf.font('Regular').fontSize(9).fillColor(soft);
    pdf.text(`${firm.street} · ${firm.zip} ${firm.city}`);
    pdf.text([firm.phone && `Tel. ${firm.phone}`, firm.email].filter(Boolean).join(' · '));

    const buyer = doc.buyer;
    pdf.moveDown(2);
    const recipientTop = pdf.y;
    pdf.font('Regular').fontSize(10).fillColor(ink);
    if (buyer.company) pdf.text(buyer.company, left, recipientTop, { width: width / 2 });
    pdf.text(buyer.name, left, buyer.company ? pdf.y : recipientTop, { width: width / 2 });
    if (buyer.street) pdf.text(buyer.street, { width: width / 2 });
    if (buyer.zip || buyer.city) pdf.text(`${buyer.zip} ${buyer.city}`.trim(), { width: width / 2 });
    if (buyer.vatId) pdf.text(`USt-IdNr.: ${buyer.vatId}`, { width: width / 2 });
    const recipientBottom = pdf.y;

    const facts = invoiceFacts(doc);
    let factY = recipientTop;
    pdf.fontSize(9);
    for (const [label, value] of facts) {
      pdf
        .font('Regular')
        .fillColor(soft)
        .text(label, left + width / 2 + 20, factY, { width: 100 });
      pdf
        .font('Regular')
        .fillColor(ink)
        .text(value, left + width / 2 + 120, factY, { width: width / 2 - 120 });
      factY += 14;
    }

    pdf.y = Math.max(recipientBottom, factY) + 30;
    pdf
      .font('Bold')
      .fontSize(15)
      .fillColor(ink)
      .text(`${documentTitle(doc)} ${doc.invoiceNumber}`, left, pdf.y);
    pdf.moveDown(0.3);
    pdf.font('Regular').fontSize(10).fillColor(soft);
    pdf.text(
      doc.cancels
        ? `Zur Rechnung ${doc.cancels.invoiceNumber} vom ${germanDate(doc.cancels.invoiceDate, doc.timeZone)} ` +
            'schreiben wir Ihnen die folgenden Beträge gut:'
        : 'Für die folgenden Leistungen berechnen wir Ihnen:',
      left,
    );
    pdf.moveDown(0.8);

    // Lines
    // With more than one VAT rate (an article of its own rate) each line states its rate; with one, the sums do.
    const withVat = !doc.smallBusiness && doc.vatGroups.length > 1;
    const columns = {
      pos: left,
      text: left + 30,
      qty: left + (withVat ? 230 : 270),
      unit: left + (withVat ? 290 : 330),
      price: left + (withVat ? 335 : 370),
      vat: left + 400,
      sum: left + 440,
    };
    const header = pdf.y;
    pdf.font('Bold').fontSize(9).fillColor(ink);
    pdf.text('Pos.', columns.pos, header);
    pdf.text('Leistung', columns.text, header);
    pdf.text('Menge', columns.qty, header, { width: 55, align: 'right' });
    pdf.text('Einheit', columns.unit, header);
    pdf.text('Einzelpreis', columns.price, header, { width: 65, align: 'right' });
    if (withVat) pdf.text('USt.', columns.vat, header, { width: 35, align: 'right' });
    pdf.text('Betrag', columns.sum, header, { width: right - columns.sum, align: 'right' });
    pdf
      .moveTo(left, header + 14)
      .lineTo(right, header + 14)
      .lineWidth(0.5)
      .strokeColor('#9ca3af')
      .stroke();
    let y = header + 20;
    pdf.font('Regular').fontSize(9).fillColor(ink);
    for (const line of doc.lines) {
      const price = `${priceGerman(line.unitPrice)} €`;
      pdf.text(String(line.position), columns.pos, y);
      pdf.text(line.description, columns.text, y, { width: columns.qty - columns.text - 10 });
      const textBottom = pdf.y;
      pdf.text(decimalGerman(line.quantity), columns.qty, y, { width: 55, align: 'right' });
      pdf.text(unitLabel(line.unit), columns.unit, y);
      pdf.text(price, columns.price, y, { width: 65, align: 'right' });
      if (withVat)
        pdf.text(`${decimalGerman(line.vatRate)} %`, columns.vat, y, { width: 35, align: 'right' });
      pdf.text(centsGerman(line.netCents), columns.sum, y, { width: right - columns.sum, align: 'right' });
      y = Math.max(textBottom, y + 12) + 6;
    }
    pdf.moveTo(left, y).lineTo(right, y).lineWidth(0.5).strokeColor('#9ca3af').stroke();

    // Sums
    y += 8;
    const sumRow = (label: string, value: string, bold = false) => {
      pdf
        .font(bold ? 'Bold' : 'Regular')
        .fontSize(bold ? 11 : 10)
        .fillColor(ink);
      pdf.text(label, left + width / 2 - 40, y, { width: width / 2 - 60 });
      pdf.text(value, right - 100, y, { width: 100, align: 'right' });
      y += bold ? 18 : 15;
    };
    sumRows(doc).forEach(([label, value], index, rows) => sumRow(label, value, index === rows.length - 1));

    pdf.y = y + 12;
    pdf.font('Regular').fontSize(10).fillColor(ink);
    if (doc.smallBusiness) {
      pdf.text(SMALL_BUSINESS_TEXT, left, pdf.y, { width });
      pdf.moveDown(0.5);
    }
    pdf.text(paymentText(doc), left, pdf.y, { width });
    if (doc.giroCode && !doc.cancels && doc.grossCents > 0 && firm.iban) {
      // The GiroCode: the same transfer as the text above, for the customer's banking app.
      const codeTop = pdf.y + 10;
      drawGiroCode(
        pdf,
        {
          recipient: firm.name,
          iban: firm.iban,
          bic: firm.bic,
          amountCents: doc.grossCents,
          reference: doc.invoiceNumber,
        },
        left,
        codeTop,
        width - GIRO_CODE_SIZE - 10,
      );
      pdf.y = codeTop + GIRO_CODE_SIZE;
    }

    // Footer: the firm's particulars, together at the foot of the page. Long particulars wrap inside it; a
    // body that reaches down into its place puts the whole footer on a page of its own, never split.
    const footer = footerLines(doc);
    pdf.font('Regular').fontSize(8).fillColor(soft);
    const footerText = { width, align: 'center' as const, lineGap: 11 - pdf.currentLineHeight() };
    const footerHeight = footer.reduce((sum, line) => sum + pdf.heightOfString(line, footerText), 0);
    const footerTop = pdf.page.height - pdf.page.margins.bottom - 8 - footerHeight;
    if (pdf.y > footerTop - 12) pdf.addPage();
    pdf
      .moveTo(left, footerTop - 6)
      .lineTo(right, footerTop - 6)
      .lineWidth(0.5)
      .strokeColor('#9ca3af')
      .stroke();
    let footerY = footerTop;
    for (const line of footer) {
      pdf.text(line, left, footerY, footerText);
      footerY = pdf.y;
    }
    // Stryker restore all
    pdf.end();
  });
}
