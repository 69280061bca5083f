import * as SecureStore from 'expo-secure-store';

import { SECURE_TOKEN_KEY } from '@/client/signInStorage';

/**
 * The areas send a signed-out user to the login screen, so screen tests that open an area start with a stored
 * sign-in, unless the test stored one of its own.
 */
export function ensureStoredSignIn(token = 'test-session'): void {
  const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
  if (!store.has(SECURE_TOKEN_KEY)) store.set(SECURE_TOKEN_KEY, token);
}
