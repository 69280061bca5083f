/*
 * Turns a field description into a labelled input row. It holds no state: the value comes in and
 * each edit goes straight back through onChangeText, so the parent owns the form.
 */
import { StyleSheet } from 'react-native';

import { Colors, Radius, Spacing } from '@/theme';
import { FormRow } from '@/ui/FormRow';

import type { FieldSpec } from './settingsForm';

interface SettingsFieldProps {
  spec: FieldSpec;
  /**
   * The text exactly as typed, including for numeric settings such as the VAT rate.
   */
  value: string;
  error: string | undefined;
  onChangeText: (text: string) => void;
}

/** One setting: its label, the input as typed, and the service's German reason under it when refused. */
export function SettingsField({ spec, value, error, onChangeText }: SettingsFieldProps) {
  // The order of the capitalisation checks matters: codes win, then e-mail addresses get none, and
  // the rest start sentences in upper case. So an IBAN field asks for "characters" and the firm's
  // name for "sentences". This only steers the keyboard; the text itself is not converted here.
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
});
