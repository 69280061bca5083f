// @ts-nocheck
import { api } from '@/client';
import {
  askNotificationPermissionOnce,
  createNotificationChannels,
  notificationsSupported,
  pushTokenIfAllowed,
} from '@/platform/notifications';
import { logWarning } from '@/platform/log';

/** A sign-out waits at most this long for the service to forget the device. */
const UNREGISTER_WAIT_MS = 3000;

/** The token this device registered last, so the sign-out can take it back without asking Expo again. */
let registered: string | undefined;

/**
 * Tells the service that this device takes the signed-in account's notifications: after every sign-in and at
 * start with a stored one. Asks nothing: without the permission there is no token, and nothing happens.
 */
export async function registerDeviceForPush(): Promise<void> {
  if (!notificationsSupported) return;
  try {
    await createNotificationChannels();
    if (!(await api.getToken())) return;
    const token = await pushTokenIfAllowed();
    if (!token) return;
    await api.registerPushToken(token);
    registered = token;
  } catch (error) {
    logWarning(error, 'Benachrichtigungen:');
  }
}

/**
 * Asks for the permission to notify, once, at a moment that explains it: right after the first ticket was
 * created, or the first task opened. Granted, the device registers.
 */
export async function askForNotificationsAfterFirstUse(): Promise<void> {
  if (!notificationsSupported) return;
  try {
    await createNotificationChannels();
    if (await askNotificationPermissionOnce()) await registerDeviceForPush();
  } catch (error) {
    logWarning(error, 'Benachrichtigungen:');
  }
}

/**
 * Before the sign-in ends: the service stops sending this account's notifications to this device. Never holds the
 * sign-out up for long, and never fails it (offline, the service keeps the token until a later sign-in here).
 */
export async function unregisterDeviceForPush(): Promise<void> {
  if (!notificationsSupported) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, UNREGISTER_WAIT_MS);
  });
  const removed = (async () => {
    const token = registered ?? (await pushTokenIfAllowed());
    if (token && (await api.getToken())) await api.unregisterPushToken(token);
    registered = undefined;
  })().catch((error: unknown) => logWarning(error, 'Benachrichtigungen:'));
  await Promise.race([removed, givenUp]);
  clearTimeout(timer);
}

/** The account is gone (deleted at the service with all its tokens): only this device's memory of it is left. */
export function forgetPushRegistration(): void {
  registered = undefined;
}
