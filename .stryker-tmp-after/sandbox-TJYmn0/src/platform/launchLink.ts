// @ts-nocheck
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
 * True the first time a launch link is seen. Android hands the same launch link again when it brings the process
 * back from Recents; that replay must neither verify the link again nor repeat what its first handling said.
 */
export async function isNewLaunchLink(url: string): Promise<boolean> {
  const fingerprint = fingerprintOf(url);
  try {
    if ((await AsyncStorage.getItem(HANDLED_KEY)) === fingerprint) return false;
    await AsyncStorage.setItem(HANDLED_KEY, fingerprint);
  } catch (error) {
    logWarning(error);
  }
  return true;
}
