/**
 * Calls `onFocus` when the browser window regains focus or its tab becomes visible again, and returns the
 * unsubscribe. Pages opened in a new tab (payment) give no closing signal, so returning to the app is the cue.
 */
// @ts-nocheck

export function subscribeWindowFocus(onFocus: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'visible') onFocus();
  };
  window.addEventListener('focus', onFocus);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('focus', onFocus);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
