import type { WebBrowserResult } from 'expo-web-browser';
import ExpoWebBrowser from 'expo-web-browser/build/ExpoWebBrowser';

// The in-app browser, straight from expo-web-browser's module (the native one; on web its window.open). The
// package's index also carries the sign-in session flow with its redirect handling, which the app does not use.
// No colours are passed, so none needs converting for the native side. jest.setup.ts stands the package in for
// this file as it does for the index.
const browser = ExpoWebBrowser as {
  openBrowserAsync(url: string, options: Record<string, never>): Promise<WebBrowserResult>;
};

/** Opens the address in the system's Custom Tab (a new browser tab on web). */
export function openBrowserAsync(url: string): Promise<WebBrowserResult> {
  return browser.openBrowserAsync(url, {});
}
