import { Platform } from 'react-native';

import { nextReturnToApp } from './appFocus';
import * as WebBrowser from './webBrowser';

/**
 * Opens an address in the in-app browser and resolves when the user is back in the app. Android's Custom Tab
 * reports "opened" as soon as it shows, so there the return is the app coming to the foreground again; iOS
 * resolves on closing; on web the page opens in a new tab and this resolves at once (the window's focus tells
 * the return there).
 */
export async function openInAppBrowser(url: string): Promise<void> {
  const result = await WebBrowser.openBrowserAsync(url);
  if (Platform.OS === 'android' && result.type === 'opened') await nextReturnToApp();
}
