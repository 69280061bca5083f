/*
 * Runs the form for a new ticket, from typing and adding photos to the closing message. Sending
 * goes in a fixed order: the ticket is created first, because the uploads need its id, then the
 * photos follow one by one, and only then is the customer told the outcome. A failed upload is
 * collected rather than thrown, so it changes the message but does not make the created ticket
 * look failed. Leaving is guarded while the form holds input that has not been sent.
 */
import Ionicons from '@/ui/Ionicons';
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type PriorityInput } from '@/client';
import { showAlert } from '@/platform/alert';
import { KeyboardFormScroll } from '@/platform/keyboard';
import { logWarning } from '@/platform/log';
import { pickFromLibrary, requestCameraAccess, takePicture, type PickedImage } from '@/platform/picker';
import { Colors, Radius, Spacing } from '@/theme';
import { askForNotificationsAfterFirstUse } from '@/shell/push';
import { slopToMinimum } from '@/ui/a11y';
import { alertFailure } from '@/ui/errors';
import { useDiscardGuard } from '@/ui/useDiscardGuard';

import { leaveScreen } from './navigation';
import { offerLibraryInstead } from './cameraFailure';
import { PhotoButtons, PhotoThumbnails, PriorityChoices, type PhotoEntry } from './NewTicketParts';
import { NEW_TICKET_CAPTURE, takeRecoveredPhoto } from './pendingPhoto';

/**
 * Sends the photos one after the other; a failed one is logged and the rest are still tried. Gives the numbers of
 * the photos that did not arrive (a photo without image data among them).
 */
async function uploadPhotos(ticketId: string, photos: readonly PhotoEntry[]): Promise<number[]> {
  // Holds numbers counted from one, in list order, as the customer sees them on the thumbnails.
  const missing: number[] = [];
  for (const [index, photo] of photos.entries()) {
    // A photo without image data keeps its position, so the next one keeps its own number.
    if (!photo.base64) {
      missing.push(index + 1);
      continue;
    }
    // The try sits inside the loop so that one failure ends only its own upload. With three photos
    // of which the second fails, the first and third arrive and the result is [2].
    try {
      // The file name carries the same number as the thumbnail, so a skipped photo leaves a gap:
      // if the first has no image data, the second is still sent as photo_2.jpg.
      await api.uploadPhoto(ticketId, photo.base64, `photo_${index + 1}.jpg`);
    } catch (error) {
      logWarning(error, 'Foto-Upload-Fehler:');
      missing.push(index + 1);
    }
  }
  return missing;
}

/** "Ticket erstellt, aber 1 Foto konnte …" / "… 2 Fotos konnten nicht hochgeladen werden." */
export function missingPhotosTitle(count: number): string {
  // Only one photo takes the singular; the caller asks for this title when at least one is
  // missing.
  return count === 1
    ? 'Ticket erstellt, aber 1 Foto konnte nicht hochgeladen werden.'
    : `Ticket erstellt, aber ${count} Fotos konnten nicht hochgeladen werden.`;
}

function missingPhotosMessage(numbers: readonly number[]): string {
  // For [2, 4] this gives "Foto 2, Foto 4".
  const names = numbers.map((n) => `Foto ${n}`).join(', ');
  return `Nicht angekommen: ${names}. Sie können Fotos im Ticket erneut hinzufügen.`;
}

