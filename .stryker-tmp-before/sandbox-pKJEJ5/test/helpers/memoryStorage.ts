// @ts-nocheck
import { createSignInStorage, type KeyValueStore, type SignInStorage } from '@/client/signInStorage';
import type { SecretStore } from '@/platform/secureStore';

/** A key-value store in memory that records every write and removal in order. */
export class MemoryStore implements KeyValueStore, SecretStore {
  readonly data = new Map<string, string>();
  readonly log: string[] = [];

  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.log.push(`set ${key}`);
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.log.push(`remove ${key}`);
    this.data.delete(key);
  }
  async multiRemove(keys: readonly string[]) {
    this.log.push(`multiRemove ${keys.join(',')}`);
    keys.forEach((key) => this.data.delete(key));
  }
}

/** Sign-in storage on web terms (no protected store), backed by memory. */
export function memorySignInStorage(store = new MemoryStore()): {
  store: MemoryStore;
  storage: SignInStorage;
} {
  return { store, storage: createSignInStorage(store, null) };
}
