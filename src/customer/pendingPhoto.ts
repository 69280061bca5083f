import { router } from 'expo-router';
import { useEffect } from 'react';

import { logWarning } from '@/platform/log';
import { recoverPendingPicture, type PickedImage } from '@/platform/picker';

/** What a capture for the new-ticket form is called; a capture for a ticket carries the ticket's id. */
export const NEW_TICKET_CAPTURE = 'new-ticket';
/** A capture's purpose for the photo card of a ticket. */
export const ticketCapture = (ticketId: string) => `ticket:${ticketId}`;

// The picture waits here between the area's start and the screen that takes it.
let waiting: { picture: PickedImage; purpose: string } | undefined;
let asked = false;

/**
 * Once per process, when the customer area starts: when Android ended the app while the camera was open, the
 * picker still holds the picture. The screen it was taken for opens again and takes it: the ticket's detail for
 * a ticket's photo card, otherwise the new-ticket form.
 */
export function usePendingPhotoRecovery(): void {
  useEffect(() => {
    if (asked) return;
    asked = true;
    recoverPendingPicture()
      .then((recovered) => {
        if (!recovered) return;
        const purpose = recovered.purpose ?? NEW_TICKET_CAPTURE;
        const ticketId = purpose.startsWith('ticket:') ? purpose.slice('ticket:'.length) : undefined;
        waiting = { picture: recovered.picture, purpose: ticketId ? purpose : NEW_TICKET_CAPTURE };
        router.push(ticketId ? `/ticket/${encodeURIComponent(ticketId)}` : '/ticket/new');
      })
      .catch((error: unknown) => logWarning(error, 'Foto-Fehler:'));
  }, []);
}

/** The recovered picture, handed over once, to the screen it was taken for. */
export function takeRecoveredPhoto(purpose = NEW_TICKET_CAPTURE): PickedImage | undefined {
  if (waiting?.purpose !== purpose) return undefined;
  const { picture } = waiting;
  waiting = undefined;
  return picture;
}

/** For tests: a fresh process. */
export function resetPendingPhotoRecovery(): void {
  waiting = undefined;
  asked = false;
}
