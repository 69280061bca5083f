import { type Href, router } from 'expo-router';
import { useEffect } from 'react';

import { api } from '@/client';
import { logWarning } from '@/platform/log';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';

import { areaForRole } from './areas';
import { launchPathMissedByRouter } from './launchPath';
import { openTap, takeLaunchTap } from './notificationTaps';

/** Sends a signed-out user to the login screen and a signed-in one to the area of the stored role. */
export function Index() {
  useEffect(() => {
    (async () => {
      // A launch link the router did not wait for opens its screen now, as the router would have opened it.
      const missed = await launchPathMissedByRouter().catch((error: unknown) => logWarning(error));
      if (missed) {
        router.replace(missed as Href);
        return;
      }
      const token = await api.getToken();
      if (!token) router.replace('/login');
      else router.replace(areaForRole(await api.getRole()));
      // Started by a tap on a notification: its screen goes on top of the area (or the login shows).
      const tap = await takeLaunchTap();
      if (tap) await openTap(tap);
    })().catch((error: unknown) => {
      // An unreadable stored sign-in must not leave the user on the spinner: start signed out.
      logWarning(error);
      router.replace('/login');
    });
  }, []);

  return <FullScreenSpinner />;
}
