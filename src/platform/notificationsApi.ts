// The parts of expo-notifications the app uses, each from the package's own module. Its index loads every feature
// (scheduling, badges, categories, topics, background tasks) into the bundle, though the app only shows the
// service's pushes; jest.setup.ts stands the package in for this file as it does for the index.
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export {
  AndroidImportance,
  AndroidNotificationVisibility,
} from 'expo-notifications/build/NotificationChannelManager.types';
export {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
export { getExpoPushTokenAsync } from 'expo-notifications/build/getExpoPushTokenAsync';
export {
  addNotificationResponseReceivedListener,
  getLastNotificationResponseAsync,
} from 'expo-notifications/build/NotificationsEmitter';
export type { NotificationResponse } from 'expo-notifications/build/Notifications.types';
