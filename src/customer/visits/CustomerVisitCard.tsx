/*
 * Loads the next visit for a ticket and shows its time, the technician's first name and an
 * optional note, or nothing while there is no visit. The decline button swaps itself for a text
 * field and a send button. Sending posts the trimmed text, then closes the field, confirms with a
 * dialog and tells the parent through `onAnswered`. A failed send leaves the field open with its
 * text.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { api, type CustomerVisit } from '@/client';
import { showAlert } from '@/platform/alert';
import { logWarning } from '@/platform/log';
import { Colors, Radius, Spacing } from '@/theme';
import { alertFailure } from '@/ui/errors';

export const DECLINE_EMPTY = 'Bitte schreiben Sie kurz, wann es Ihnen passt.';

/**
 * The ticket's next visit for the customer: when, and who comes. "Passt nicht" sends a message the office and
 * the technician read in the ticket's conversation.
 */
export function CustomerVisitCard({ ticketId, onAnswered }: { ticketId: string; onAnswered: () => void }) {
  // Null until a visit has arrived. It stays null when the first load fails, which is only logged,
  // so the customer sees no card rather than an error.
  const [visit, setVisit] = useState<CustomerVisit | null>(null);
  const [answering, setAnswering] = useState(false);
  const [text, setText] = useState('');
  // Set by an attempt to send a blank answer; shows the hint below the field.
  const [missing, setMissing] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect. After an unmount or a change of ticket the cleanup turns
    // it off, so a late reply for the earlier ticket cannot overwrite the state.
    let current = true;
    api.visits.customerNext(ticketId).then(
      (next) => current && setVisit(next),
      (error: unknown) => logWarning(error),
    );
    return () => {
      current = false;
    };
  }, [ticketId]);

  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // with or without a visit.
  if (!visit) return null;

  const send = async () => {
    // Whitespace counts as empty: "   " raises the hint and sends no request.
    if (!text.trim()) return setMissing(true);
    // Locks the field and the send button until the request settles, so the text cannot change
    // under way.
    setBusy(true);
    try {
      await api.visits.decline(ticketId, text.trim());
      // Reached only once the service has accepted the answer; a rejection jumps to the catch with
      // text and field untouched.
      setText('');
      setAnswering(false);
      showAlert('✓ Gesendet', 'Wir melden uns mit einem neuen Termin.');
      onAnswered();
    } catch (error) {
      // The typed text stays for another try.
      alertFailure(error, 'Die Nachricht konnte nicht gesendet werden.');
    } finally {
      // Runs after success and failure alike, otherwise a failed send would leave the field
      // locked.
      setBusy(false);
    }
  };

  return (
    <View style={styles.card} testID="customer-visit">
      <Text style={styles.when}>{`Termin: ${visit.label}`}</Text>
      <Text style={styles.who}>{`Es kommt: ${visit.technicianFirstName}`}</Text>
      {visit.note ? <Text style={styles.note}>{visit.note}</Text> : null}
      {answering ? (
        <>
          <TextInput
            value={text}
            onChangeText={(value) => {
              setText(value);
              // The first visible character removes the hint; typing only spaces leaves it in
              // place.
              if (value.trim()) setMissing(false);
            }}
            accessibilityLabel="Wann passt es Ihnen?"
            placeholder="Wann passt es Ihnen?"
            placeholderTextColor={Colors.textMuted}
            multiline
            maxLength={2000}
            style={styles.input}
            editable={!busy}
          />
          {missing ? (
            <Text style={styles.error} accessibilityRole="alert">
              {DECLINE_EMPTY}
            </Text>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Absenden"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => void send()}
            style={styles.button}
          >
            {busy ? (
              <ActivityIndicator size="small" color="#fff" />
            ) : (
              <Text style={styles.buttonText}>Absenden</Text>
            )}
          </Pressable>
        </>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Passt nicht"
          onPress={() => setAnswering(true)}
          style={[styles.button, styles.secondary]}
        >
          <Text style={styles.secondaryText}>Passt nicht</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * `secondary` is listed after `button` where both apply, so it replaces the background and keeps
 * the shared shape.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.primary,
    padding: Spacing.md,
    gap: Spacing.sm,
  },
  when: { color: Colors.text, fontSize: 16, fontWeight: '800' },
  who: { color: Colors.textSecondary, fontSize: 14 },
  note: { color: Colors.textSecondary, fontSize: 14, fontStyle: 'italic' },
  input: {
    minHeight: 60,
    color: Colors.text,
    backgroundColor: Colors.background,
    borderRadius: Radius.md,
    padding: Spacing.md,
    textAlignVertical: 'top',
  },
  error: { color: Colors.danger, fontSize: 14 },
  button: {
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    padding: Spacing.sm + 4,
    alignItems: 'center',
  },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: '700' },
  secondary: { backgroundColor: Colors.card },
  secondaryText: { color: Colors.text, fontSize: 15, fontWeight: '700' },
});
