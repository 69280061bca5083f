// @ts-nocheck
import type { SecretStore } from './secureStore';

export type { SecretStore };

// Browsers offer no protected storage; the sign-in storage keeps the token in the key-value store instead.
export const secretStore: SecretStore | null = null;
