import { type TransferDetails, giroCodeModules } from './giroCode';

/** What the invoice builder needs of pdfkit to draw the code: filled rectangles and a caption. */
interface Canvas {
  rect(x: number, y: number, w: number, h: number): this;
  fill(color?: string): this;
  font(name: string): this;
  fontSize(size: number): this;
  fillColor(color: string): this;
  text(text: string, x?: number, y?: number, options?: object): this;
}

/** The code's side in points with its quiet zone; about 3.5 cm, which banking apps read from paper. */
export const GIRO_CODE_SIZE = 100;

/**
 * Draws the GiroCode of an invoice at (x, y): the code with its quiet zone of four modules, and beside it a
 * short German caption. Vector rectangles only, no image, so the document stays a plain PDF/A.
 */
export function drawGiroCode(
  pdf: Canvas,
  details: TransferDetails,
  x: number,
  y: number,
  captionWidth: number,
) {
  const modules = giroCodeModules(details);
  const cell = GIRO_CODE_SIZE / (modules.length + 8);
  const origin = 4 * cell;
  modules.forEach((line, row) =>
    line.forEach((dark, col) => {
      if (dark) pdf.rect(x + origin + col * cell, y + origin + row * cell, cell, cell);
    }),
  );
  pdf.fill('#000000');
  pdf
    .font('Bold')
    .fontSize(9)
    .fillColor('#111827')
    .text('GiroCode', x + GIRO_CODE_SIZE + 10, y + origin, { width: captionWidth });
  pdf
    .font('Regular')
    .fontSize(9)
    .fillColor('#4b5563')
    .text(
      'Mit der Banking-App scannen: Empfänger, IBAN, Betrag und Rechnungsnummer sind dann schon ausgefüllt.',
      x + GIRO_CODE_SIZE + 10,
      undefined,
      { width: captionWidth },
    );
}
