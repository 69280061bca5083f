import { useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';

import { showAlert } from '@/platform/alert';

/**
 * While `unsaved` holds, leaving the screen by any road (Android's back button or gesture, a header or screen
 * back button, a replace) first asks "Änderungen verwerfen?": "Abbrechen" stays, "Verwerfen" leaves as intended.
 */
export function useDiscardGuard(unsaved: boolean): void {
  const navigation = useNavigation();
  usePreventRemove(unsaved, ({ data }) => {
    showAlert('Änderungen verwerfen?', 'Ihre Eingaben sind noch nicht gespeichert.', [
      { text: 'Abbrechen', style: 'cancel' },
      { text: 'Verwerfen', style: 'destructive', onPress: () => navigation.dispatch(data.action) },
    ]);
  });
}

/** True when two records of texts differ in any field. */
export function textsDiffer<T extends object>(a: T, b: T): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof T>;
  return [...keys].some((key) => a[key] !== b[key]);
}
