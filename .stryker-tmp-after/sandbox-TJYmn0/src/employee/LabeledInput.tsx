// @ts-nocheck
import { StyleSheet } from 'react-native';

import { Colors, Radius, Spacing } from '@/theme';
import { FormRow } from '@/ui/FormRow';

/**
 * Draws one labelled text field on top of the shared `FormRow`, where `kind` decides the keyboard,
 * the width and whether several lines are allowed. The caller owns the value and receives each
 * change as text; nothing is parsed or checked here, so a decimal field can still hold text that
 * is not a number.
 */
interface LabeledInputProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  kind: 'decimal' | 'digits' | 'text' | 'multiline';
  /** Half the row's width; decimal and digit fields always are. */
  half?: boolean;
}

/**
 * `as const` keeps the literal names, which the keyboard type needs instead of a plain string. A
 * new kind needs an entry here too.
 */
const KEYBOARDS = {
  decimal: 'decimal-pad',
  digits: 'number-pad',
  text: 'default',
  multiline: 'default',
} as const;

/** A labelled input of the employee's work-data forms; decimal fields share a row half each. */
export function LabeledInput({ label, value, onChangeText, placeholder, kind, half }: LabeledInputProps) {
  return (
    <FormRow
      label={label}
      look={{ row: half || kind === 'decimal' || kind === 'digits' ? styles.half : undefined, ...look }}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      keyboardType={KEYBOARDS[kind]}
      multiline={kind === 'multiline'}
      inputStyle={kind === 'multiline' && styles.multiline}
    />
  );
}

const styles = StyleSheet.create({
  half: { flex: 1 },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
});

/**
 * Spread after `row` in the component, so a `row` entry added here would replace the half width.
 */
const look = StyleSheet.create({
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
});
