import { StyleSheet, Text } from 'react-native';

import type { CustomerInvoice } from '@/client';
import { Colors } from '@/theme';
import { correctionReference } from '@/ui/corrections';

/** Under the invoice's date: which invoice replaced it after its cancellation, or which one it replaces. */
export function InvoiceCorrectionLine({ invoice }: { invoice: CustomerInvoice }) {
  const line = correctionReference(invoice);
  return line ? <Text style={styles.line}>{line}</Text> : null;
}

const styles = StyleSheet.create({
  line: { color: Colors.textSecondary, fontSize: 13 },
});
