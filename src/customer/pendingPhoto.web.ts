import type { PickedImage } from '@/platform/picker';

// A browser keeps the page while the camera or file dialog is open: no picture ever waits for a restarted screen,
// and the area's start loads none of the picker's code. The names are the phone's (pendingPhoto.ts).

export const NEW_TICKET_CAPTURE = 'new-ticket';
export const ticketCapture = (ticketId: string) => `ticket:${ticketId}`;

export function usePendingPhotoRecovery(): void {}

export function takeRecoveredPhoto(_purpose = NEW_TICKET_CAPTURE): PickedImage | undefined {
  return undefined;
}

export function resetPendingPhotoRecovery(): void {}
