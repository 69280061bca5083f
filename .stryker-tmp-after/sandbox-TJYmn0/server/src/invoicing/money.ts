/**
 * Exact money arithmetic for invoices. Quantities and prices arrive as JavaScript numbers (0.7 h, 45 €/h,
 * 0.30 €/km); multiplying them as floats gives 31.499999… and an off-by-a-cent line now and then. Each number
 * is taken as the decimal it prints as and multiplied as integers, so every line and sum is exact to the cent.
 */
// @ts-nocheck


interface Decimal {
  digits: bigint;
  scale: number;
}

/** The decimal a number prints as: 0.7 → 7 × 10⁻¹, 1e-7 → 1 × 10⁻⁷. */
export function decimalOf(value: number | string): Decimal {
  const text = typeof value === 'number' ? String(value) : value.trim();
  const match = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) throw new Error(`not a decimal: ${text}`);
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  let digits = BigInt(`${whole}${fraction}` || '0');
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits: sign === '-' ? -digits : digits, scale };
}

/** Rounds numerator / 10^scale to a whole number, halves away from zero (kaufmännisch gerundet). */
function roundHalfUp(numerator: bigint, scale: number): bigint {
  if (scale <= 0) return numerator * 10n ** BigInt(-scale);
  const divisor = 10n ** BigInt(scale);
  const negative = numerator < 0n;
  const magnitude = negative ? -numerator : numerator;
  const rounded = (magnitude * 2n + divisor) / (divisor * 2n);
  return negative ? -rounded : rounded;
}

/** quantity × unit price in euros, as whole cents, rounded half up once for the line. */
export function lineCents(quantity: number | string, unitPrice: number | string): number {
  const q = decimalOf(quantity);
  const p = decimalOf(unitPrice);
  // × 100 for cents: two places less to divide away.
  return Number(roundHalfUp(q.digits * p.digits, q.scale + p.scale - 2));
}

/** The VAT of a net amount at a rate in percent (19, 7, 0), as whole cents rounded half up. */
export function vatCents(netCents: number, ratePercent: number | string): number {
  const rate = decimalOf(ratePercent);
  return Number(roundHalfUp(BigInt(netCents) * rate.digits, rate.scale + 2));
}

/** Cents as a decimal text with two places and a point: 3150 → "31.50". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const magnitude = Math.abs(cents);
  return `${sign}${Math.floor(magnitude / 100)}.${String(magnitude % 100).padStart(2, '0')}`;
}

/** Cents in the German form of a printed invoice: 123456 → "1.234,56 €". */
export function centsGerman(cents: number): string {
  const [whole, fraction] = centsText(cents).split('.');
  return `${whole!.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${fraction} €`;
}

/** A decimal number in its shortest German form: 0.7 → "0,7", 12 → "12". */
export function decimalGerman(value: number | string): string {
  return String(value).replace('.', ',');
}

/** A unit price in the German form with at least two decimals: 45 → "45,00", 0.3 → "0,30", 0.305 → "0,305". */
export function priceGerman(value: number | string): string {
  const [whole, fraction = ''] = String(value).split('.');
  return `${whole},${fraction.padEnd(2, '0')}`;
}
