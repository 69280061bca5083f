import * as WebBrowser from 'expo-web-browser';

/**
 * Opens an address in the in-app browser. On the phone this resolves when the browser is closed;
 * on web it opens a new tab and resolves at once.
 */
export async function openInAppBrowser(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}
