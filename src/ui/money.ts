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

function roundHalfAwayFromZero(n: number): number {
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return Object.is(r, -0) ? 0 : r;
}
