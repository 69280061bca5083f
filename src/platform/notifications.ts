import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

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

/** Remembers on the device that the question was asked: it comes once, not on every ticket. */
export const ASKED_KEY = '@vesk_notifyasked';

/**
 * Asks for the permission once per installation (Android 13+ shows the system's question); true when
 * notifications are allowed, whether now or before.
 */
export async function askNotificationPermissionOnce(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain || (await AsyncStorage.getItem(ASKED_KEY))) return false;
  await AsyncStorage.setItem(ASKED_KEY, '1');
  return (await Notifications.requestPermissionsAsync()).granted;
}

/** The device's Expo push token, when notifications are allowed; nothing is asked here. */
export async function pushTokenIfAllowed(): Promise<string | undefined> {
  if (!(await Notifications.getPermissionsAsync()).granted) return undefined;
  const projectId = (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)?.eas
    ?.projectId;
  const { data } = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : {});
  return data;
}

const tapOf = (response: Notifications.NotificationResponse): NotificationTap => ({
  id: response.notification.request.identifier,
  data: (response.notification.request.content.data ?? {}) as NotificationData,
});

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
