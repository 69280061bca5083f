import Ionicons from '@/ui/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Spacing } from '@/theme';

export type GlyphName = ComponentProps<typeof Ionicons>['name'];

/** An icon in the area's colour and a text; nothing at all when the text is empty or absent. */
export function InfoRow({ icon, text, color }: { icon: GlyphName; text: string | undefined; color: string }) {
  if (!text) return null;
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={18} color={color} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm + 4 },
  text: { color: Colors.text, fontSize: 15, flex: 1 },
});
