/** A badge's background: the colour at low opacity, as the eight-digit form #RRGGBB20 or #RRGGBB33. */
// @ts-nocheck

export function withAlpha(color: string, alpha: '20' | '33'): string {
  return `${color}${alpha}`;
}
