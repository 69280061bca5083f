// @ts-nocheck
import { type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Radius, Spacing } from '@/theme';

import { withAlpha } from './colors';

interface BadgeProps {
  label: string;
  color: string;
  alpha?: '20' | '33';
  /** A dot in the full colour before the label. */
  dot?: boolean;
  /** A glyph before the label, drawn by the caller in the badge's colour. */
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A pill: the colour at low opacity behind the label in the full colour. */
export function Badge({ label, color, alpha = '20', dot = false, icon, style }: BadgeProps) {
  return (
    <View style={[styles.badge, { backgroundColor: withAlpha(color, alpha) }, style]}>
      {dot ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}
      {icon}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: Spacing.sm + 2,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.full,
    gap: 6,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  label: { fontSize: 12, fontWeight: '600' },
});
