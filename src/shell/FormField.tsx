/*
 * Wraps a text input in a bordered row with a leading glyph; the props a caller passes go on to
 * the input.
 */
import Ionicons from '@/ui/Ionicons';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { Colors, Radius, Spacing } from '@/theme';

import type { GlyphName } from './AreaTabs';

interface FormFieldProps extends TextInputProps {
  glyph: GlyphName;
}

/** An input row: a glyph, then a one-line input with capitalisation and correction switched off. */
export function FormField({ glyph, style, ...inputProps }: FormFieldProps) {
  // The caller's props are spread after the defaults, so a passed autoCapitalize or
  // accessibilityLabel wins; otherwise the placeholder is also the spoken label. The style is
  // taken out beforehand, so it is merged over the base style instead of replacing it.
  return (
    <View style={styles.row}>
      <Ionicons name={glyph} size={20} color={Colors.textMuted} />
      <TextInput
        autoCapitalize="none"
        autoCorrect={false}
        placeholderTextColor={Colors.textMuted}
        accessibilityLabel={inputProps.placeholder}
        {...inputProps}
        style={[styles.input, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.background,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    marginBottom: Spacing.md,
    gap: Spacing.sm,
  },
  input: { flex: 1, color: Colors.text, fontSize: 16, paddingVertical: 14 },
});
