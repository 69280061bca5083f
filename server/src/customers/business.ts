import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { FirmSettings } from '../invoicing/settings';
import { compactVatId, emailValid, leitwegIdError, vatIdError } from '../invoicing/identifiers';

/** What the office keeps about a customer as an invoice recipient (the admin customer sheet). */
export interface BusinessInput {
  company?: string;
  customerType?: 'PRIVAT' | 'FIRMA';
  vatId?: string;
  invoiceEmail?: string;
  leitwegId?: string;
}

export interface BusinessDetails {
  company: string | null;
  customer_type: 'PRIVAT' | 'FIRMA';
  vat_id: string | null;
  invoice_email: string | null;
  leitweg_id: string | null;
}

export type BusinessField = keyof BusinessInput;

/**
 * A firm name typed at registration or in the profile: with a name the customer is a firm, without one a
 * private customer. Undefined when the app did not send the field (an older app): nothing changes.
 */
export function firmFromProfile(
  company: string | undefined,
): Pick<BusinessDetails, 'company' | 'customer_type'> | undefined {
  if (company === undefined) return undefined;
  const name = company.trim();
  return { company: name || null, customer_type: name ? 'FIRMA' : 'PRIVAT' };
}

/** Checks the sheet's fields over what is stored; each refusal a German sentence for its field. */
export function parseBusiness(
  input: BusinessInput,
  stored: BusinessDetails,
  /** An XRechnung names the seller's contact by phone and e-mail (BR-DE-6, BR-DE-7). */
  firm: Pick<FirmSettings, 'phone' | 'email'>,
): { ok: true; details: BusinessDetails } | { ok: false; errors: Partial<Record<BusinessField, string>> } {
  const text = (value: string | undefined, fallback: string | null) =>
    value === undefined ? (fallback ?? '') : value.trim();
  const company = text(input.company, stored.company);
  const customerType =
    input.customerType ?? (input.company !== undefined && company ? 'FIRMA' : stored.customer_type);
  const vatId = compactVatId(text(input.vatId, stored.vat_id));
  const invoiceEmail = text(input.invoiceEmail, stored.invoice_email).toLowerCase();
  const leitwegId = text(input.leitwegId, stored.leitweg_id).replace(/\s+/g, '').toUpperCase();
  const errors: Partial<Record<BusinessField, string>> = {};
  if (customerType === 'FIRMA' && !company)
    errors.company = 'Firmenname fehlt: eine Rechnung an eine Firma nennt die Firma als Empfänger.';
  const vatProblem = vatId ? vatIdError(vatId) : undefined;
  if (vatProblem) errors.vatId = vatProblem;
  if (invoiceEmail && !emailValid(invoiceEmail)) errors.invoiceEmail = 'Die E-Mail-Adresse ist ungültig.';
  const leitwegProblem = leitwegId ? leitwegIdError(leitwegId) : undefined;
  if (leitwegProblem) errors.leitwegId = leitwegProblem;
  else if (leitwegId && customerType !== 'FIRMA')
    errors.leitwegId = 'Eine Leitweg-ID haben nur öffentliche Auftraggeber: als Typ „Firma“ wählen.';
  else if (leitwegId && (!firm.phone || !firm.email))
    errors.leitwegId =
      'Eine XRechnung nennt Telefon und E-Mail der Firma: beides zuerst in den Einstellungen eintragen.';
  if (customerType === 'PRIVAT' && vatId && !errors.vatId)
    errors.vatId = 'Eine USt-IdNr. haben nur Firmen: als Typ „Firma“ wählen.';
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    details: {
      company: company || null,
      customer_type: customerType,
      vat_id: vatId || null,
      invoice_email: invoiceEmail || null,
      leitweg_id: leitwegId || null,
    },
  };
}

export function storedBusiness(db: Kysely<Database>, customerId: string) {
  return db
    .selectFrom('customers')
    .select(['company', 'customer_type', 'vat_id', 'invoice_email', 'leitweg_id'])
    .where('id', '=', customerId)
    .executeTakeFirst();
}

/** The sheet's fields as the app shows them. */
export const businessRecord = (row: BusinessDetails) => ({
  company: row.company ?? '',
  customerType: row.customer_type,
  vatId: row.vat_id ?? '',
  invoiceEmail: row.invoice_email ?? '',
  leitwegId: row.leitweg_id ?? '',
});
