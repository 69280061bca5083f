import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Radius, Spacing } from '@/theme';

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
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: selected ? color : Colors.surface }, style]}
    >
      <Text style={[styles.label, { color: selected ? '#fff' : Colors.textMuted }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm, borderRadius: Radius.full },
  label: { fontSize: 14, fontWeight: '600' },
});
