import { router } from 'expo-router';

import { api, type SignedInAccount } from '@/client';
import { removeCachedDocument } from '@/platform/documents';
import { removeSavedFiles } from '@/platform/files';
import { logWarning } from '@/platform/log';
import { alertFailure } from '@/ui/errors';
import { hasUnsavedInput } from '@/ui/useDiscardGuard';

import { startOver } from './history';
import { forgetPushRegistration, unregisterDeviceForPush } from './push';
import { tellOnLoginScreen } from './loginNotice';
import { keepScreensFor } from './signInAgain';

export const SESSION_EXPIRED_TEXT = 'Sitzung abgelaufen. Bitte melden Sie sich erneut an.';
/** The same, when a screen below holds unsaved input that waits for the account. */
export const SESSION_EXPIRED_KEEP_TEXT =
  'Sitzung abgelaufen. Bitte melden Sie sich erneut an. Ihre Eingaben bleiben erhalten, wenn Sie sich mit demselben Konto anmelden.';

const tellUser = (error: unknown) => alertFailure(error, 'Abmelden fehlgeschlagen');

/**
 * Removes the last opened invoice or work order from the phone's cache when its user's sign-in ends (a phone may
 * be shared). A document that cannot be removed is logged and does not hold anyone up: the system clears the
 * cache in time.
 */
export function dropCachedDocument(): void {
  try {
    removeCachedDocument();
    removeSavedFiles();
  } catch (error) {
    logWarning(error);
  }
}

/**
 * What follows every end of a sign-in, whoever ended it: the cached document goes, then the login screen is the
 * whole history (nothing of the signed-out user stays behind it), saying why when there is a reason to tell.
 */
export function leaveForLogin(notice?: string): void {
  dropCachedDocument();
  forgetPushRegistration();
  if (notice) tellOnLoginScreen(notice);
  startOver('/login');
}

/**
 * The service refused the stored sign-in (expired, or ended elsewhere); the client has already forgotten it.
 * Nothing can be sent to the service with it any more, so only the device's part of a sign-out runs. Over
 * unsaved input the login comes on top of the screens, which wait there for the same account to sign in again;
 * otherwise the login is the whole history.
 */
export function leaveExpiredSession(ended?: SignedInAccount): void {
  if (!ended || !hasUnsavedInput()) {
    leaveForLogin(SESSION_EXPIRED_TEXT);
    return;
  }
  dropCachedDocument();
  forgetPushRegistration();
  // Read before the login goes on top: then the screens lie in the area's stack or in its tabs.
  keepScreensFor(ended, router.canDismiss());
  tellOnLoginScreen(SESSION_EXPIRED_KEEP_TEXT);
  router.push('/login');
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
  // While the sign-in still holds, the service forgets this device for the account's notifications.
  await unregisterDeviceForPush();
  try {
    await end();
  } catch (error) {
    onFailure(error);
    return;
  }
  leaveForLogin();
}
