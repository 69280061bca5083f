import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import * as Notifications from './notificationsApi';

import { logWarning } from './log';

/** What a notification of the service carries for the app (see the service's notifications). */
export interface NotificationData {
  kind?: string;
  area?: string;
  /** The recipient: the customer record's id in the customer area, the user's id for staff. */
  accountId?: string;
  ticketId?: string | null;
  invoiceId?: string | null;
}

export interface NotificationTap {
  /** The system's id of the notification: a tap is acted on once. */
  id: string;
  data: NotificationData;
}

/** One Android channel per kind of news, so each is switched on or off in Android's own settings. */
export const NOTIFICATION_CHANNELS = [
  { id: 'nachrichten', name: 'Nachrichten', description: 'Antworten und Nachrichten zu Tickets' },
  { id: 'status', name: 'Status', description: 'Ein Ticket ist in Bearbeitung oder erledigt' },
  { id: 'rechnungen', name: 'Rechnungen', description: 'Neue Rechnungen und eingegangene Zahlungen' },
  { id: 'aufgaben', name: 'Neue Aufgaben', description: 'Ein Ticket wurde Ihnen zugewiesen' },
  { id: 'termine', name: 'Termine', description: 'Geplante, verschobene und abgesagte Termine' },
] as const;

// While the app is open a notification still shows, as a banner in the system's list.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

export const notificationsSupported = true;

export async function createNotificationChannels(): Promise<void> {
  for (const channel of NOTIFICATION_CHANNELS)
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
    });
}

/**
 * The build's EAS project id, where Expo's push service looks for it. Without one no push token can be had
 * (`getExpoPushTokenAsync` throws), so the app then neither asks for the permission nor asks for a token.
 */
export function pushProjectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = Constants.easConfig?.projectId || extra?.eas?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** Remembers on the device that the question was asked: it comes once, not on every ticket. */
export const ASKED_KEY = '@vesk_notifyasked';

/**
 * Asks for the permission once per installation (Android 13+ shows the system's question); true when
 * notifications are allowed, whether now or before.
 */
export async function askNotificationPermissionOnce(): Promise<boolean> {
  // A build without a push project would ask for nothing it can deliver.
  if (!pushProjectId()) return false;
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain || (await AsyncStorage.getItem(ASKED_KEY))) return false;
  await AsyncStorage.setItem(ASKED_KEY, '1');
  return (await Notifications.requestPermissionsAsync()).granted;
}

/** The device's Expo push token, when notifications are allowed; nothing is asked here. */
export async function pushTokenIfAllowed(): Promise<string | undefined> {
  const projectId = pushProjectId();
  if (!projectId || !(await Notifications.getPermissionsAsync()).granted) return undefined;
  const { data } = await Notifications.getExpoPushTokenAsync({ projectId });
  return data;
}

const tapOf = (response: Notifications.NotificationResponse): NotificationTap => ({
  id: response.notification.request.identifier,
  data: (response.notification.request.content.data ?? {}) as NotificationData,
});

/** The notification taps already acted on, newest last; kept on the device, as Android replays the launch tap. */
const HANDLED_TAPS_KEY = '@vesk_taps';
const HANDLED_TAPS_KEPT = 20;

/**
 * Records a tap as acted on; true the first time. Android hands the tap that launched the app out again when it
 * brings the activity back from Recents (it reads the launch intent again), even in a new process, so the record
 * outlives the process. A store that cannot be read or written lets the tap through.
 */
export async function firstTimeTapped(id: string): Promise<boolean> {
  try {
    const stored: unknown = JSON.parse((await AsyncStorage.getItem(HANDLED_TAPS_KEY)) ?? '[]');
    const handled = Array.isArray(stored) ? stored.filter((item) => typeof item === 'string') : [];
    if (handled.includes(id)) return false;
    await AsyncStorage.setItem(HANDLED_TAPS_KEY, JSON.stringify([...handled, id].slice(-HANDLED_TAPS_KEPT)));
  } catch (error) {
    logWarning(error, 'Benachrichtigungen:');
  }
  return true;
}

/** The tap that opened the app from a notification (a cold start), if any. */
export async function launchTap(): Promise<NotificationTap | undefined> {
  const response = await Notifications.getLastNotificationResponseAsync();
  return response ? tapOf(response) : undefined;
}

/** Taps while the app runs (in the foreground or in the background). */
export function onNotificationTap(listener: (tap: NotificationTap) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    listener(tapOf(response)),
  );
  return () => subscription.remove();
}
