import { invoiceSchema } from '@e-invoice-eu/core';

/**
 * The country codes an e-invoice accepts: ISO 3166-1 alpha-2, from the code list the e-invoice library
 * checks every invoice against, so a code taken here never makes an invoice fail later.
 */
export const COUNTRY_CODES: ReadonlySet<string> = new Set(
  (invoiceSchema.$defs as unknown as { codeLists: { ISO3166: { enum: string[] } } }).codeLists.ISO3166.enum,
);

export const isCountryCode = (code: string) => COUNTRY_CODES.has(code);
