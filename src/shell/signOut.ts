import { router } from 'expo-router';

import { api } from '@/client';
import { removeCachedDocument } from '@/platform/documents';
import { logWarning } from '@/platform/log';
import { alertFailure } from '@/ui/errors';

const tellUser = (error: unknown) => alertFailure(error, 'Abmelden fehlgeschlagen');

/**
 * Removes the last opened invoice or work order from the phone's cache when its user's sign-in ends (a phone may
 * be shared). A document that cannot be removed is logged and does not hold anyone up: the system clears the
 * cache in time.
 */
export function dropCachedDocument(): void {
  try {
    removeCachedDocument();
  } catch (error) {
    logWarning(error);
  }
}

/** What follows every end of a sign-in: the cached document goes, then the login screen shows. */
export function leaveForLogin(): void {
  dropCachedDocument();
  router.replace('/login');
}

/**
 * The one sign-out of the app: the service ends the session (a failure to reach it still signs out here), the
 * device forgets the sign-in, and the login screen shows. When the device cannot forget the sign-in, the route
 * stays, rather than showing the login screen over a sign-in that is still stored; by default the user is told so.
 */
export async function signOut(
  end: () => Promise<void> = () => api.logout(),
  onFailure: (error: unknown) => void = tellUser,
): Promise<void> {
  try {
    await end();
  } catch (error) {
    onFailure(error);
    return;
  }
  leaveForLogin();
}
