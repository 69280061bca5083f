import { readText } from './read';

/** How an invoice and the one that replaced it after a cancellation name each other. */
interface Corrected {
  correctsInvoiceNumber?: unknown;
  correctedByInvoiceNumber?: unknown;
}

/** "Ersetzt durch RE-…" on the cancelled invoice, "Ersetzt die stornierte Rechnung RE-…" on its replacement. */
export function correctionReference(invoice: Corrected): string | undefined {
  const by = readText(invoice.correctedByInvoiceNumber);
  if (by) return `Ersetzt durch ${by}`;
  const corrects = readText(invoice.correctsInvoiceNumber);
  return corrects ? `Ersetzt die stornierte Rechnung ${corrects}` : undefined;
}
