import { type Href, router } from 'expo-router';

import { accountOfAuthResponse, type AuthResponse } from '@/client';
import { leaveAllWithoutAsking } from '@/ui/useDiscardGuard';

import { areaForReceivedRole } from './areas';
import { forgetWaitingScreens, screensWaiting, stacksBelowLogin, sameAccountWaits } from './signInAgain';

/**
 * Makes `path` the whole history, as a change of user needs it: the screens pushed above the current area go
 * first, then the area itself is replaced, so back leads to nothing of before. No screen asks about unsaved input
 * on the way: the caller has asked once already, or staying is no longer possible.
 */
export function startOver(path: Href): void {
  // The router carries out each step after the one before: with screens waiting below the login, the root stack
  // goes first, then the area's own stack that the screens were pushed onto.
  const below = stacksBelowLogin();
  forgetWaitingScreens();
  leaveAllWithoutAsking(() => {
    if (router.canDismiss()) router.dismissAll();
    if (below) router.dismissAll();
    router.replace(path);
  });
}

/**
 * After a sign-in over screens that wait below the login (an expired sign-in over unsaved input): the same
 * account returns to them as they were; another account starts in its own area with nothing of them below.
 * Without waiting screens, `enter` takes the caller's usual way into the area. True when the screens came back.
 */
export function enterAfterSignIn(response: AuthResponse, enter: () => void): boolean {
  if (!screensWaiting()) {
    enter();
    return false;
  }
  if (sameAccountWaits(accountOfAuthResponse(response)) && router.canGoBack()) {
    forgetWaitingScreens();
    router.back();
    return true;
  }
  startOver(areaForReceivedRole(response.role));
  return false;
}
