// @ts-nocheck
import { router } from 'expo-router';
import { useEffect } from 'react';

import { logWarning } from '@/platform/log';
import { recoverPendingPicture, type PickedImage } from '@/platform/picker';

// The picture waits here between the area's start and the form that takes it.
let waiting: PickedImage | undefined;
let asked = false;

/**
 * Once per process, when the customer area starts: when Android ended the app while the camera was open for the
 * new-ticket form, the picker still holds the picture. The form opens again and takes it.
 */
export function usePendingPhotoRecovery(): void {
  useEffect(() => {
    if (asked) return;
    asked = true;
    recoverPendingPicture()
      .then((picture) => {
        if (!picture) return;
        waiting = picture;
        router.push('/ticket/new');
      })
      .catch((error: unknown) => logWarning(error, 'Foto-Fehler:'));
  }, []);
}

/** The recovered picture, handed over once. */
export function takeRecoveredPhoto(): PickedImage | undefined {
  const picture = waiting;
  waiting = undefined;
  return picture;
}

/** For tests: a fresh process. */
export function resetPendingPhotoRecovery(): void {
  waiting = undefined;
  asked = false;
}
