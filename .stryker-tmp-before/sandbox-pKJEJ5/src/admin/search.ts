/**
 * Free-text search over a loaded list. The lower-cased fields are worked out once per load, so each keystroke
 * only runs substring tests: the needle is the typed text in lower case, untrimmed, and a record matches when one
 * field on its own contains it.
 */
// @ts-nocheck

export interface SearchEntry<T> {
  record: T;
  fields: readonly string[];
  /** The fields joined by FIELD_BREAK: one substring test per record instead of one per field. */
  joined: string;
}

// A character nobody types: a needle without it can only be found in the joined text inside one field.
const FIELD_BREAK = '\u0000';

/** Lower-cases each record's searched fields once; a field that is not a text counts as empty. */
export function buildSearchIndex<T>(
  records: readonly T[],
  fieldsOf: (record: T) => readonly unknown[],
): SearchEntry<T>[] {
  return records.map((record) => {
    const fields = fieldsOf(record).map((field) => (typeof field === 'string' ? field.toLowerCase() : ''));
    return { record, fields, joined: fields.join(FIELD_BREAK) };
  });
}

/** The records that pass `passes` (when given) and contain the search text, in their loaded order. */
export function searchIndex<T>(
  index: readonly SearchEntry<T>[],
  search: string,
  passes?: (record: T) => boolean,
): T[] {
  const needle = search.toLowerCase();
  // A pasted needle holding the break itself would match across two fields in the joined text.
  const fieldByField = needle.includes(FIELD_BREAK);
  const shown: T[] = [];
  for (const entry of index) {
    if (passes && !passes(entry.record)) continue;
    if (needle !== '') {
      const found = fieldByField
        ? entry.fields.some((field) => field.includes(needle))
        : entry.joined.includes(needle);
      if (!found) continue;
    }
    shown.push(entry.record);
  }
  return shown;
}
