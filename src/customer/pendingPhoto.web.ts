import type { PickedImage } from '@/platform/picker';

// A browser keeps the page while the camera or file dialog is open: no picture ever waits for a restarted form,
// and the area's start loads none of the picker's code.

export function usePendingPhotoRecovery(): void {}

export function takeRecoveredPhoto(): PickedImage | undefined {
  return undefined;
}

export function resetPendingPhotoRecovery(): void {}
