import type { CustomerInvoice } from '@/client';
import { toAmount } from '@/ui/money';

/** Paid when the status, in lower case, is "bezahlt" or "paid"; everything else, no status included, is open. */
export function isPaid(invoice: CustomerInvoice): boolean {
  const status = typeof invoice.status === 'string' ? invoice.status.toLowerCase() : undefined;
  return status === 'bezahlt' || status === 'paid';
}

/** The first of totalAmount, grossAmount and total that reads as a number other than 0; else 0. */
export function invoiceAmount(invoice: CustomerInvoice): number {
  for (const value of [invoice.totalAmount, invoice.grossAmount, invoice.total]) {
    const amount = toAmount(value);
    if (amount !== 0) return amount;
  }
  return 0;
}

/** invoiceNumber, else number, else "RE-" and the first eight characters of the id. */
export function invoiceLabel(invoice: CustomerInvoice): string {
  return invoice.invoiceNumber || invoice.number || `RE-${String(invoice.id ?? '').slice(0, 8)}`;
}
