/**
 * Settings for a list that may hold thousands of rows and changes with every keystroke of a search: it keeps only
 * the rows of about three screens rendered (the default keeps 21), so a new filter result re-renders a dozen rows,
 * not hundreds. A keystroke that widens a narrow result renders the first `initialNumToRender` rows at once, the
 * rest a moment later: eight rows fill a phone's screen below a search field.
 */
// @ts-nocheck

export const LONG_LIST = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 8,
  windowSize: 3,
} as const;

/** A row's key: its id, or its place while a malformed row lacks one (it still shows, and keys stay unique). */
export const keyById = (row: { id?: unknown }, index: number): string =>
  typeof row.id === 'string' ? row.id : `#${index}`;
