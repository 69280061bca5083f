// @ts-nocheck
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createSignInStorage, STORAGE_KEYS } from '@/client/signInStorage';

import { secretStore } from '../secureStore';

// Checks that secretStore is null on the web and that a sign-in storage built with it writes the
// token to AsyncStorage under STORAGE_KEYS.token.
it('has no protected store in the browser, so the token goes to the key-value store', async () => {
  expect(secretStore).toBeNull();
  const storage = createSignInStorage(AsyncStorage, secretStore);
  await storage.writeToken('sitzung-web');
  expect(await AsyncStorage.getItem(STORAGE_KEYS.token)).toBe('sitzung-web');
});
