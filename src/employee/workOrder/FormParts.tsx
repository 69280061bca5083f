/*
 * Provides a coloured action button and a row style for form fields side by side. The button keeps
 * no state: look, spinner and pressability each follow their own prop, and the caller has to set
 * them consistently.
 */
import Ionicons from '@/ui/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Radius, Spacing } from '@/theme';

/**
 * Derived from the icon component, so a name it does not know fails type checking.
 */
type GlyphName = ComponentProps<typeof Ionicons>['name'];

interface ActionButtonProps {
  label: string;
  icon: GlyphName;
  color: string;
  /**
   * Swaps the content for the spinner but does not block presses; the caller also has to set
   * enabled to false to prevent a second run.
   */
  busy: boolean;
  /**
   * Independent of dimmed: a dimmed button that is enabled still reacts, for instance to tell what
   * is missing.
   */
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
  // The accessibility label names the button even while the spinner hides its text.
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

/**
 * The minimum height keeps the layout steady when text and spinner change places.
 */
const styles = StyleSheet.create({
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
