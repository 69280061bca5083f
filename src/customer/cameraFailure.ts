import { showAlert } from '@/platform/alert';
import { logWarning } from '@/platform/log';

export const CAMERA_FAILED_TITLE = 'Kamera nicht verfügbar';
const LIBRARY_BUTTON = 'Aus Galerie wählen';

/** Why the camera did not open, in German, from the picker's own error texts on Android. */
export function cameraFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  // No app on the phone takes a picture (the app also installs on phones without a camera).
  if (/resolve activity/i.test(message))
    return 'Auf diesem Gerät ist keine Kamera-App verfügbar. Sie können ein Foto aus der Galerie wählen.';
  // Android 7–9 also needs the storage permission for a picture from the camera.
  if (/rejected permissions/i.test(message))
    return 'Für Fotos mit der Kamera braucht die App auf diesem Gerät auch den Zugriff auf den Speicher. Bitte erlauben Sie ihn in den Einstellungen oder wählen Sie ein Foto aus der Galerie.';
  return 'Die Kamera konnte nicht geöffnet werden. Sie können ein Foto aus der Galerie wählen.';
}

/** The camera failed: says why and offers the photo library instead. */
export function offerLibraryInstead(error: unknown, fromLibrary: () => void): void {
  logWarning(error, 'Kamera-Fehler:');
  showAlert(CAMERA_FAILED_TITLE, cameraFailureText(error), [
    { text: 'Abbrechen', style: 'cancel' },
    { text: LIBRARY_BUTTON, onPress: fromLibrary },
  ]);
}
