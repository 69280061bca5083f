import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { api, type CustomerTicket } from '@/client';
import { showAlert } from '@/platform/alert';
import { logWarning } from '@/platform/log';
import { pickFromLibrary, requestCameraAccess, takePicture, type PickedImage } from '@/platform/picker';
import { Colors, Radius, Spacing } from '@/theme';
import { alertFailure } from '@/ui/errors';

import { offerLibraryInstead } from './cameraFailure';
import { PhotoButtons } from './NewTicketParts';
import { takeRecoveredPhoto, ticketCapture } from './pendingPhoto';

interface TicketPhotosProps {
  ticket: CustomerTicket;
  /** Loads the ticket again after a photo arrived. */
  onAdded: () => Promise<void>;
}

/** The ticket's photos: how many it holds, and adding more (also those that did not arrive with the ticket). */
export function TicketPhotos({ ticket, onAdded }: TicketPhotosProps) {
  const [uploading, setUploading] = useState(false);
  const count = ticket.photos?.length ?? 0;

  const upload = async (image: PickedImage | undefined) => {
    if (!image) return;
    if (!image.base64) {
      showAlert('Fehler', 'Das Foto konnte nicht gelesen werden.');
      return;
    }
    setUploading(true);
    try {
      await api.uploadPhoto(ticket.id, image.base64, `photo_${count + 1}.jpg`);
      showAlert('✓ Foto hinzugefügt', 'Das Foto ist beim Ticket.');
      await onAdded();
    } catch (error) {
      alertFailure(error, 'Foto konnte nicht hochgeladen werden');
    } finally {
      setUploading(false);
    }
  };

  const fromCamera = async () => {
    try {
      if (!(await requestCameraAccess())) {
        showAlert('Kamera-Zugriff', 'Bitte erlauben Sie Kamera-Zugriff in den Einstellungen');
        return;
      }
      await upload(await takePicture(ticketCapture(ticket.id)));
    } catch (error) {
      offerLibraryInstead(error, () => void fromLibrary());
    }
  };

  // A picture taken for this ticket before Android ended the app is sent now, as it would have been then.
  useEffect(() => {
    const recovered = takeRecoveredPhoto(ticketCapture(ticket.id));
    // The upload shows its spinner at once; it runs once, when the card first shows the ticket.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (recovered) void upload(recovered);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fromLibrary = async () => {
    try {
      await upload(await pickFromLibrary());
    } catch (error) {
      logWarning(error);
    }
  };

  return (
    <View style={styles.card}>
      <Text style={styles.caption}>📸 Fotos</Text>
      <Text style={styles.count}>
        {count === 0 ? 'Noch keine Fotos' : count === 1 ? '1 Foto angehängt' : `${count} Fotos angehängt`}
      </Text>
      {uploading ? (
        <ActivityIndicator color={Colors.primary} accessibilityLabel="Foto wird hochgeladen" />
      ) : (
        <PhotoButtons onCamera={fromCamera} onLibrary={fromLibrary} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.surface, borderRadius: Radius.md, padding: Spacing.md, gap: Spacing.sm },
  caption: { color: Colors.textMuted, fontSize: 13, fontWeight: '700' },
  count: { color: Colors.text, fontSize: 15 },
});
