import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors, Radius, Spacing } from '@/theme';

import type { FieldSpec } from './settingsForm';

interface SettingsFieldProps {
  spec: FieldSpec;
  value: string;
  error: string | undefined;
  onChangeText: (text: string) => void;
}

/** One setting: its label, the input as typed, and the service's German reason under it when refused. */
export function SettingsField({ spec, value, error, onChangeText }: SettingsFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{spec.label}</Text>
      <TextInput
        accessibilityLabel={spec.label}
        accessibilityHint={error}
        value={value}
        onChangeText={onChangeText}
        placeholder={spec.placeholder}
        placeholderTextColor={Colors.textMuted}
        keyboardType={spec.keyboard ?? 'default'}
        autoCapitalize={spec.codes ? 'characters' : spec.keyboard === 'email-address' ? 'none' : 'sentences'}
        autoCorrect={false}
        style={[styles.input, error ? styles.inputError : null]}
      />
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: Spacing.xs },
  label: { color: Colors.textSecondary, fontSize: 13, fontWeight: '600' },
  input: {
    backgroundColor: Colors.background,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.sm,
    color: Colors.text,
    fontSize: 16,
    paddingHorizontal: Spacing.md - 4,
    paddingVertical: Spacing.sm + 2,
  },
  inputError: { borderColor: Colors.danger },
  error: { color: Colors.danger, fontSize: 13 },
});
