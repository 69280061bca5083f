// @ts-nocheck
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secretStore, type SecretStore } from '@/platform/secureStore';

export const STORAGE_KEYS = {
  token: '@vesk_token',
  customer: '@vesk_customer',
  user: '@vesk_user',
  role: '@vesk_role',
} as const;

/** Secure-store key names allow only letters, digits, ".", "-" and "_". */
export const SECURE_TOKEN_KEY = 'vesk_token';

type RecordKey = Exclude<keyof typeof STORAGE_KEYS, 'token'>;

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** Where the sign-in lives on the device: the token in protected storage where there is one, the rest in the key-value store. */
export interface SignInStorage {
  readToken(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
  read(key: RecordKey): Promise<string | null>;
  write(key: RecordKey, value: string): Promise<void>;
  clear(): Promise<void>;
}

export function createSignInStorage(kv: KeyValueStore, secret: SecretStore | null): SignInStorage {
  const allKeys = Object.values(STORAGE_KEYS);

  async function readToken(): Promise<string | null> {
    if (!secret) return kv.getItem(STORAGE_KEYS.token);
    const stored = await secret.getItem(SECURE_TOKEN_KEY);
    if (stored) return stored;
    // An older install kept the token in plain storage: move it into protected storage.
    const legacy = await kv.getItem(STORAGE_KEYS.token);
    if (!legacy) return stored;
    await secret.setItem(SECURE_TOKEN_KEY, legacy);
    await kv.multiRemove([STORAGE_KEYS.token]);
    return legacy;
  }

  return {
    readToken,
    writeToken: (token) =>
      secret ? secret.setItem(SECURE_TOKEN_KEY, token) : kv.setItem(STORAGE_KEYS.token, token),
    read: (key) => kv.getItem(STORAGE_KEYS[key]),
    write: (key, value) => kv.setItem(STORAGE_KEYS[key], value),
    async clear() {
      await kv.multiRemove(allKeys);
      if (secret) await secret.removeItem(SECURE_TOKEN_KEY);
    },
  };
}

export const deviceSignInStorage = (): SignInStorage => createSignInStorage(AsyncStorage, secretStore);
