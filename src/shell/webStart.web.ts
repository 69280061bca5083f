import { api } from '@/client';
import { STORAGE_KEYS } from '@/client/signInStorage';

/**
 * A browser keeps the sign-in in its local storage, which answers at once: the first screen needs no spinner and
 * no round through the start route. Reads the stored token now; undefined when the storage cannot be read.
 */
function storedTokenNow(): string | null | undefined {
  try {
    return globalThis.localStorage?.getItem(STORAGE_KEYS.token);
  } catch {
    return undefined;
  }
}

const tokenAtStart = storedTokenNow();
if (tokenAtStart !== undefined) {
  api.startWith(tokenAtStart ?? undefined);
  // Signed out at the start address: the router opens the login at once, as the start route would send it there.
  if (tokenAtStart === null && globalThis.location?.pathname === '/' && !location.search && !location.hash) {
    globalThis.history?.replaceState(globalThis.history.state, '', '/login');
  }
}

export const signInKnownAtStart = (): boolean => tokenAtStart !== undefined;
