import Ionicons from '@/ui/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Colors, Radius, Spacing } from '@/theme';

interface OutlineButtonProps {
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  onPress: () => void;
  /** While set, a spinner stands for the icon and the button takes no press. */
  busy?: boolean;
  color?: string;
}

/** A full-width outlined button of the profile screens: an icon and its label in the area's colour. */
export function OutlineButton({ label, icon, onPress, busy, color = Colors.primary }: OutlineButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(busy === undefined ? {} : { accessibilityState: { disabled: busy, busy }, disabled: busy })}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { borderColor: color }, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <Ionicons name={icon} size={20} color={color} />
      )}
      <Text style={[styles.text, { color }]}>{label}</Text>
    </Pressable>
  );
}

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
