/**
 * Settings for a list that may hold thousands of rows and changes with every keystroke of a search: it keeps only
 * a few screens of rows rendered (the default keeps 21), so a new filter result mounts a few dozen rows, not
 * hundreds.
 */
export const LONG_LIST = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 12,
  windowSize: 5,
} as const;
