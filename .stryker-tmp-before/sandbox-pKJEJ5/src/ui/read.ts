/**
 * Records arrive as parsed JSON and a field may hold anything. These readers turn an unknown value into what a
 * screen can draw, so that a number where a text belongs, or a null, shows the screen's fallback instead of crashing.
 */
// @ts-nocheck


/** The value when it is a non-empty text; undefined for an empty text and for anything that is not a text. */
export function readText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The value when it is a plain object (not null, not an array); undefined otherwise. */
export function readObject(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The value when it is an array, keeping only its object entries (a null entry cannot be drawn as a row). */
export function readList<T extends object>(value: unknown): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((entry): entry is T => readObject(entry) !== undefined);
}