export function NewTicketScreen() {
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [priority, setPriority] = useState<PriorityInput>('normal');
  // A picture taken before Android ended the app comes back into the form.
  const [photos, setPhotos] = useState<PhotoEntry[]>(() => {
    // Runs in the state initializer, so the recovered picture is fetched when the form is set up
    // and not on later renders. Its key is -1 because the counter for added photos starts at 0,
    // which rules out a clash. Empty image data becomes undefined.
    const recovered = takeRecoveredPhoto();
    return recovered ? [{ key: -1, uri: recovered.uri, base64: recovered.base64 || undefined }] : [];
  });
  const [busy, setBusy] = useState(false);
  // Turns true once the ticket exists and switches the discard guard off, so closing the form
  // afterwards does not ask about input that has been sent.
  const [sent, setSent] = useState(false);
  // A ref as well as the busy state: state takes effect with the next render, while the ref
  // already blocks a second tap that comes before it.
  const submitting = useRef(false);
  // Spaces alone do not count as input, but a changed priority or a recovered photo does.
  const typed =
    title.trim() !== '' || description.trim() !== '' || photos.length > 0 || priority !== 'normal';
  useDiscardGuard(typed && !sent);
  // Counts up and is not reset on removal, so keys are not reused: after photos 0 and 1, with 0
  // removed, the next one gets 2.
  const nextPhotoKey = useRef(0);

  const addPhoto = (image: PickedImage | undefined) => {
    // No image means there is nothing to add, and the list stays as it is.
    if (!image) return;
    const entry: PhotoEntry = {
      key: nextPhotoKey.current++,
      uri: image.uri,
      base64: image.base64 || undefined,
    };
    // Builds on the list as it is at that moment, not as it was when the camera or gallery was
    // opened, so a change made in between is kept.
    setPhotos((list) => [...list, entry]);
  };

  const takePhoto = async () => {
    try {
      // Access has to be settled before the camera is started; a refusal ends here with a hint and
      // is not treated as an error.
      if (!(await requestCameraAccess())) {
        showAlert('Kamera-Zugriff', 'Bitte erlauben Sie Kamera-Zugriff in den Einstellungen');
        return;
      }
      addPhoto(await takePicture(NEW_TICKET_CAPTURE));
    } catch (error) {
      // The gallery is passed as a function, so it opens only if that helper calls it. This also
      // allows naming pickImage before its declaration, since it is looked up at the call.
      offerLibraryInstead(error, () => void pickImage());
    }
  };

  const pickImage = async () => {
    try {
      addPhoto(await pickFromLibrary());
    } catch (error) {
      // A failure here is only logged; the form and its photos stay unchanged.
      logWarning(error);
    }
  };

  // Filters into a new array, which React needs to notice the change; the positions after the
  // removed photo move down by one.
  const removePhoto = (index: number) => setPhotos((list) => list.filter((_, i) => i !== index));

  // Works on the form as it stood at the tap: a photo added while this runs is not sent.
  const submit = async () => {
    if (submitting.current) return;
    // The checks and the request both use the trimmed text, so a title of spaces counts as missing
    // and outer spaces are not sent.
    const cleanTitle = title.trim();
    const cleanDescription = description.trim();
    if (!cleanTitle) {
      showAlert('Fehler', 'Bitte Titel angeben');
      return;
    }
    if (!cleanDescription) {
      showAlert('Fehler', 'Bitte Problem beschreiben');
      return;
    }
    // Adding or removing a photo creates a new array, so this one keeps its contents and numbering
    // through the uploads.
    const photosAtTap = photos;
    // Set only after the checks, whose early returns would otherwise leave the lock closed.
    submitting.current = true;
    setBusy(true);
    try {
      const created = await api.createTicket({ title: cleanTitle, description: cleanDescription, priority });
      const ticketId = created?.id;
      // uploadPhotos catches its own upload errors, so the catch below is left to a failure such
      // as that of createTicket, where the form keeps its input and stays guarded.
      const missing =
        photosAtTap.length > 0 && ticketId ? await uploadPhotos(String(ticketId), photosAtTap) : [];
      setSent(true);
      // The first ticket is the moment a customer sees why the app would notify: replies to it.
      const thenAsk = (go: () => void) => () => {
        // The navigation goes first and the question is not awaited, so leaving the form does not
        // depend on the answer.
        go();
        void askForNotificationsAfterFirstUse();
      };
      if (missing.length > 0 && ticketId) {
        // Replaces the form in the history, so going back from the ticket does not return to it.
        // The encoding keeps the id within a single path segment.
        const openTicket = () => router.replace(`/ticket/${encodeURIComponent(String(ticketId))}`);
        // If only photo 2 of three failed, the title speaks of 1 Foto and the message names "Foto
        // 2". Both buttons leave the form, and either way the notification question follows.
        showAlert(missingPhotosTitle(missing.length), missingPhotosMessage(missing), [
          { text: 'OK', style: 'cancel', onPress: thenAsk(leaveScreen) },
          { text: 'Zum Ticket', onPress: thenAsk(openTicket) },
        ]);
      } else {
        showAlert('✓ Ticket erstellt', 'Ihr Ticket wurde erfolgreich erstellt. Wir melden uns bald!', [
          { text: 'OK', onPress: thenAsk(leaveScreen) },
        ]);
      }
    } catch (error) {
      alertFailure(error, 'Ticket konnte nicht erstellt werden');
    } finally {
      // Released after success and failure alike, so the customer can try again after an error
      // without reopening the form.
      submitting.current = false;
      setBusy(false);
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Schließen"
          onPress={leaveScreen}
          hitSlop={slopToMinimum(28)}
        >
          <Ionicons name="close" size={28} color={Colors.text} />
        </Pressable>
        <Text style={styles.headerTitle}>Neues Ticket</Text>
        <View style={styles.headerSpacer} />
      </View>
      <KeyboardFormScroll contentContainerStyle={styles.content}>
        <Text style={styles.caption}>Worum geht&apos;s? *</Text>
        <TextInput
          accessibilityLabel="Worum geht's?"
          value={title}
          onChangeText={setTitle}
          maxLength={100}
          placeholder="z.B. Drucker funktioniert nicht"
          placeholderTextColor={Colors.textMuted}
          style={styles.input}
        />
        <Text style={styles.caption}>Beschreibung *</Text>
        <TextInput
          accessibilityLabel="Beschreibung"
          value={description}
          onChangeText={setDescription}
          multiline
          textAlignVertical="top"
          placeholder="Beschreiben Sie das Problem so genau wie möglich..."
          placeholderTextColor={Colors.textMuted}
          style={[styles.input, styles.multiline]}
        />
        <Text style={styles.caption}>Priorität</Text>
        <PriorityChoices selected={priority} onSelect={setPriority} />
        <Text style={styles.caption}>📸 Fotos hinzufügen</Text>
        <PhotoButtons onCamera={takePhoto} onLibrary={pickImage} />
        <PhotoThumbnails photos={photos} onRemove={removePhoto} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ticket erstellen"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={submit}
          style={[styles.submit, busy && styles.submitBusy]}
        >
          {busy ? (
            <ActivityIndicator color="#fff" />
          ) : (
            <>
              <Ionicons name="send" size={20} color="#fff" />
              <Text style={styles.submitText}>Ticket erstellen</Text>
            </>
          )}
        </Pressable>
      </KeyboardFormScroll>
    </SafeAreaView>
  );
}

/**
 * The headerSpacer is as wide as the 28-point close icon, which keeps the title centred between
 * them. The submit button's minHeight stops it from dropping below 54 when the spinner replaces
 * its text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  headerTitle: { color: Colors.text, fontSize: 18, fontWeight: '700' },
  headerSpacer: { width: 28 },
  content: { padding: Spacing.md, paddingBottom: Spacing.xxl },
  caption: {
    color: Colors.text,
    fontSize: 15,
    fontWeight: '600',
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  input: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    color: Colors.text,
    fontSize: 16,
    paddingHorizontal: Spacing.md,
    paddingVertical: 14,
  },
  multiline: { minHeight: 120 },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingVertical: Spacing.md,
    marginTop: Spacing.xl,
    minHeight: 54,
  },
  submitBusy: { opacity: 0.6 },
  submitText: { color: '#fff', fontSize: 17, fontWeight: '700' },
});
