/**
 * The units an article or a free material line is billed in: UN/ECE Recommendation 20 codes, as the
 * e-invoice carries them, with the German label the app and the documents show.
 */
export const UNITS = [
  { code: 'H87', label: 'Stück' },
  { code: 'MTR', label: 'm' },
  { code: 'HUR', label: 'Std.' },
  { code: 'KGM', label: 'kg' },
  { code: 'LTR', label: 'l' },
  { code: 'MTK', label: 'm²' },
  { code: 'SET', label: 'Satz' },
  { code: 'LS', label: 'pauschal' },
] as const;

export type UnitCode = (typeof UNITS)[number]['code'];

/** Codes invoices carried before the catalogue, printed the way they always were. */
const OTHER_LABELS: Record<string, string> = { KMT: 'km', C62: 'Stk.' };

export const isUnitCode = (code: string): code is UnitCode => UNITS.some((unit) => unit.code === code);

/** The German label of a unit code; an unknown code prints as itself. */
export function unitLabel(code: string): string {
  return UNITS.find((unit) => unit.code === code)?.label ?? OTHER_LABELS[code] ?? code;
}
