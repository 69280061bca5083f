/*
 * Draws a search icon beside a controlled text input and passes each edit on to the parent, which
 * owns the text.
 */
import Ionicons from '@/ui/Ionicons';
import { StyleSheet, TextInput, View } from 'react-native';

import { Colors, Radius, Spacing } from '@/theme';

/**
 * The value and onChangeText belong together: the parent must store the reported text and hand it
 * back as value, otherwise the typing does not stay in the field.
 */
interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * Separate from the placeholder, which disappears from view once something is typed.
   */
  accessibilityLabel: string;
}

/** The search icon and a one-line input; the list follows every change of the text. */
export function SearchField({ value, onChangeText, placeholder, accessibilityLabel }: SearchFieldProps) {
  return (
    <View style={styles.field}>
      <Ionicons name="search" size={18} color={Colors.textMuted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.textMuted}
        accessibilityLabel={accessibilityLabel}
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        style={styles.input}
      />
    </View>
  );
}

/**
 * The border sits on the surrounding row so that it encloses icon and input together; flex 1 gives
 * the input the width the icon leaves.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginHorizontal: Spacing.md,
    marginBottom: Spacing.sm,
    paddingHorizontal: Spacing.md,
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  input: { flex: 1, color: Colors.text, fontSize: 15, paddingVertical: Spacing.sm + 4 },
});
