import Ionicons from '@/ui/Ionicons';
import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { ImageSource } from '@/client';
import { Colors, Spacing } from '@/theme';

export const PHOTO_FAILED = 'Foto konnte nicht geladen werden';

interface PhotoImageProps {
  source: ImageSource;
  /** The box the photo fills, alike for the image and its placeholder. */
  style: Pick<ViewStyle, 'width' | 'height' | 'flex' | 'borderRadius'>;
  contentFit: ImageContentFit;
  /** Left out for a thumbnail inside a button: the button speaks for it. */
  accessibilityLabel?: string;
  /** Large images say in words why they are missing; a thumbnail shows the glyph alone. */
  explainFailure?: boolean;
}

/**
 * One photo from the service. The image component sends the sign-in header with the request and keeps what it
 * loaded in memory only, for as long as the app runs (cachePolicy "memory"): no photo is written to the device's
 * disk, as the app keeps no records there. A photo that does not load leaves a placeholder in its place.
 */
export function PhotoImage({
  source,
  style,
  contentFit,
  accessibilityLabel,
  explainFailure,
}: PhotoImageProps) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View
        style={[style, styles.placeholder]}
        accessible={accessibilityLabel !== undefined}
        accessibilityLabel={PHOTO_FAILED}
        testID="photo-failed"
      >
        <Ionicons name="image-outline" size={explainFailure ? 48 : 24} color={Colors.textMuted} />
        {explainFailure ? <Text style={styles.failedText}>{PHOTO_FAILED}</Text> : null}
      </View>
    );
  }
  return (
    <Image
      source={source}
      style={style}
      contentFit={contentFit}
      cachePolicy="memory"
      transition={0}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      onError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.surface,
  },
  failedText: { color: Colors.textMuted, fontSize: 15 },
});
