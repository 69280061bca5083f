/*
 * Gives an invoice card its two links to the payments: a button that opens the invoice's payment
 * screen, and a short line on the state of the money. The wording of that line comes from
 * paymentValues; the code here only joins and shows it.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { AdminInvoice } from '@/client';
import { Colors, Radius, Spacing } from '@/theme';

import { balanceLine, reminderText } from './paymentValues';

/** The invoice card's way to its payments. */
export function PaymentsButton({ invoice }: { invoice: AdminInvoice }) {
  // The id is encoded so that it stays a single path segment: "a/b" becomes "a%2Fb" instead of
  // adding a level to the route.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Zahlungen"
      accessibilityHint={invoice.invoiceNumber}
      onPress={() => router.push(`/admin-invoice/${encodeURIComponent(invoice.id)}`)}
      style={styles.button}
    >
      <Text style={styles.text}>Zahlungen</Text>
    </Pressable>
  );
}

/** Part payment, refund owed, debit on its way, reminders: one line under the customer, when there is any. */
export function PaymentsLine({ invoice }: { invoice: AdminInvoice }) {
  // Either text may be undefined and is then dropped, so no stray separator appears. With 20 of 50
  // euros paid and reminder level 1, the line reads "Teilzahlung: 20.00 € von 50.00 € · 1.
  // Zahlungserinnerung".
  const lines = [balanceLine(invoice), reminderText(invoice.reminderLevel)].filter(Boolean);
  // Without this an empty text element would still take up room on the card.
  if (lines.length === 0) return null;
  return <Text style={styles.line}>{lines.join(' · ')}</Text>;
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    justifyContent: 'center',
  },
  text: { color: Colors.text, fontSize: 14, fontWeight: '700' },
  line: { color: Colors.warning, fontSize: 12, fontWeight: '600' },
});
