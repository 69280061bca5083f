import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors, Radius, Spacing } from '@/theme';

type GlyphName = ComponentProps<typeof Ionicons>['name'];

interface LabeledInputProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  kind: 'decimal' | 'text' | 'multiline';
}

export function LabeledInput({ label, value, onChangeText, placeholder, kind }: LabeledInputProps) {
  return (
    <View style={kind === 'decimal' ? styles.half : undefined}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.textMuted}
        keyboardType={kind === 'decimal' ? 'decimal-pad' : 'default'}
        multiline={kind === 'multiline'}
        style={[styles.input, kind === 'multiline' && styles.multiline]}
      />
    </View>
  );
}

interface ActionButtonProps {
  label: string;
  icon: GlyphName;
  color: string;
  busy: boolean;
  enabled: boolean;
  /** Drawn half transparent, e.g. while something the action needs is missing. */
  dimmed?: boolean;
  onPress: () => void;
}

/** A full-width button that shows a white spinner in place of icon and text while busy. */
export function ActionButton({
  label,
  icon,
  color,
  busy,
  enabled,
  dimmed = false,
  onPress,
}: ActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }, dimmed && styles.dimmed]}
    >
      {busy ? (
        <ActivityIndicator color="#ffffff" />
      ) : (
        <>
          <Ionicons name={icon} size={20} color="#ffffff" />
          <Text style={styles.buttonText}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

export const formStyles = StyleSheet.create({
  row: { flexDirection: 'row', gap: Spacing.sm + 4 },
});

const styles = StyleSheet.create({
  half: { flex: 1 },
  label: { color: Colors.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: Spacing.xs + 2 },
  input: {
    backgroundColor: Colors.background,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.sm,
    color: Colors.text,
    fontSize: 15,
    paddingHorizontal: Spacing.sm + 4,
    paddingVertical: Spacing.sm + 2,
  },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    borderRadius: Radius.md,
    minHeight: 52,
    marginTop: Spacing.md,
  },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
});
