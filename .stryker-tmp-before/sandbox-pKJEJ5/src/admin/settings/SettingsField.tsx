// @ts-nocheck
import { StyleSheet } from 'react-native';

import { Colors, Spacing } from '@/theme';
import { FormRow, INPUT_BOX } from '@/ui/FormRow';

import type { FieldSpec } from './settingsForm';

interface SettingsFieldProps {
  spec: FieldSpec;
  /**
   * Shown exactly as passed in; the parent has to store what onChangeText reports, or typing has
   * no lasting effect.
   */
  value: string;
  error: string | undefined;
  onChangeText: (text: string) => void;
}

/** One setting: its label, the input as typed, and the service's German reason under it when refused. */
export function SettingsField({ spec, value, error, onChangeText }: SettingsFieldProps) {
  // The codes flag outranks the keyboard type when capitalisation is chosen: a code field gets
  // capitals throughout, an e-mail field none, anything else sentence case.
  return (
    <FormRow
      label={spec.label}
      error={error}
      look={look}
      value={value}
      onChangeText={onChangeText}
      placeholder={spec.placeholder}
      keyboardType={spec.keyboard ?? 'default'}
      autoCapitalize={spec.codes ? 'characters' : spec.keyboard === 'email-address' ? 'none' : 'sentences'}
      autoCorrect={false}
    />
  );
}

const look = StyleSheet.create({
  row: { gap: Spacing.xs },
  label: { color: Colors.textSecondary, fontSize: 13, fontWeight: '600' },
  input: INPUT_BOX,
});
