// @ts-nocheck
import { AppState } from 'react-native';

/** Resolves the next time the app comes to the foreground again, for example after a Custom Tab was closed. */
export function nextReturnToApp(): Promise<void> {
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}
