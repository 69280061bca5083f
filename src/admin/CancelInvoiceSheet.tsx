/*
 * Asks for a reason in a bottom sheet, sends the cancellation of one invoice and reports the
 * result. The parent controls visibility through the invoice prop; the outer component only mounts
 * the content while there is one. The content keeps the typed reason, the hint about a missing one
 * and the busy flag. On success it calls onCancelled, not onClose, so the parent must clear the
 * invoice there for the sheet to disappear.
 */
import { useState } from 'react';
import { Modal, StyleSheet, Text, TextInput, View } from 'react-native';

import { api, type AdminInvoice } from '@/client';
import { showAlert } from '@/platform/alert';
import { KeyboardLift } from '@/platform/keyboard';
import { Colors, Radius, Spacing } from '@/theme';
import { alertFailure } from '@/ui/errors';
import { readText } from '@/ui/read';
import { SheetActions } from '@/ui/SheetActions';

import { amountText } from './invoiceValues';

export const REASON_MISSING = 'Bitte geben Sie einen Grund für die Stornierung an.';

interface CancelInvoiceSheetProps {
  /** The invoice to cancel; the sheet is shown while one is given. */
  invoice: AdminInvoice | undefined;
  /**
   * Called when the user backs out, by the cancel button or the system's request to close the
   * modal, such as Android's back button.
   */
  onClose: () => void;
  /** After the service has cancelled it: the list reloads. */
  onCancelled: () => void;
}

/** Asks before cancelling an invoice and takes the reason the cancellation document states. */
export function CancelInvoiceSheet({ invoice, onClose, onCancelled }: CancelInvoiceSheetProps) {
  // The content exists only while an invoice is given. Closing therefore discards its state, and
  // the next invoice starts with an empty reason instead of the previous one's text.
  return (
    <Modal visible={invoice !== undefined} transparent animationType="slide" onRequestClose={onClose}>
      {invoice ? <SheetContent invoice={invoice} onClose={onClose} onCancelled={onCancelled} /> : null}
    </Modal>
  );
}

/**
 * A component of its own so that its state lives only as long as the sheet is open; its invoice is
 * narrowed to a present one, which spares checks below.
 */
function SheetContent({
  invoice,
  onClose,
  onCancelled,
}: CancelInvoiceSheetProps & { invoice: AdminInvoice }) {
  const [reason, setReason] = useState('');
  // Set by a confirm without a reason, not while typing, so the sheet does not open with an error
  // showing.
  const [missing, setMissing] = useState(false);
  const [busy, setBusy] = useState(false);
  // Without a readable number the heading still renders, just without one.
  const number = readText(invoice.invoiceNumber) ?? '';

  const cancel = async () => {
    // A reason of blanks counts as none: the hint appears and no request is sent.
    if (!reason.trim()) {
      setMissing(true);
      return;
    }
    // Locks the text field and is passed to the buttons, so the reason on screen stays the one
    // that was sent.
    setBusy(true);
    try {
      // Sent without surrounding blanks, so " doppelt " goes out as "doppelt".
      const answer = await api.cancelInvoice(invoice.id, reason.trim());
      // The number of the new document may be absent from the answer; the message then only
      // confirms the cancellation.
      const storno = readText(answer?.cancellation?.invoiceNumber);
      // Called once the service has accepted, and before the message, so the list's reload does
      // not wait for the user to dismiss it.
      onCancelled();
      showAlert('✓ Storniert', storno ? `Stornorechnung ${storno} erstellt.` : 'Die Rechnung ist storniert.');
    } catch (error) {
      // The sheet stays open with the typed reason.
      alertFailure(error, 'Die Rechnung konnte nicht storniert werden.');
    } finally {
      // Needed after a failure above all: the sheet is still open, and the field must be editable
      // for another try.
      setBusy(false);
    }
  };

  // The length limit of 500 applies to the text as typed, before the blanks around it are cut.
  return (
    <KeyboardLift style={styles.backdrop}>
      <View style={styles.sheet} accessibilityViewIsModal testID="cancel-invoice-sheet">
        <Text style={styles.title} accessibilityRole="header">
          {`Rechnung ${number} stornieren?`}
        </Text>
        <Text style={styles.text}>
          {`Für die Rechnung über ${amountText(invoice)} entsteht eine Stornorechnung mit eigener Nummer. ` +
            'Die Rechnung selbst bleibt unverändert erhalten; der Kunde sieht beide.'}
        </Text>
        <Text style={styles.label}>Grund der Stornierung</Text>
        <TextInput
          value={reason}
          onChangeText={(text) => {
            setReason(text);
            // Takes the hint away at the first real character; typing only blanks leaves it in
            // place.
            if (text.trim()) setMissing(false);
          }}
          placeholder="z. B. doppelt berechnet"
          placeholderTextColor={Colors.textMuted}
          accessibilityLabel="Grund der Stornierung"
          multiline
          maxLength={500}
          style={styles.input}
          editable={!busy}
        />
        {missing ? (
          <Text style={styles.error} accessibilityRole="alert">
            {REASON_MISSING}
          </Text>
        ) : null}
        <SheetActions
          cancelLabel="Abbrechen"
          onCancel={onClose}
          confirmLabel="Stornieren"
          onConfirm={() => void cancel()}
          busy={busy}
          confirmColor={Colors.danger}
        />
      </View>
    </KeyboardLift>
  );
}

/**
 * The backdrop is black with an alpha of 99 hex, 153 of 255 or 60 percent, so the page behind
 * stays visible. It pushes the sheet to the bottom edge, hence only the upper corners are rounded.
 * textAlignVertical is for Android, where a tall multiline field would otherwise centre its text.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: '#00000099' },
  sheet: {
    backgroundColor: Colors.surface,
    borderTopLeftRadius: Radius.lg,
    borderTopRightRadius: Radius.lg,
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  title: { color: Colors.text, fontSize: 20, fontWeight: '800' },
  text: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20 },
  label: { color: Colors.textMuted, fontSize: 13, fontWeight: '700', marginTop: Spacing.sm },
  input: {
    minHeight: 80,
    color: Colors.text,
    backgroundColor: Colors.background,
    borderRadius: Radius.md,
    padding: Spacing.md,
    textAlignVertical: 'top',
    fontSize: 15,
  },
  error: { color: Colors.danger, fontSize: 13 },
});
