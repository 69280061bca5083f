import path from 'node:path';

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
  /** The billed material lines, as the invoice holds them. */
  materials?: WorkOrderMaterial[];
  /** VAT per rate, when the lines carry more than one. */
  vatGroups?: { rate: string; netCents: number; vatCents: number }[];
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
  /** The firm that did the work, as its settings name it at signing. */
  firm: { name: string; street: string; zip: string; city: string; phone: string; email: string };
}

/**
 * Two decimals and no thousands separator: 1234.5 becomes "1234,50 €".
 */
const money = (value: number) => `${value.toFixed(2).replace('.', ',')} €`;
/**
 * At most two decimals, with no zeros added: 7.256 becomes "7,26" and 2 stays "2".
 */
const number = (value: number) => String(Math.round(value * 100) / 100).replace('.', ',');

// The invoices' font, embedded (as a subset): DejaVu Sans prints Latin with all its accents (Polish, Turkish,
// Czech, Romanian, Vietnamese …), Greek, Cyrillic, Armenian and Georgian. It has no CJK, Devanagari or Thai.
const fontDir = path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
const REGULAR = path.join(fontDir, 'DejaVuSans.ttf');
const BOLD = path.join(fontDir, 'DejaVuSans-Bold.ttf');

/** Whether the font has a glyph for a character (pdfkit's font, as fontkit reads it). */
export type GlyphCheck = (codePoint: number) => boolean;

/**
 * The text as the fonts can print it: a character neither of them has becomes "?" (rather than an empty box that
 * reads back as nothing), tabs become blanks, other control characters and invisible joiners go.
 */
export function pdfText(text: string, hasGlyph: GlyphCheck): string {
  let out = '';
  // Iterates by code point, so a character stored as a surrogate pair is checked once and gives
  // one "?", not two.
  for (const char of text.replace(/[\uFE0E\uFE0F\u200D]/g, '')) {
    const code = char.codePointAt(0)!;
    // Kept ahead of the control character test, which would drop it; a carriage return does go, so
    // "a\r\nb" becomes "a\nb".
    if (char === '\n') out += char;
    else if (char === '\t') out += ' ';
    else if (code < 0x20 || (code >= 0x7f && code < 0xa0)) continue;
    else out += hasGlyph(code) ? char : '?';
  }
  return out;
}

function printable(data: WorkOrderData, hasGlyph: GlyphCheck): WorkOrderData {
  const customer = Object.fromEntries(
    Object.entries(data.customer).map(([key, value]) => [key, pdfText(value, hasGlyph)]),
  ) as WorkOrderData['customer'];
  const texts = Object.fromEntries(
    Object.entries(data)
      .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
      .map(([key, value]) => [key, pdfText(value, hasGlyph)]),
  );
  const materials = data.materials?.map((line) => ({
    ...line,
    description: pdfText(line.description, hasGlyph),
  }));
  const { name, street, zip, city, phone, email } = data.firm;
  const firm = Object.fromEntries(
    Object.entries({ name, street, zip, city, phone, email }).map(([key, value]) => [
      key,
      pdfText(value, hasGlyph),
    ]),
  ) as WorkOrderData['firm'];
  return { ...data, ...texts, customer, firm, ...(materials ? { materials } : {}) };
}

/**
 * Describes a private field of pdfkit, hence the cast and the optional members: if the field
 * changes, the check below ends in a clear error.
 */
interface LoadedFont {
  font?: { hasGlyphForCodePoint?: (codePoint: number) => boolean };
}

/** The glyph check of the font the document uses now. */
function currentGlyphs(doc: PDFKit.PDFDocument): GlyphCheck {
  const check = (doc as unknown as { _font?: LoadedFont })._font?.font?.hasGlyphForCodePoint;
  if (!check) throw new Error('The PDF font cannot tell its glyphs');
  return (codePoint) => check.call((doc as unknown as { _font: LoadedFont })._font.font, codePoint);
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
  // The smaller ratio makes both sides fit: 360 × 300 in a box of about 232 × 110 gives 110 / 300
  // ≈ 0.37, so the drawing is about 132 wide and sits at the left. Width and height must be above
  // zero.
  const scale = Math.min(w / signature.width, h / signature.height);
  doc.save();
  // The clip is set in page coordinates, so it has to come before the translation and scaling.
  doc.rect(x, y, w, h).clip();
  // Scaling also thins the lines: a stroke width of 3 prints at about 1.1 points at a scale of
  // 0.37.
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
  // Ends clip and scale before the frame is drawn; otherwise the frame would be shifted, shrunk
  // and partly cut off.
  doc.restore();
  doc.rect(x, y, w, h).lineWidth(0.5).strokeColor('#94a3b8').stroke();
}

