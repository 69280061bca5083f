/*
 * Shows one booking from an invoice's payment list and lets the office take it back. A standing
 * booking moves from a plain button to a reason field, and confirming sends the trimmed reason to
 * the service. The row never marks itself as reversed: it calls onChanged, and the struck-out look
 * appears once the parent passes an entry that carries reversedAt.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { api, type PaymentEntry } from '@/client';
import { showAlert } from '@/platform/alert';
import { Colors, Radius, Spacing } from '@/theme';
import { BusyButton } from '@/ui/BusyButton';
import { alertFailure } from '@/ui/errors';

import { entryFacts, entryTitle } from './paymentValues';

/**
 * Shown when the reason is empty or only spaces; in that case no request is made.
 */
export const REVERSAL_REASON_MISSING = 'Bitte geben Sie einen Grund für die Rücknahme an.';

/** One booking; a standing one can be reversed with a reason, a reversed one shows who reversed it and why. */
export function PaymentRow({
  invoiceId,
  entry,
  onChanged,
}: {
  /**
   * Needed beside the entry because the service addresses a booking by invoice id and entry id
   * together.
   */
  invoiceId: string;
  entry: PaymentEntry;
  /**
   * Called once the service has accepted the reversal, so that the parent can supply the changed
   * entry.
   */
  onChanged: () => void;
}) {
  // Whether the reason field is open. It has no effect on a reversed entry, since the render
  // checks reversed first.
  const [asking, setAsking] = useState(false);
  // Held by the row rather than the reason field, so text typed before "Abbrechen" is still there
  // when the field is opened again.
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // The timestamp alone decides this. Who reversed it and why are display text and may be missing.
  const reversed = Boolean(entry.reversedAt);

  const reverse = async () => {
    // A reason of "   " trims to nothing and is refused here, before busy is set.
    if (!reason.trim()) {
      showAlert('Fehler', REVERSAL_REASON_MISSING);
      return;
    }
    setBusy(true);
    try {
      // The reason goes out trimmed, matching the check above.
      await api.reverseInvoicePayment(invoiceId, entry.id, reason.trim());
      // Closes the reason field only after success. When the request fails, it stays open with its
      // text for another try.
      setAsking(false);
      showAlert('✓ Zurückgenommen', 'Die Buchung ist zurückgenommen und bleibt in der Liste.');
      onChanged();
    } catch (error) {
      alertFailure(error, 'Die Buchung konnte nicht zurückgenommen werden.');
    } finally {
      // Releases the confirm button on both outcomes.
      setBusy(false);
    }
  };

  // The note and the check warning show whatever the state. Below them exactly one of three parts
  // follows: who reversed it and why, the open reason field, or the button that opens it. A
  // reversed entry therefore offers no second reversal.
  return (
    <View style={styles.row} testID={`payment-${entry.id}`}>
      <Text style={[styles.title, reversed && styles.struck]}>{entryTitle(entry)}</Text>
      <Text style={styles.facts}>{entryFacts(entry)}</Text>
      {entry.note ? <Text style={styles.note}>{entry.note}</Text> : null}
      {entry.needsReview ? <Text style={styles.warning}>Bitte prüfen: passt nicht zur Rechnung</Text> : null}
      {reversed ? (
        <Text style={styles.warning}>
          {`Zurückgenommen von ${entry.reversedBy ?? ''}: ${entry.reversalReason ?? ''}`}
        </Text>
      ) : asking ? (
        <View style={styles.ask}>
          <TextInput
            style={styles.input}
            value={reason}
            onChangeText={setReason}
            placeholder="Grund, z. B. falsche Rechnung"
            placeholderTextColor={Colors.textMuted}
            accessibilityLabel="Grund der Rücknahme"
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={() => setAsking(false)} style={styles.plain}>
              <Text style={styles.plainText}>Abbrechen</Text>
            </Pressable>
            <BusyButton
              label="Rücknahme bestätigen"
              busy={busy}
              onPress={() => void reverse()}
              style={styles.danger}
              textStyle={styles.dangerText}
            />
          </View>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Zurücknehmen"
          accessibilityHint={entryTitle(entry)}
          onPress={() => setAsking(true)}
          style={styles.plain}
        >
          <Text style={styles.plainText}>Zurücknehmen</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The struck style follows title in the style array, so its muted colour replaces the normal text
 * colour.
 */
const styles = StyleSheet.create({
  row: { backgroundColor: Colors.surface, borderRadius: Radius.md, padding: Spacing.md, gap: 4 },
  title: { color: Colors.text, fontSize: 16, fontWeight: '700' },
  struck: { textDecorationLine: 'line-through', color: Colors.textMuted },
  facts: { color: Colors.textMuted, fontSize: 12 },
  note: { color: Colors.textSecondary, fontSize: 14 },
  warning: { color: Colors.warning, fontSize: 13 },
  ask: { gap: Spacing.sm, marginTop: Spacing.sm },
  input: {
    color: Colors.text,
    fontSize: 16,
    backgroundColor: Colors.background,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
  },
  buttons: { flexDirection: 'row', gap: Spacing.sm, justifyContent: 'flex-end' },
  plain: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start', paddingHorizontal: Spacing.sm },
  plainText: { color: Colors.textSecondary, fontSize: 14, fontWeight: '700' },
  danger: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.danger,
  },
  dangerText: { fontSize: 14 },
});
