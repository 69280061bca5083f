// @ts-nocheck
// A German phone's decimal keypad offers the comma: it separates the decimals exactly as a point does.
const LEADING_DECIMAL = /^\s*[-+]?(\d+([.,]\d*)?|[.,]\d+)([eE][-+]?\d+)?/;

/**
 * Reads a typed number leniently: the longest leading decimal number with a point or a comma, else 0.
 * "1,5" → 1.5, "2.5 h" → 2.5, "2,25 h" → 2.25, "1e3" → 1000, "" → 0.
 */
export function readNumber(text: string | null | undefined): number {
  const match = LEADING_DECIMAL.exec(text ?? '');
  if (!match) return 0;
  const n = Number.parseFloat(match[0].replace(',', '.'));
  return Number.isFinite(n) ? n : 0;
}

/** A stored number as the text of an input: its shortest form (2, 2.5), or empty when it is absent or 0. */
export function numberInputText(value: number | string | null | undefined): string {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? String(value) : '';
  if (typeof value === 'string') return value !== '' && Number(value) !== 0 ? value : '';
  return '';
}
