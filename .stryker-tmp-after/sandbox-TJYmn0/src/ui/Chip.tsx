// @ts-nocheck
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Radius, Spacing } from '@/theme';

import { slopToMinimum, spoken } from './a11y';

interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** The fill of the selected chip: the area's accent. */
  color?: string;
  /** Layout from the row that holds the chip, e.g. an equal share of a fixed row. */
  style?: StyleProp<ViewStyle>;
}

/** A filter chip: filled with the accent and white text when selected, the surface colour and muted text otherwise. */
export function Chip({ label, selected, onPress, color = Colors.primary, style }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken(label)}
      // aria-selected reaches both TalkBack and the web build (which ignores accessibilityState).
      aria-selected={selected}
      onPress={onPress}
      // Drawn 32 dp tall; the touch area reaches 48 above and below the pill.
      hitSlop={CHIP_SLOP}
      style={[styles.chip, { backgroundColor: selected ? color : Colors.surface }, style]}
    >
      <Text style={[styles.label, { color: selected ? '#fff' : Colors.textMuted }]}>{label}</Text>
    </Pressable>
  );
}

const CHIP_SLOP = slopToMinimum(32, 64);

const styles = StyleSheet.create({
  chip: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm, borderRadius: Radius.full },
  label: { fontSize: 14, fontWeight: '600' },
});
