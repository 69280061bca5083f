/*
 * Shows one bank statement line and collects the office's decision on it. Incoming money can be
 * assigned to an invoice number, while debits and returned bookings can only be set aside. The row
 * sends nothing itself: both decisions go to the parent through callbacks that receive the whole
 * item, and only the typed invoice number is kept here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { StatementItem } from '@/client';
import { Colors, Radius, Spacing } from '@/theme';
import { formatDate } from '@/ui/dates';

/** One statement line the office has to look at: assign it to an invoice by number, or dismiss it. */
export function StatementItemRow({
  item,
  onAssign,
  onDismiss,
}: {
  item: StatementItem;
  /**
   * Receives the number trimmed but otherwise unchecked; a blank field arrives as an empty string.
   */
  onAssign: (item: StatementItem, invoiceNumber: string) => void;
  /**
   * Also serves returned bookings, where the same button reads "Erledigt" instead of "Verwerfen".
   */
  onDismiss: (item: StatementItem) => void;
}) {
  // Starts with the first number listed on the item, or empty when there is none. The value is
  // read only when the row mounts, so a list should key its rows by item, or a typed number could
  // end up beside another line.
  const [number, setNumber] = useState(item.invoiceNumbers?.[0] ?? '');
  // True when money left the account. It puts the minus before the amount and hides the assignment
  // field, as an outgoing sum cannot settle an invoice.
  const money = item.direction === 'DBIT';
  // The sign comes from the direction, not from the amount: a DBIT of 12.5 reads "−12.50 €", any
  // other direction "12.50 €". A missing amount shows as 0.00.
  const amount = `${money ? '−' : ''}${Number(item.amount ?? 0).toFixed(2)} €`;
  // The booking date gets a noon time because JavaScript reads a bare date as midnight UTC, which
  // falls on the previous day in zones west of it. The assignment part is left out for debits and
  // returned bookings; the dismiss button is there for every line.
  return (
    <View style={styles.row} testID={`statement-${item.id}`}>
      <View style={styles.top}>
        <Text style={styles.amount}>{amount}</Text>
        <Text style={styles.date}>{formatDate(`${item.bookingDate}T12:00:00`)}</Text>
      </View>
      {item.reversal ? <Text style={styles.warning}>Rückbuchung</Text> : null}
      {item.counterparty ? <Text style={styles.party}>{item.counterparty}</Text> : null}
      <Text style={styles.text}>{item.remittance || 'ohne Verwendungszweck'}</Text>
      {money || item.reversal ? null : (
        <View style={styles.assign}>
          <TextInput
            style={styles.input}
            value={number}
            onChangeText={setNumber}
            placeholder="RE-2027-0001"
            placeholderTextColor={Colors.textMuted}
            autoCapitalize="characters"
            accessibilityLabel="Rechnungsnummer"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Zuordnen"
            onPress={() => onAssign(item, number.trim())}
            style={styles.button}
          >
            <Text style={styles.buttonText}>Zuordnen</Text>
          </Pressable>
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Verwerfen"
        onPress={() => onDismiss(item)}
        style={styles.plain}
      >
        <Text style={styles.plainText}>{item.reversal ? 'Erledigt' : 'Verwerfen'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The input takes the free width, so the assign button beside it keeps its natural size.
 */
const styles = StyleSheet.create({
  row: { backgroundColor: Colors.surface, borderRadius: Radius.md, padding: Spacing.md, gap: 4 },
  top: { flexDirection: 'row', justifyContent: 'space-between' },
  amount: { color: Colors.text, fontSize: 16, fontWeight: '800' },
  date: { color: Colors.textMuted, fontSize: 13 },
  warning: { color: Colors.warning, fontSize: 13, fontWeight: '700' },
  party: { color: Colors.textSecondary, fontSize: 14 },
  text: { color: Colors.textMuted, fontSize: 13 },
  assign: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  input: {
    flex: 1,
    color: Colors.text,
    fontSize: 15,
    backgroundColor: Colors.background,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: 8,
  },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
  },
  buttonText: { color: '#fff', fontSize: 14, fontWeight: '700' },
  plain: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  plainText: { color: Colors.textSecondary, fontSize: 14, fontWeight: '700' },
});
