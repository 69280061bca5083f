import type { SignedInAccount } from '@/client';

/**
 * The account whose sign-in ended while a screen held unsaved input. Its screens wait below the login, as they
 * were, until somebody signs in: the same account gets them back, anybody else starts afresh. Kept in memory
 * only; the phone stores nothing of it.
 */
let waiting: SignedInAccount | undefined;
/** Whether the screens were pushed onto the area's own stack (a detail or form above the tabs). */
let pushedInArea = false;

export function keepScreensFor(account: SignedInAccount, abovePushedScreens: boolean): void {
  waiting = account;
  pushedInArea = abovePushedScreens;
}

/** How many stacks lie below the login besides the root's: the area's, when screens were pushed onto it. */
export const stacksBelowLogin = (): number => (waiting !== undefined && pushedInArea ? 1 : 0);

export const screensWaiting = (): boolean => waiting !== undefined;

/** Whether the screens below the login wait for `account`. */
export function sameAccountWaits(account: SignedInAccount | undefined): boolean {
  return (
    waiting !== undefined &&
    account !== undefined &&
    waiting.role === account.role &&
    waiting.id === account.id
  );
}

export function forgetWaitingScreens(): void {
  waiting = undefined;
}
