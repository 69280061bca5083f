// @ts-nocheck
import { StyleSheet, Text, View } from 'react-native';

import { AreaAccent, Colors, Radius, Spacing } from '@/theme';

/** The task's total under its work data; read aloud with its amount. */
export function WorkTotal({ amount }: { amount: string }) {
  // The amount arrives as finished text and is shown unchanged, so number format and currency are
  // the caller's job. The label repeats "Gesamt" because the amount is a Text of its own: "120,00
  // €" is announced as "Gesamt: 120,00 €".
  return (
    <View style={styles.total}>
      <Text style={styles.totalLabel}>💰 Gesamt</Text>
      <Text style={styles.totalValue} accessibilityLabel={`Gesamt: ${amount}`}>
        {amount}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  total: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: Colors.background,
    borderRadius: Radius.sm,
    padding: Spacing.sm + 4,
  },
  totalLabel: { color: Colors.text, fontSize: 15, fontWeight: '700' },
  totalValue: { color: AreaAccent.employee, fontSize: 20, fontWeight: '800' },
});
