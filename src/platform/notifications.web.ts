/*
 * Answers the notification calls with fixed values; the type-only import vanishes at compile time,
 * so it does not load the native module or run its handler registration.
 */
import type { NotificationData, NotificationTap } from './notifications';

export type { NotificationData, NotificationTap };

// The browser gets no push notifications: every step does nothing.
export const NOTIFICATION_CHANNELS = [] as const;
export const notificationsSupported = false;
export const createNotificationChannels = async (): Promise<void> => {};
export const askNotificationPermissionOnce = async (): Promise<boolean> => false;
export const pushTokenIfAllowed = async (): Promise<string | undefined> => undefined;
/**
 * No tap is recorded, so the same id counts as new each time.
 */
export const firstTimeTapped = async (_id: string): Promise<boolean> => true;
export const launchTap = async (): Promise<NotificationTap | undefined> => undefined;
export const onNotificationTap =
  (_listener: (tap: NotificationTap) => void): (() => void) =>
  () => {};
