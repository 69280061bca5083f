// @ts-nocheck
import type { CustomerInvoice } from '@/client';
import { toAmount } from '@/ui/money';

function lowerStatus(invoice: CustomerInvoice): string | undefined {
  return typeof invoice.status === 'string' ? invoice.status.toLowerCase() : undefined;
}

/** Paid when the status, in lower case, is "bezahlt" or "paid". */
export function isPaid(invoice: CustomerInvoice): boolean {
  const status = lowerStatus(invoice);
  return status === 'bezahlt' || status === 'paid';
}

/** Cancelled when the status, in lower case, is "storniert" or "cancelled": owed by nobody, payable by nobody. */
export function isCancelled(invoice: CustomerInvoice): boolean {
  const status = lowerStatus(invoice);
  return status === 'storniert' || status === 'cancelled';
}

/** Still to be paid: neither paid nor cancelled (an invoice without status included). */
export function isOpen(invoice: CustomerInvoice): boolean {
  return !isPaid(invoice) && !isCancelled(invoice);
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
