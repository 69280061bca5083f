/** What the stored sign-in is at the start, when it can be read at once; null when none is stored. */
export type SignInAtStart = { token: string | null } | undefined;

/**
 * On the phone the stored sign-in is read from the device's storage when the root layout mounts; the spinner shows
 * until it is known.
 */
export const signInAtStart = (): SignInAtStart => undefined;