export interface WorkOrderMaterial {
  description: string;
  quantity: string;
  unitLabel: string;
  unitPrice: string;
  netCents: number;
}

const cents = (value: number) => money(value / 100);
const decimal = (text: string) => text.replace('.', ',');

/** Each material line with quantity, unit, unit price and amount. */
function drawMaterials(doc: PDFKit.PDFDocument, materials: WorkOrderMaterial[]) {
  for (const line of materials) {
    doc.text(
      `Material: ${decimal(line.quantity)} ${line.unitLabel} ${line.description} × ` +
        `${money(Number(line.unitPrice))} = ${cents(line.netCents)}`,
    );
  }
}

/** The VAT rows: none for a small business, one per rate when the lines carry several. */
export function vatLines(
  data: Pick<WorkOrderData, 'smallBusiness' | 'vatRate' | 'vat' | 'vatGroups'>,
): string[] {
  if (data.smallBusiness) return ['Kein Ausweis von Umsatzsteuer (§ 19 UStG)'];
  if (data.vatGroups && data.vatGroups.length > 1)
    return data.vatGroups.map(
      (group) => `USt ${decimal(group.rate)} % auf ${cents(group.netCents)}: ${cents(group.vatCents)}`,
    );
  return [`USt ${data.vatRate.replace('.', ',')} %: ${money(data.vat)}`];
}

/** The signed work order as a one- or two-page A4 PDF. */
export function renderWorkOrderPdf(input: WorkOrderData): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 50,
      info: { Title: `Arbeitsauftrag ${input.ticketNumber}`, Author: input.firm.name },
    });
    doc.registerFont('Bold', BOLD);
    const bold = currentGlyphs(doc.font('Bold'));
    doc.registerFont('Regular', REGULAR);
    const regular = currentGlyphs(doc.font('Regular'));
    const data = printable(input, (codePoint) => regular(codePoint) && bold(codePoint));
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    const left = doc.page.margins.left;
    const width = doc.page.width - left - doc.page.margins.right;

    const firm = data.firm;
    doc.font('Bold').fontSize(18).fillColor('#111827').text(firm.name, left, 50, { width });
    doc
      .font('Regular')
      .fontSize(10)
      .fillColor('#6b7280')
      .text(
        [[firm.street, `${firm.zip} ${firm.city}`.trim()].filter(Boolean).join(', '), firm.phone, firm.email]
          .filter(Boolean)
          .join(' · '),
        { width },
      );
    doc.moveDown(1.2);
    doc.font('Bold').fontSize(15).fillColor('#111827').text(`Arbeitsauftrag ${data.ticketNumber}`);
    doc.font('Regular').fontSize(10).fillColor('#374151');
    const dateTime = (iso: string) => formatFirmDateTime(iso, data.timeZone);
    doc.text(`Erstellt: ${dateTime(data.createdAt)}    Abgeschlossen: ${dateTime(data.signedAt)}`);
    doc.text(`Rechnung: ${data.invoiceNumber}    Techniker: ${data.employeeName}`);
    doc.moveDown();

    const heading = (text: string) => {
      doc.moveDown(0.6);
      doc.font('Bold').fontSize(11).fillColor('#111827').text(text);
      doc.font('Regular').fontSize(10).fillColor('#374151');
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
    doc.font('Bold').text(data.title);
    doc.font('Regular').text(data.description || '—');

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
    drawMaterials(doc, data.materials ?? []);
    if (data.materialNotes) {
      doc.moveDown(0.4).font('Bold').text('Material / Teile');
      doc.font('Regular').text(data.materialNotes);
    }
    if (data.workSummary) {
      doc.moveDown(0.4).font('Bold').text('Arbeitsbericht');
      doc.font('Regular').text(data.workSummary);
    }
    doc.moveDown(0.8);
    doc.text(`Netto: ${money(data.net)}`, { width, align: 'right' });
    for (const line of vatLines(data)) doc.text(line, { width, align: 'right' });
    doc
      .font('Bold')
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
    doc.font('Bold').fontSize(10).fillColor('#111827');
    doc.text('Unterschrift Kunde', left, doc.y, { width: boxWidth });
    doc.text('Unterschrift Mitarbeiter', left + boxWidth + 30, top - 16, { width: boxWidth });
    drawSignature(doc, data.customerSignature, left, top, boxWidth, boxHeight);
    drawSignature(doc, data.employeeSignature, left + boxWidth + 30, top, boxWidth, boxHeight);
    doc.font('Regular').fontSize(9).fillColor('#374151');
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
