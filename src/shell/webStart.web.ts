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

/**
 * The router compares two of its route names with `localeCompare` while it builds the first screen, and a page's
 * first comparison sets up the browser's collation data: some 8 ms on a fast desktop, more on an office laptop,
 * all before the first screen shows. That data is shared by the page's threads, so a worker sets it up while the
 * app's own scripts are still being run. Where workers are not allowed, the router does it itself as before.
 */
function prepareCollationBeside() {
  try {
    if (typeof Worker === 'undefined' || typeof Blob === 'undefined') return;
    const script = URL.createObjectURL(
      new Blob(["'a'.localeCompare('b'); postMessage(0);"], { type: 'text/javascript' }),
    );
    const worker = new Worker(script);
    const done = () => {
      worker.terminate();
      URL.revokeObjectURL(script);
    };
    worker.onmessage = done;
    worker.onerror = done;
  } catch {
    // Only a head start: the first comparison works without it.
  }
}

prepareCollationBeside();
const atStart = storedTokenNow();
const hasLogin = ctx.keys().some((key: string) => /^\.\/login\.[jt]sx?$/.test(key));
if (atStart?.token === null && hasLogin && location.pathname === '/' && !location.search && !location.hash) {
  history.replaceState(history.state, '', '/login');
}

export const signInAtStart = (): SignInAtStart => atStart;
