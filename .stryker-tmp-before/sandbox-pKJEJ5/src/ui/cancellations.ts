// @ts-nocheck
import { readText } from './read';

/** How an invoice and its cancellation (Stornorechnung) name each other in the lists. */
interface Linked {
  id?: unknown;
  cancelsInvoiceId?: unknown;
  cancelsInvoiceNumber?: unknown;
  cancelledByInvoiceNumber?: unknown;
}

/** True for a cancellation document (Stornorechnung) itself. */
export const isCancellation = (invoice: Linked) => readText(invoice.cancelsInvoiceId) !== undefined;

/**
 * Each cancellation goes right after the invoice it cancels, so the two are seen together; every other
 * invoice keeps the order the service gave. A cancellation whose invoice is not in the list stays where it is.
 */
export function besideOriginals<T extends Linked>(invoices: readonly T[]): T[] {
  const ids = new Set(invoices.map((invoice) => invoice.id));
  const placed = (invoice: T) =>
    isCancellation(invoice) && invoice.cancelsInvoiceId !== invoice.id && ids.has(invoice.cancelsInvoiceId);
  const after = new Map<unknown, T[]>();
  for (const invoice of invoices) {
    if (!placed(invoice)) continue;
    const list = after.get(invoice.cancelsInvoiceId) ?? [];
    list.push(invoice);
    after.set(invoice.cancelsInvoiceId, list);
  }
  if (after.size === 0) return [...invoices];
  const ordered: T[] = [];
  for (const invoice of invoices) {
    if (placed(invoice)) continue;
    ordered.push(invoice, ...(after.get(invoice.id) ?? []));
  }
  return ordered;
}

/** "Stornorechnung zu RE-…" on a cancellation, "Storniert durch RE-…" on a cancelled invoice; else nothing. */
export function cancellationLine(invoice: Linked): string | undefined {
  const cancels = readText(invoice.cancelsInvoiceNumber);
  if (isCancellation(invoice)) return cancels ? `Stornorechnung zu ${cancels}` : 'Stornorechnung';
  const by = readText(invoice.cancelledByInvoiceNumber);
  return by ? `Storniert durch ${by}` : undefined;
}
