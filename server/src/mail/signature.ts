import type { FirmSettings } from '../invoicing/settings';

/** Reads the firm's particulars as they are now (the settings the office keeps). */
export type FirmSource = () => Promise<FirmSettings>;

/**
 * The particulars a company's business letters state (§ 35a GmbHG, § 37a HGB): name, address, seat,
 * register court and number, managing directors. Empty while none of seat, register or directors is set.
 */
export function companyParticulars(firm: FirmSettings): string[] {
  if (!firm.seat && !firm.registerNumber && !firm.managingDirectors) return [];
  const address = [firm.street, `${firm.zip} ${firm.city}`.trim()].filter(Boolean).join(', ');
  return [
    [firm.name, address].filter(Boolean).join(' · '),
    firm.seat && `Sitz der Gesellschaft: ${firm.seat}`,
    firm.registerNumber &&
      `Registergericht: ${[firm.registerCourt, firm.registerNumber].filter(Boolean).join(', ')}`,
    firm.managingDirectors && `Geschäftsführung: ${firm.managingDirectors}`,
  ].filter((line): line is string => Boolean(line));
}

/** How every mail of the service ends: the firm's greeting, then its particulars when they are set. */
export function mailSignature(firm: FirmSettings, greeting = `Ihr Team von ${firm.name}`): string {
  const particulars = companyParticulars(firm);
  return `\n\n${greeting}${particulars.length > 0 ? `\n\n--\n${particulars.join('\n')}` : ''}`;
}
