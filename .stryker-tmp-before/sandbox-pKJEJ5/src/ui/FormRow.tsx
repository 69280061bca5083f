// @ts-nocheck
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors, Radius, Spacing } from '@/theme';

/** The input box the settings and the profile draw their fields in. */
export const INPUT_BOX: TextStyle = {
  backgroundColor: Colors.background,
  borderWidth: 1,
  borderColor: Colors.border,
  borderRadius: Radius.sm,
  color: Colors.text,
  fontSize: 16,
  paddingHorizontal: Spacing.md - 4,
  paddingVertical: Spacing.sm + 2,
};

/** Each form keeps its own look; the row only lays out label, input and error line. */
export interface FormRowLook {
  row?: StyleProp<ViewStyle>;
  label: StyleProp<TextStyle>;
  input: StyleProp<TextStyle>;
}

interface FormRowProps extends Omit<TextInputProps, 'style' | 'accessibilityLabel' | 'accessibilityHint'> {
  /** Shown above the input and read out as its name. */
  label: string;
  /** Why the value was refused: under the input, announced when it appears, and the input's border turns red. */
  error?: string;
  look: FormRowLook;
  /** Added to the look's input style, e.g. the height of a multi-line input. */
  inputStyle?: StyleProp<TextStyle>;
}

/** A labelled input of a form, with the reason under it when the value was refused. */
export function FormRow({ label, error, look, inputStyle, ...inputProps }: FormRowProps) {
  return (
    <View style={look.row}>
      <Text style={look.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        accessibilityHint={error}
        placeholderTextColor={Colors.textMuted}
        {...inputProps}
        style={[look.input, inputStyle, error ? styles.inputError : null]}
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
  inputError: { borderColor: Colors.danger },
  error: { color: Colors.danger, fontSize: 13 },
});
