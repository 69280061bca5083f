import type { Amount } from '@/client';

/** Reads an amount that may arrive as a number or a numeric text; anything absent or unreadable counts as 0. */
export function toAmount(value: Amount | null | undefined): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** A point as decimal separator, no grouping, then " €": 1234.5 → "1234.50 €". */
export function formatMoney(value: Amount | null | undefined, decimals: 0 | 2 = 2): string {
  const n = toAmount(value);
  const rounded = decimals === 0 ? roundHalfAwayFromZero(n) : n;
  return `${decimals === 0 ? String(rounded) : rounded.toFixed(decimals)} €`;
}

/** German money as documents print it: a comma, points between thousands, then " €": 1234.5 → "1.234,50 €". */
export function formatMoneyGerman(value: Amount | null | undefined): string {
  const cents = Math.round(toAmount(value) * 100);
  const sign = cents < 0 ? '-' : '';
  const magnitude = Math.abs(cents);
  const whole = String(Math.floor(magnitude / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${sign}${whole},${String(magnitude % 100).padStart(2, '0')} €`;
}

function roundHalfAwayFromZero(n: number): number {
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return Object.is(r, -0) ? 0 : r;
}

const MICROS_PER_EURO = 1_000_000;

/**
 * Adds amounts exactly, counted in millionths of a euro: binary fractions added one after the other drift
 * (1990.5 in cents becomes 1990.4999999999998), which would tip a half the wrong way when the sum is rounded.
 */
export function sumAmounts(values: Iterable<Amount | null | undefined>): number {
  let micros = 0;
  for (const value of values) micros += Math.round(toAmount(value) * MICROS_PER_EURO);
  return micros / MICROS_PER_EURO;
}
