// @ts-nocheck
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, Radius, Spacing } from '@/theme';

/** "Passwort ändern" in a profile: opens the password screen above the area. */
export function PasswordButton({ color = Colors.primary }: { color?: string }) {
  // `push` keeps the profile beneath the password screen, so going back returns to it. `color`
  // tints the border, key and text alike, while the fill stays the surface colour.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Passwort ändern"
      onPress={() => router.push('/password')}
      style={({ pressed }) => [styles.button, { borderColor: color }, pressed && styles.pressed]}
    >
      <Ionicons name="key" size={20} color={color} />
      <Text style={[styles.text, { color }]}>Passwort ändern</Text>
    </Pressable>
  );
}

/**
 * The border's colour is missing here because it depends on the `color` prop and is added inline.
 * A `minHeight` of 48 already equals `MIN_TARGET`, so the button needs no `hitSlop`.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginTop: Spacing.md,
    backgroundColor: Colors.surface,
  },
  pressed: { opacity: 0.7 },
  text: { fontSize: 16, fontWeight: '700' },
});
