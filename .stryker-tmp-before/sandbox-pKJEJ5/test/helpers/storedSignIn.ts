// @ts-nocheck
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SECURE_TOKEN_KEY, STORAGE_KEYS } from '@/client/signInStorage';

/**
 * The areas send a signed-out user to the login screen and a user of another role to their own area, so screen
 * tests that open an area start with a stored sign-in, unless the test stored one of its own, and with the
 * area's role when one is named.
 */
export function ensureStoredSignIn(token = 'test-session', role?: string): void {
  const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
  if (!store.has(SECURE_TOKEN_KEY)) store.set(SECURE_TOKEN_KEY, token);
  if (role) {
    // The stand-in's storage, written at once so the area sees it on its first look.
    const stored = (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
      .__INTERNAL_MOCK_STORAGE__;
    stored[STORAGE_KEYS.role] = role;
  }
}
