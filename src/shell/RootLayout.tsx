import * as Linking from 'expo-linking';
import { Stack, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';

import { api, ApiError } from '@/client';
import { AlertHost, showAlert } from '@/platform/alert';
import { KeyboardHost } from '@/platform/keyboard';
import { rememberLaunchLink, wasLaunchLinkHandled } from '@/platform/launchLink';
import { logWarning } from '@/platform/log';
import { Colors } from '@/theme';
import {
  isForeignAnswer,
  isTransportFailure,
  NO_CONNECTION_TEXT,
  SERVER_UNREACHABLE_TEXT,
} from '@/ui/errors';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { confirmDiscardAll } from '@/ui/useDiscardGuard';

import { areaForReceivedRole } from './areas';
import { noteRouterStart } from './launchPath';
import { tokenOfLink } from './loginLinks';
import { tellOnLoginScreen } from './loginNotice';
import { listenForTaps } from './notificationTaps';
import { registerDeviceForPush } from './push';
import { enterAfterSignIn, startOver } from './history';
import { screensWaiting } from './signInAgain';
import { dropCachedDocument, leaveExpiredSession } from './signOut';
import { signInAtStart } from './webStart';

export { tokenOfLink };

/** What a login link that did not sign in says, on the login screen or, for a signed-in user, in a dialog. */
export const LINK_FAILED_TEXT =
  'Der Login-Link ist abgelaufen oder wurde schon benutzt. Bitte fordern Sie einen neuen an.';

/** An error the service itself answered (JSON), not a missing connection or somebody else's page. */
const isServiceAnswer = (error: unknown) => error instanceof ApiError && !isForeignAnswer(error);

function linkFailureText(error: unknown): string {
  if (isTransportFailure(error)) return NO_CONNECTION_TEXT;
  if (isForeignAnswer(error)) return SERVER_UNREACHABLE_TEXT;
  return LINK_FAILED_TEXT;
}

/** Asks once, for every screen at once, before a link replaces whatever holds unsaved input. */
function mayLeaveEverything(): Promise<boolean> {
  return new Promise((resolve) =>
    confirmDiscardAll(
      () => resolve(true),
      () => resolve(false),
    ),
  );
}

async function handleMagicLink(url: string, launch = false): Promise<void> {
  const token = tokenOfLink(url);
  if (!token) return;
  if (launch && (await wasLaunchLinkHandled(url))) return;
  // Screens waiting below the login are kept only for their own account, and only that asks nothing.
  if (!screensWaiting() && !(await mayLeaveEverything())) return;
  try {
    const response = await api.verifyMagicLink(token);
    if (launch) await rememberLaunchLink(url);
    // The link has ended any earlier sign-in on this phone; that user's document goes with it.
    dropCachedDocument();
    // The new user's area becomes the whole history, so back leads to nothing of the previous user.
    enterAfterSignIn(response, () => startOver(areaForReceivedRole(response.role)));
    void registerDeviceForPush();
  } catch (error) {
    // The service's own refusal is final for this link; a check that got no answer from it is not.
    if (launch && isServiceAnswer(error)) await rememberLaunchLink(url);
    logWarning(error, 'Magic-Link Fehler:');
    const text = linkFailureText(error);
    if (await api.getToken()) showAlert('Fehler', text);
    else tellOnLoginScreen(text);
  }
}

/** Whether the stored sign-in was read at once (in a browser); the client then starts with it. */
function startWithStoredSignIn(): boolean {
  const stored = signInAtStart();
  if (stored) api.startWith(stored.token ?? undefined);
  return stored !== undefined;
}

export function RootLayout() {
  const [ready, setReady] = useState(startWithStoredSignIn);
  // Where the router started: the start route takes a launch link the router did not wait for.
  noteRouterStart(usePathname());

  useEffect(() => {
    (signInAtStart() ? Promise.resolve() : api.init())
      // A store that cannot be read leaves the app signed out rather than stuck on the spinner.
      .catch((error: unknown) => logWarning(error))
      .finally(() => setReady(true))
      // A stored sign-in registers again: the device's token can change between starts.
      .then(() => registerDeviceForPush());
    const stopTaps = listenForTaps();

    const stopExpiry = api.onSessionExpired((ended) => {
      try {
        leaveExpiredSession(ended);
      } catch (error) {
        logWarning(error);
      }
    });
    const subscription = Linking.addEventListener('url', ({ url }) => void handleMagicLink(url));
    Linking.getInitialURL()
      .then((url) => (url ? handleMagicLink(url, true) : undefined))
      .catch((error: unknown) => logWarning(error, 'Magic-Link Fehler:'));

    return () => {
      subscription.remove();
      stopExpiry();
      stopTaps();
    };
  }, []);

  if (!ready) return <FullScreenSpinner />;

  return (
    <KeyboardHost>
      <StatusBar style="light" />
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Colors.background } }}>
        <Stack.Screen name="index" />
        <Stack.Screen name="login" />
        <Stack.Screen name="(customer)" />
        <Stack.Screen name="(employee)" />
        <Stack.Screen name="(admin)" />
      </Stack>
      <AlertHost />
    </KeyboardHost>
  );
}
