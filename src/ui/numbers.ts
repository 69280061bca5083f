const LEADING_DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)/;

/**
 * Reads a typed number leniently: the longest leading decimal number with a point, else 0.
 * "1,5" → 1, "2.5 h" → 2.5, "" → 0.
 */
export function readNumber(text: string | null | undefined): number {
  const match = LEADING_DECIMAL.exec(text ?? '');
  if (!match) return 0;
  const n = Number.parseFloat(match[0]);
  return Number.isFinite(n) ? n : 0;
}
