/**
 * Calls `onFocus` when the app's window regains focus, and returns the unsubscribe.
 * On the phone the in-app browser adapter waits for the return itself, so nothing needs to listen here.
 */
// @ts-nocheck

export function subscribeWindowFocus(_onFocus: () => void): () => void {
  return () => {};
}
