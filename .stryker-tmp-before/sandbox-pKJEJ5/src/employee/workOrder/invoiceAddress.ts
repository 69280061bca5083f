// @ts-nocheck
import type { StaffTicket } from '@/client';

import type { Costs } from './costs';
import type { WorkOrderForm } from './workOrderForm';

/** Up to this gross amount an invoice may go without the customer's address (small-amount invoice). */
export const SMALL_INVOICE_LIMIT_CENTS = 25_000;

const PARTS: [keyof Pick<WorkOrderForm, 'street' | 'zip' | 'city'>, string][] = [
  ['street', 'Straße und Hausnummer'],
  ['zip', 'PLZ'],
  ['city', 'Ort'],
];

const listGerman = (parts: string[]) =>
  parts.length <= 1 ? parts.join('') : `${parts.slice(0, -1).join(', ')} und ${parts[parts.length - 1]}`;

/**
 * Whether the work order must ask for the customer's address: the invoice will be over 250 € gross and the
 * customer's record lacks street, postcode or city.
 */
export function addressNeeded(ticket: StaffTicket, costs: Costs | undefined): boolean {
  if (!costs || costs.grossCents <= SMALL_INVOICE_LIMIT_CENTS) return false;
  return ![ticket.customerAddress, ticket.customerZip, ticket.customerCity].every((part) => part?.trim());
}

/** Why the typed address cannot go on the invoice yet; undefined when it can. */
export function addressProblem(form: WorkOrderForm): string | undefined {
  const missing = PARTS.filter(([field]) => !form[field].trim()).map(([, label]) => label);
  if (missing.length > 0) {
    return (
      `Rechnungen über 250 € brauchen die vollständige Anschrift des Kunden. ` +
      `Bitte ergänzen: ${listGerman(missing)}.`
    );
  }
  if (!/^\d{5}$/.test(form.zip.trim())) return 'Die PLZ hat fünf Ziffern, z. B. 20457.';
  return undefined;
}
