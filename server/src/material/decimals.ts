/**
 * Exact decimal texts as typed in German or English form: "2,5" and "2.5" are both 2.5. Each is kept as its
 * canonical text (no float in between), so an invoice bills exactly what was typed.
 */
function canonical(text: string, places: number, keepPlaces: boolean): string | undefined {
  const match = new RegExp(`^(\\d{1,7})(?:[.,](\\d{1,${places}}))?$`).exec(text.trim());
  if (!match) return undefined;
  const whole = String(BigInt(match[1]!));
  let fraction = match[2] ?? '';
  if (keepPlaces) fraction = fraction.padEnd(places, '0');
  else fraction = fraction.replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole;
}

const textOf = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value)
    ? String(value)
    : typeof value === 'string'
      ? value
      : '';

/** A quantity above 0 with at most three decimals: "2,5" → "2.5", "3" → "3". */
export function quantityText(value: unknown): string | undefined {
  const text = canonical(textOf(value), 3, false);
  return text !== undefined && /[1-9]/.test(text) ? text : undefined;
}

/** A net price in euros and cents, 0 or more: "12,9" → "12.90". */
export const priceText = (value: unknown): string | undefined => canonical(textOf(value), 2, true);

/** A VAT rate in percent above 0 with at most two decimals: "7" → "7", "19,0" → "19". */
export function vatRateText(value: unknown): string | undefined {
  const text = canonical(textOf(value), 2, false);
  return text !== undefined && /[1-9]/.test(text) && Number(text) < 100 ? text : undefined;
}
