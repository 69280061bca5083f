import Ionicons from '@/ui/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { api, type DocumentDownload } from '@/client';
import { isSignInRefused, openDocument } from '@/platform/documents';
import { Colors, Radius, Spacing } from '@/theme';

import { alertFailure } from './errors';

interface DocumentButtonProps {
  /**
   * Both the visible text and the name read out.
   */
  label: string;
  /** What to fetch; asked for on each tap. */
  document: () => Promise<DocumentDownload>;
  color?: string;
  /** Told apart from other buttons of the same label, e.g. the invoice number. */
  hint?: string;
  style?: StyleProp<ViewStyle>;
}

/** Opens a PDF of the service the way the platform shows documents; busy while it loads. */
export function DocumentButton({
  label,
  document,
  color = Colors.primary,
  hint,
  style,
}: DocumentButtonProps) {
  const [opening, setOpening] = useState(false);
  const open = async () => {
    setOpening(true);
    try {
      const download = await document();
      try {
        await openDocument(download);
      } catch (error) {
        // A refused sign-in takes the road of every other refused request: the login, told why.
        throw isSignInRefused(error) ? await api.documentRefused(download, error.message) : error;
      }
    } catch (error) {
      alertFailure(error, 'Dokument konnte nicht geöffnet werden');
    } finally {
      setOpening(false);
    }
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled: opening, busy: opening }}
      disabled={opening}
      onPress={open}
      style={[styles.button, { borderColor: color }, style]}
    >
      {opening ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <Ionicons name="document-text-outline" size={18} color={color} />
      )}
      <Text style={[styles.text, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * minHeight keeps the touch target at 48 although the padding is small.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    borderWidth: 1,
    borderRadius: Radius.md,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    marginTop: Spacing.md,
    minHeight: 48,
  },
  text: { fontSize: 15, fontWeight: '600' },
});
