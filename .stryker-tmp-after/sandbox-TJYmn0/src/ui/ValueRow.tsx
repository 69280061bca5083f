// @ts-nocheck
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/theme';

/** A read-only value under its label; a dash where nothing was entered. */
export function ValueRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value || '—'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 2 },
  label: { color: Colors.textMuted, fontSize: 13 },
  value: { color: Colors.text, fontSize: 15 },
});
