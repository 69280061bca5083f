import AsyncStorage from '@react-native-async-storage/async-storage';

import { logWarning } from './log';

const HANDLED_KEY = '@vesk_launchlink';

/** A short fingerprint of a link, so the app can recognise it again without keeping its token. */
function fingerprintOf(url: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i += 1) {
    hash ^= url.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${url.length}-${hash.toString(16)}`;
}

/**
 * True when this launch link was handled before. Android hands the same launch link again when it brings the
 * process back from Recents; that replay must neither verify the link again nor repeat what its first handling
 * said. A store that cannot be read counts the link as new.
 */
export async function wasLaunchLinkHandled(url: string): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(HANDLED_KEY)) === fingerprintOf(url);
  } catch (error) {
    logWarning(error);
    return false;
  }
}

/**
 * Records the launch link as handled: only once the service has answered it, so that a link whose check never
 * arrived (no connection) still works on the next tap.
 */
export async function rememberLaunchLink(url: string): Promise<void> {
  try {
    await AsyncStorage.setItem(HANDLED_KEY, fingerprintOf(url));
  } catch (error) {
    logWarning(error);
  }
}
