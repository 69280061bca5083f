// @ts-nocheck
import { badRequest } from './errors';

/** A customer's postal address as kept: street with house number, postcode and city. */
export interface PostalAddress {
  address: string;
  zip: string;
  city: string;
}

/** Up to this gross amount an invoice may go without the recipient's address (§ 33 UStDV). */
export const SMALL_INVOICE_LIMIT_CENTS = 25_000;

const ONE_LINE = /^(.+?),\s*(\d{5})\s+(\S.*)$/;

/** "Hafenstraße 7, 20457 Hamburg" → street, postcode and city; anything else stays undefined. */
export function splitOneLineAddress(text: string): PostalAddress | undefined {
  const match = ONE_LINE.exec(text.trim());
  if (!match) return undefined;
  return { address: match[1]!.trim(), zip: match[2]!, city: match[3]!.trim() };
}

/** The postcode as typed, trimmed; a German one has five digits (empty is allowed: the address is optional). */
export function checkedZip(zip: string): string {
  const trimmed = zip.trim();
  if (trimmed && !/^\d{5}$/.test(trimmed))
    throw badRequest('Ungültige Eingabe: Die PLZ hat fünf Ziffern, z. B. 20457.');
  return trimmed;
}

/** What of the address an invoice over 250 € still lacks, in German words, in the order of an address. */
export function missingAddressParts(address: {
  street: string | null;
  zip: string | null;
  city: string | null;
}): string[] {
  return [
    ...(address.street?.trim() ? [] : ['Straße und Hausnummer']),
    ...(address.zip?.trim() ? [] : ['PLZ']),
    ...(address.city?.trim() ? [] : ['Ort']),
  ];
}

const listGerman = (parts: string[]) =>
  parts.length <= 1 ? parts.join('') : `${parts.slice(0, -1).join(', ')} und ${parts[parts.length - 1]}`;

export const missingAddressText = (parts: string[]) =>
  `Für eine Rechnung über 250 € brutto ist die vollständige Anschrift des Kunden nötig (§ 14 UStG). ` +
  `Es ${parts.length > 1 ? 'fehlen' : 'fehlt'}: ${listGerman(parts)}. Bitte im Arbeitsauftrag ergänzen.`;
