// @ts-nocheck
import { useEffect, useRef, useSyncExternalStore } from 'react';

/**
 * One line the login screen shows when the app sent the user there for a reason (an expired sign-in, a login link
 * that did not work). It is shown once: it goes when the user moves on or the login screen that showed it goes,
 * so a later visit of the login screen starts without it.
 */
let current: string | undefined;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => current;

export function tellOnLoginScreen(text: string): void {
  current = text;
  emit();
}

/** The notice for the login screen now showing, and a way to put it away once the user moves on. */
export function useLoginNotice(): [string | undefined, () => void] {
  const notice = useSyncExternalStore(subscribe, snapshot, snapshot);
  const shown = useRef<string | undefined>(undefined);
  useEffect(() => {
    shown.current = notice;
  }, [notice]);
  useEffect(
    () => () => {
      if (current !== undefined && current === shown.current) current = undefined;
    },
    [],
  );
  const dismiss = () => {
    if (current === undefined) return;
    current = undefined;
    emit();
  };
  return [notice, dismiss];
}
