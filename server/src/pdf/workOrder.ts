import PDFDocument from 'pdfkit';

import { formatFirmDateTime } from '../time';

import type { Signature } from './signature';

export interface WorkOrderData {
  ticketNumber: string;
  title: string;
  description: string;
  createdAt: string;
  signedAt: string;
  customer: {
    name: string;
    company: string;
    customerNumber: string;
    email: string;
    phone: string;
    address: string;
    zip: string;
    city: string;
  };
  employeeName: string;
  hoursWorked: number;
  hourlyRate: number;
  kmHin: number | null;
  kmRueck: number | null;
  kilometers: number;
  kmRate: number;
  materialNotes: string;
  workSummary: string;
  invoiceNumber: string;
  labour: number;
  travel: number;
  net: number;
  /** VAT rate in percent as the invoice holds it. */
  vatRate: string;
  vat: number;
  smallBusiness: boolean;
  /** The gross the customer pays. */
  total: number;
  customerSignature: Signature;
  customerSignatureName: string;
  employeeSignature: Signature;
  employeeSignatureName: string;
  /** The firm's zone: every time on the page is its wall clock. */
  timeZone: string;
}

const money = (value: number) => `${value.toFixed(2).replace('.', ',')} €`;
const number = (value: number) => String(Math.round(value * 100) / 100).replace('.', ',');

