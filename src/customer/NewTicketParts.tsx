/*
 * Holds the building blocks of the new-ticket form: the priority choice, the two photo buttons and
 * the strip of thumbnails. They keep no state; the form passes in the current values and gets each
 * tap back through a callback. Photos are drawn under their key but removed by their position, so
 * the caller's list must be the same one, in the same order, as the one drawn.
 */
import Ionicons from '@/ui/Ionicons';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PriorityInput } from '@/client';
import { Colors, Radius, Spacing } from '@/theme';
import { labelOf, slopToMinimum } from '@/ui/a11y';

/**
 * The choices appear in this order. Each code is both the React key and the value handed to
 * onSelect, so it has to be unique; label and hint are only shown and read out.
 */
export const PRIORITIES: readonly { code: PriorityInput; label: string; hint: string }[] = [
  { code: 'niedrig', label: '🟢 Niedrig', hint: 'Kann warten' },
  { code: 'normal', label: '🔵 Normal', hint: 'Standard' },
  { code: 'hoch', label: '🟠 Hoch', hint: 'Wichtig' },
  { code: 'dringend', label: '🔴 Dringend', hint: 'Sofort!' },
];

/** A photo of the form: the local address for the thumbnail and the picker's base64 text, when it gave one. */
export interface PhotoEntry {
  /**
   * Identifies the photo for React for as long as it is in the list. The position would not do,
   * since it shifts when an earlier photo is removed.
   */
  key: number;
  uri: string;
  /**
   * Left undefined when there is no image data; the photo still gets its thumbnail, but cannot be
   * uploaded.
   */
  base64?: string;
}

export function PriorityChoices({
  selected,
  onSelect,
}: {
  /**
   * Controlled by the caller: a tap changes the marked row only once this comes back with the new
   * code.
   */
  selected: PriorityInput;
  onSelect: (code: PriorityInput) => void;
}) {
  return (
    <View style={styles.priorities} role="radiogroup" accessibilityLabel="Priorität">
      {PRIORITIES.map((p) => {
        // Codes are unique, so at most one row is marked, as a radio group requires.
        const active = p.code === selected;
        return (
          <Pressable
            key={p.code}
            role="radio"
            accessibilityLabel={labelOf(p.label, p.hint)}
            // aria-checked reaches both TalkBack and the web build (which ignores accessibilityState).
            aria-checked={active}
            onPress={() => onSelect(p.code)}
            style={[styles.priority, active && styles.priorityActive]}
          >
            <Text style={styles.priorityLabel}>{p.label}</Text>
            <Text style={styles.priorityHint}>{p.hint}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both buttons only report the tap; asking for access, picking and failures are left to the
 * caller's handlers.
 */
export function PhotoButtons({ onCamera, onLibrary }: { onCamera: () => void; onLibrary: () => void }) {
  return (
    <View style={styles.photoButtons}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Foto machen"
        onPress={onCamera}
        style={styles.photoButton}
      >
        <Ionicons name="camera" size={22} color={Colors.primary} />
        <Text style={styles.photoButtonText}>Foto machen</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Galerie"
        onPress={onLibrary}
        style={styles.photoButton}
      >
        <Ionicons name="images" size={22} color={Colors.primary} />
        <Text style={styles.photoButtonText}>Galerie</Text>
      </Pressable>
    </View>
  );
}

export function PhotoThumbnails({
  photos,
  onRemove,
}: {
  photos: PhotoEntry[];
  /**
   * Gets the zero-based position in photos, while the spoken labels count from one: the button
   * "Foto 2 entfernen" calls this with 1.
   */
  onRemove: (index: number) => void;
}) {
  // Without photos the strip is left out entirely, so its top padding leaves no gap in the form.
  if (photos.length === 0) return null;
  // Numbers follow the current order: once the first of three photos is removed, the former "Foto
  // 2" is read out as "Foto 1", while its key stays the same.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.thumbnails}>
      {photos.map((photo, index) => (
        <View key={photo.key} style={styles.thumbnail}>
          <Image
            source={{ uri: photo.uri }}
            style={styles.thumbnailImage}
            accessibilityLabel={`Foto ${index + 1}`}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Foto ${index + 1} entfernen`}
            onPress={() => onRemove(index)}
            style={styles.remove}
            hitSlop={slopToMinimum(24)}
          >
            <Ionicons name="close-circle" size={24} color={Colors.danger} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Side length of frame and image alike, so the remove button, placed against the frame, sits on
 * the image's corner. It must stay above the style sheet, which reads it as the module loads.
 */
const THUMBNAIL = 88;

/**
 * The 15 appended to Colors.primary is a hex alpha of 21 in 255, about 8 percent, and works only
 * while that colour is written as #rrggbb. The remove button sticks out 6 above and beside its
 * frame; the strip's top padding gives it room.
 */
const styles = StyleSheet.create({
  priorities: { gap: Spacing.sm },
  priority: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    padding: Spacing.md,
    backgroundColor: Colors.surface,
  },
  priorityActive: { borderColor: Colors.primary, backgroundColor: `${Colors.primary}15` },
  priorityLabel: { color: Colors.text, fontSize: 16, fontWeight: '600' },
  priorityHint: { color: Colors.textMuted, fontSize: 13, marginTop: 2 },
  photoButtons: { flexDirection: 'row', gap: Spacing.md },
  photoButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  photoButtonText: { color: Colors.text, fontSize: 15, fontWeight: '600' },
  thumbnails: { gap: Spacing.sm, paddingTop: Spacing.md },
  thumbnail: { width: THUMBNAIL, height: THUMBNAIL },
  thumbnailImage: {
    width: THUMBNAIL,
    height: THUMBNAIL,
    borderRadius: Radius.sm,
    backgroundColor: Colors.card,
  },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    backgroundColor: Colors.background,
    borderRadius: Radius.full,
  },
});
