import { StyleSheet, Text, View } from 'react-native';

import { AreaAccent, Colors, Radius, Spacing } from '@/theme';

/** What the task's total counts: the invoice adds the kilometres and, unless a small business, the VAT. */
export const WORK_TOTAL_NOTE = 'Arbeitszeit netto (Stunden × Stundensatz), ohne Fahrtkosten und USt.';

/** The task's total under its work data; read aloud with its amount and what it counts. */
export function WorkTotal({ amount }: { amount: string }) {
  return (
    <View style={styles.total}>
      <View style={styles.row}>
        <Text style={styles.totalLabel}>💰 Gesamt</Text>
        <Text style={styles.totalValue} accessibilityLabel={`Gesamt: ${amount}`}>
          {amount}
        </Text>
      </View>
      <Text style={styles.note}>{WORK_TOTAL_NOTE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  total: {
    backgroundColor: Colors.background,
    borderRadius: Radius.sm,
    padding: Spacing.sm + 4,
    gap: Spacing.xs,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  note: { color: Colors.textSecondary, fontSize: 12 },
  totalLabel: { color: Colors.text, fontSize: 15, fontWeight: '700' },
  totalValue: { color: AreaAccent.employee, fontSize: 20, fontWeight: '800' },
});
