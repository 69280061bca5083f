/*
 * Shows an archived document as one pressable row with its kind, number, customer, issue date and
 * amount. A press fetches the PDF and hands it to the platform's document opener. While that runs,
 * a single flag blocks further presses and swaps the document icon for a spinner; a failure ends
 * in an alert and the row becomes usable again.
 */
import Ionicons from '@/ui/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { api, type ArchiveEntry } from '@/client';
import { openDocument } from '@/platform/documents';
import { Colors, Radius, Spacing } from '@/theme';
import { Badge } from '@/ui/Badge';
import { formatDate } from '@/ui/dates';
import { alertFailure } from '@/ui/errors';
import { fetchedFile } from '@/ui/fetchedFile';
import { formatMoney } from '@/ui/money';

import { customerOf, kindOf } from './archiveValues';

/** One issued document; a tap opens its PDF exactly as stored at issue. */
export function ArchiveRow({ entry }: { entry: ArchiveEntry }) {
  // Kept per row, so opening one document leaves the other rows pressable.
  const [opening, setOpening] = useState(false);
  const kind = kindOf(entry);
  // Errors are caught here, which is why the handler can be given to onPress directly.
  const open = async () => {
    setOpening(true);
    try {
      await fetchedFile(api.archivePdf(entry), openDocument);
    } catch (error) {
      alertFailure(error, 'Dokument konnte nicht geöffnet werden');
    } finally {
      // Runs after success and failure alike; without it a failed fetch would leave the row
      // disabled.
      setOpening(false);
    }
  };
  // The amount is compared with undefined instead of tested for truth, so a gross of 0 is still
  // printed and only a missing one is left out.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${kind.label} ${entry.number ?? ''} öffnen`}
      accessibilityState={{ busy: opening }}
      disabled={opening}
      onPress={open}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Ionicons name={kind.icon} size={22} color={kind.color} />
      <View style={styles.main}>
        <View style={styles.line}>
          <Text style={styles.number}>{entry.number}</Text>
          <Badge label={kind.label} color={kind.color} alpha="33" />
        </View>
        <Text style={styles.customer}>{customerOf(entry)}</Text>
        <Text style={styles.date}>{formatDate(entry.issuedAt)}</Text>
      </View>
      <View style={styles.side}>
        {entry.gross !== undefined ? <Text style={styles.amount}>{formatMoney(entry.gross)}</Text> : null}
        {opening ? (
          <ActivityIndicator size="small" color={Colors.primary} />
        ) : (
          <Ionicons name="document-text-outline" size={20} color={Colors.textMuted} />
        )}
      </View>
    </Pressable>
  );
}

/**
 * The minimum height keeps a row easy to tap even when its text is short.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    padding: Spacing.md,
    minHeight: 48,
  },
  pressed: { backgroundColor: Colors.card },
  main: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, flexWrap: 'wrap' },
  number: { color: Colors.text, fontSize: 16, fontWeight: '700' },
  customer: { color: Colors.textSecondary, fontSize: 14 },
  date: { color: Colors.textMuted, fontSize: 13 },
  side: { alignItems: 'flex-end', gap: Spacing.xs },
  amount: { color: Colors.text, fontSize: 15, fontWeight: '700' },
});
