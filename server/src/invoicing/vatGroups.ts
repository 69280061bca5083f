import { decimalOf, vatCents } from './money';

/** The net and VAT of all lines at one rate. */
export interface VatGroup {
  /** Percent as a decimal text ("19", "7"); "0" for a small business. */
  rate: string;
  netCents: number;
  vatCents: number;
}

/** "19.0" and "19" are one rate. */
const rateKey = (rate: string) => {
  const { digits, scale } = decimalOf(rate);
  const text = digits.toString().padStart(scale + 1, '0');
  const whole = text.slice(0, text.length - scale);
  const fraction = text.slice(text.length - scale).replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole;
};

/**
 * VAT per rate over all lines (§ 14 Abs. 4 Nr. 8 UStG, EN 16931 BG-23): the lines' net amounts are summed per
 * rate and each sum's VAT is rounded half up once. Groups keep the order in which their rate first appears; a
 * small business charges none, so everything is one group at 0.
 */
export function vatGroups(
  lines: { netCents: number; vatRate?: string | null }[],
  invoiceRate: string,
  smallBusiness: boolean,
): VatGroup[] {
  const groups = new Map<string, number>();
  for (const line of lines) {
    const rate = smallBusiness ? '0' : rateKey(line.vatRate ?? invoiceRate);
    groups.set(rate, (groups.get(rate) ?? 0) + line.netCents);
  }
  if (groups.size === 0) groups.set(smallBusiness ? '0' : rateKey(invoiceRate), 0);
  return [...groups].map(([rate, netCents]) => ({ rate, netCents, vatCents: vatCents(netCents, rate) }));
}

/**
 * The lines and VAT groups a stored invoice's document shows. A line without a rate of its own has the
 * invoice's. With one rate the group is the invoice's stored VAT as issued (invoices from before lines had
 * rates included), so no document reads differently from what was charged.
 */
export function documentVat<L extends { netCents: number; vatRate: string | null }>(
  lines: L[],
  invoiceRate: string,
  smallBusiness: boolean,
  storedVatCents: number,
): { lines: (Omit<L, 'vatRate'> & { vatRate: string })[]; groups: VatGroup[] } {
  const rated = lines.map((line) => ({
    ...line,
    vatRate: smallBusiness ? '0' : rateKey(line.vatRate ?? invoiceRate),
  }));
  const groups = vatGroups(rated, invoiceRate, smallBusiness);
  if (groups.length === 1) groups[0] = { ...groups[0]!, vatCents: storedVatCents };
  return { lines: rated, groups };
}
