/**
 * On the phone the stored sign-in is read from the device's storage when the root layout mounts; the spinner shows
 * until it is known.
 */
export const signInKnownAtStart = (): boolean => false;
