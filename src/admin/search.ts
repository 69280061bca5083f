/**
 * Free-text search over a loaded list. The lower-cased fields are worked out once per load, so each keystroke
 * only runs substring tests: the needle is the typed text in lower case, untrimmed, and a record matches when one
 * field on its own contains it.
 */
export interface SearchEntry<T> {
  record: T;
  fields: readonly string[];
}

/** Lower-cases each record's searched fields once; a field that is not a text counts as empty. */
export function buildSearchIndex<T>(
  records: readonly T[],
  fieldsOf: (record: T) => readonly unknown[],
): SearchEntry<T>[] {
  return records.map((record) => ({
    record,
    fields: fieldsOf(record).map((field) => (typeof field === 'string' ? field.toLowerCase() : '')),
  }));
}

/** The records that pass `passes` (when given) and contain the search text, in their loaded order. */
export function searchIndex<T>(
  index: readonly SearchEntry<T>[],
  search: string,
  passes?: (record: T) => boolean,
): T[] {
  const needle = search.toLowerCase();
  const shown: T[] = [];
  for (const entry of index) {
    if (passes && !passes(entry.record)) continue;
    if (needle !== '' && !entry.fields.some((field) => field.includes(needle))) continue;
    shown.push(entry.record);
  }
  return shown;
}
