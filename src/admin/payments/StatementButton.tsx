/*
 * Draws a button that pushes the bank statement screen onto the navigation stack; it takes no
 * props and keeps no state.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, Radius, Spacing } from '@/theme';

/** The invoice list's way to the bank statement import. */
export function StatementButton() {
  // Pushing keeps the current screen underneath, so going back returns to it. The spoken label
  // leaves out the emoji.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Kontoauszug"
      onPress={() => router.push('/admin-statements')}
      style={styles.button}
    >
      <Text style={styles.text}>🏦 Kontoauszug</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: Spacing.sm + 4,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    marginTop: Spacing.sm,
  },
  text: { color: Colors.text, fontSize: 14, fontWeight: '700' },
});
