import { ctx } from 'expo-router/_ctx';

import { STORAGE_KEYS } from '@/client/signInStorage';

import type { SignInAtStart } from './webStart';

export type { SignInAtStart };

// Runs before the router takes the browser's address (src/entry.web.ts). A browser keeps the sign-in in its local
// storage, which answers at once: the first screen needs no spinner, and a signed-out start needs no round through
// the start route, which would only send it on to the login.
function storedTokenNow(): SignInAtStart {
  try {
    return globalThis.localStorage
      ? { token: globalThis.localStorage.getItem(STORAGE_KEYS.token) }
      : undefined;
  } catch {
    return undefined;
  }
}

const atStart = storedTokenNow();
const hasLogin = ctx.keys().some((key: string) => /^\.\/login\.[jt]sx?$/.test(key));
if (atStart?.token === null && hasLogin && location.pathname === '/' && !location.search && !location.hash) {
  history.replaceState(history.state, '', '/login');
}

export const signInAtStart = (): SignInAtStart => atStart;
