// @ts-nocheck
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { api } from '@/client';
import { SECURE_TOKEN_KEY, STORAGE_KEYS } from '@/client/signInStorage';

/**
 * Checks where the sign-in token is stored, by looking into the Map that the mocked
 * expo-secure-store exposes as __store; the cast is needed because the library's types lack it.
 */
const keystore = (SecureStore as unknown as { __store: Map<string, string> }).__store;

it("keeps the token in Android's keystore, never in the plain key-value store, and removes it on sign-out", async () => {
  await api.setToken('sitzung-1');
  expect(keystore.get(SECURE_TOKEN_KEY)).toBe('sitzung-1');
  // Null here proves that no plain copy was written alongside.
  expect(await AsyncStorage.getItem(STORAGE_KEYS.token)).toBeNull();
  await expect(api.getToken()).resolves.toBe('sitzung-1');

  await api.clearToken();
  expect(keystore.has(SECURE_TOKEN_KEY)).toBe(false);
});
