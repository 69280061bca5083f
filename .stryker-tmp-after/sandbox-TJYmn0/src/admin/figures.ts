/** A count from the service: a number, or a numeric text; anything else (absent, null, empty, unreadable) is 0. */
// @ts-nocheck

export function readCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A figure as it is drawn: its value, or 0. */
export function figureText(value: unknown): string {
  return String(readCount(value));
}