// The built-in PDF fonts know the Windows-1252 characters; everything else is written as "?".
const WIN_ANSI_EXTRAS = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
export function pdfText(text: string): string {
  let out = '';
  for (const char of text.replace(/[\uFE0E\uFE0F\u200D]/g, '')) {
    const code = char.codePointAt(0)!;
    const printable = (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || char === '\n';
    out += printable || WIN_ANSI_EXTRAS.includes(char) ? char : char === '\t' ? ' ' : '?';
  }
  return out;
}

function printable(data: WorkOrderData): WorkOrderData {
  const customer = Object.fromEntries(
    Object.entries(data.customer).map(([key, value]) => [key, pdfText(value)]),
  ) as WorkOrderData['customer'];
  const texts = Object.fromEntries(
    Object.entries(data)
      .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
      .map(([key, value]) => [key, pdfText(value)]),
  );
  return { ...data, ...texts, customer };
}

/** Draws the strokes scaled into the box, clipped to it, keeping the drawing's proportions. */
function drawSignature(
  doc: PDFKit.PDFDocument,
  signature: Signature,
  x: number,
  y: number,
  w: number,
  h: number,
) {
  const scale = Math.min(w / signature.width, h / signature.height);
  doc.save();
  doc.rect(x, y, w, h).clip();
  doc.translate(x, y).scale(scale);
  for (const stroke of signature.strokes) {
    doc
      .path(stroke.d)
      .lineWidth(stroke.strokeWidth)
      .lineCap('round')
      .lineJoin('round')
      .strokeColor(stroke.stroke)
      .stroke();
  }
  doc.restore();
  doc.rect(x, y, w, h).lineWidth(0.5).strokeColor('#94a3b8').stroke();
}

/** The signed work order as a one- or two-page A4 PDF. */
export function renderWorkOrderPdf(input: WorkOrderData): Promise<Buffer> {
  const data = printable(input);
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 50,
      info: { Title: `Arbeitsauftrag ${data.ticketNumber}`, Author: 'VA VE Zuruzov' },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    const left = doc.page.margins.left;
    const width = doc.page.width - left - doc.page.margins.right;

    doc.font('Helvetica-Bold').fontSize(18).fillColor('#111827').text('VA VE Zuruzov', left, 50);
    doc.font('Helvetica').fontSize(10).fillColor('#6b7280').text('Ihre IT-Profis');
    doc.moveDown(1.2);
    doc.font('Helvetica-Bold').fontSize(15).fillColor('#111827').text(`Arbeitsauftrag ${data.ticketNumber}`);
    doc.font('Helvetica').fontSize(10).fillColor('#374151');
    const dateTime = (iso: string) => formatFirmDateTime(iso, data.timeZone);
    doc.text(`Erstellt: ${dateTime(data.createdAt)}    Abgeschlossen: ${dateTime(data.signedAt)}`);
    doc.text(`Rechnung: ${data.invoiceNumber}    Techniker: ${data.employeeName}`);
    doc.moveDown();

    const heading = (text: string) => {
      doc.moveDown(0.6);
      doc.font('Helvetica-Bold').fontSize(11).fillColor('#111827').text(text);
      doc.font('Helvetica').fontSize(10).fillColor('#374151');
    };

    heading('Kunde');
    const c = data.customer;
    doc.text([c.company, c.name].filter(Boolean).join(' – '));
    if (c.customerNumber) doc.text(`Kundennummer: ${c.customerNumber}`);
    if (c.address) doc.text(c.address);
    if (c.zip || c.city) doc.text(`${c.zip} ${c.city}`.trim());
    if (c.phone) doc.text(`Telefon: ${c.phone}`);
    if (c.email) doc.text(`E-Mail: ${c.email}`);

    heading('Auftrag');
    doc.font('Helvetica-Bold').text(data.title);
    doc.font('Helvetica').text(data.description || '—');

    heading('Arbeitsdaten');
    doc.text(
      `Arbeitszeit: ${number(data.hoursWorked)} Std. × ${money(data.hourlyRate)} = ${money(data.labour)}`,
    );
    const legs =
      data.kmHin !== null || data.kmRueck !== null
        ? ` (hin ${number(data.kmHin ?? 0)} km, zurück ${number(data.kmRueck ?? 0)} km)`
        : '';
    doc.text(
      `Fahrtstrecke: ${number(data.kilometers)} km${legs} × ${money(data.kmRate)} = ${money(data.travel)}`,
    );
    if (data.materialNotes) {
      doc.moveDown(0.4).font('Helvetica-Bold').text('Material / Teile');
      doc.font('Helvetica').text(data.materialNotes);
    }
    if (data.workSummary) {
      doc.moveDown(0.4).font('Helvetica-Bold').text('Arbeitsbericht');
      doc.font('Helvetica').text(data.workSummary);
    }
    doc.moveDown(0.8);
    doc.text(`Netto: ${money(data.net)}`, { width, align: 'right' });
    doc.text(
      data.smallBusiness
        ? 'Kein Ausweis von Umsatzsteuer (§ 19 UStG)'
        : `USt ${data.vatRate.replace('.', ',')} %: ${money(data.vat)}`,
      { width, align: 'right' },
    );
    doc
      .font('Helvetica-Bold')
      .fontSize(12)
      .fillColor('#111827')
      .text(`Gesamt: ${money(data.total)}`, {
        width,
        align: 'right',
      });

    const boxWidth = (width - 30) / 2;
    const boxHeight = 110;
    if (doc.y + boxHeight + 60 > doc.page.height - doc.page.margins.bottom) doc.addPage();
    doc.moveDown(1.2);
    const top = doc.y + 16;
    doc.font('Helvetica-Bold').fontSize(10).fillColor('#111827');
    doc.text('Unterschrift Kunde', left, doc.y, { width: boxWidth });
    doc.text('Unterschrift Mitarbeiter', left + boxWidth + 30, top - 16, { width: boxWidth });
    drawSignature(doc, data.customerSignature, left, top, boxWidth, boxHeight);
    drawSignature(doc, data.employeeSignature, left + boxWidth + 30, top, boxWidth, boxHeight);
    doc.font('Helvetica').fontSize(9).fillColor('#374151');
    doc.text(data.customerSignatureName, left, top + boxHeight + 6, { width: boxWidth });
    doc.text(data.employeeSignatureName, left + boxWidth + 30, top + boxHeight + 6, { width: boxWidth });
    doc.text(
      'Der Kunde bestätigt die Ausführung der Arbeiten, die Kostenpflicht und die AGB.',
      left,
      top + boxHeight + 30,
      { width },
    );

    doc.end();
  });
}
