import { useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';

import { showAlert } from '@/platform/alert';

const DISCARD_TITLE = 'Änderungen verwerfen?';
const DISCARD_TEXT = 'Ihre Eingaben sind noch nicht gespeichert.';

/** The guarded screens that hold unsaved input right now. */
const unsavedScreens = new Set<string>();
/**
 * Counts the times the app has left every screen at once. A screen that was there when it last happened no longer
 * asks: the router carries out navigation a render later, so a flag around the call would be gone by then.
 */
let releases = 0;
const releaseListeners = new Set<() => void>();
const subscribeReleases = (listener: () => void) => {
  releaseListeners.add(listener);
  return () => {
    releaseListeners.delete(listener);
  };
};
const currentReleases = () => releases;

/**
 * While `unsaved` holds, leaving the screen by any road (Android's back button or gesture, a header or screen
 * back button, a replace) first asks "Änderungen verwerfen?": "Abbrechen" stays, "Verwerfen" leaves as intended.
 */
export function useDiscardGuard(unsaved: boolean): void {
  const navigation = useNavigation();
  const screenId = useId();
  const [releasesAtMount] = useState(currentReleases);
  const released = useSyncExternalStore(subscribeReleases, currentReleases) > releasesAtMount;
  const guarding = unsaved && !released;
  useEffect(() => {
    if (!guarding) return undefined;
    unsavedScreens.add(screenId);
    return () => {
      unsavedScreens.delete(screenId);
    };
  }, [guarding, screenId]);
  usePreventRemove(guarding, ({ data }) => {
    showAlert(DISCARD_TITLE, DISCARD_TEXT, [
      { text: 'Abbrechen', style: 'cancel' },
      { text: 'Verwerfen', style: 'destructive', onPress: () => navigation.dispatch(data.action) },
    ]);
  });
}

/** True while any guarded screen holds unsaved input. */
export const hasUnsavedInput = (): boolean => unsavedScreens.size > 0;

/**
 * Before something that leaves every screen at once (a new sign-in from a login link): asks "Änderungen
 * verwerfen?" once when any screen holds unsaved input, and runs `proceed` only when there is none or the user
 * discards it.
 */
export function confirmDiscardAll(proceed: () => void, onCancel?: () => void): void {
  if (unsavedScreens.size === 0) {
    proceed();
    return;
  }
  showAlert(DISCARD_TITLE, DISCARD_TEXT, [
    { text: 'Abbrechen', style: 'cancel', onPress: onCancel },
    { text: 'Verwerfen', style: 'destructive', onPress: proceed },
  ]);
}

/**
 * Runs navigation that leaves every screen without asking on any of them: after `confirmDiscardAll`, or when
 * staying is no longer possible (the sign-in has ended).
 */
export function leaveAllWithoutAsking(navigate: () => void): void {
  releases += 1;
  unsavedScreens.clear();
  releaseListeners.forEach((listener) => listener());
  navigate();
}

/** True when two records of texts differ in any field. */
export function textsDiffer<T extends object>(a: T, b: T): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof T>;
  return [...keys].some((key) => a[key] !== b[key]);
}
