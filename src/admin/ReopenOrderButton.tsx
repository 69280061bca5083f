/*
 * Provides the two parts of correcting a cancelled invoice in the admin area: the line that
 * describes its state, and the button that opens the work order again. The button runs from
 * question to request to success message, and then tells its parent through onReopened. It keeps
 * only a busy flag itself, so showing the changed invoice is up to the parent.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { api, type AdminInvoice } from '@/client';
import { showAlert } from '@/platform/alert';
import { AreaAccent, Radius, Spacing } from '@/theme';
import { correctionReference } from '@/ui/corrections';
import { alertFailure } from '@/ui/errors';
import { readText } from '@/ui/read';

/** How the admin list names a corrected order's two invoices and an order open for correction. */
export function correctionLine(invoice: AdminInvoice): string | undefined {
  // A reference between the invoices wins over the reopened flag, so an invoice with both shows
  // the reference. With neither, the result is undefined and the caller has no line to show.
  const reference = correctionReference(invoice);
  if (reference) return reference;
  if (invoice.reopened) return 'Auftrag zur Korrektur geöffnet';
  return undefined;
}

/**
 * "Zur Korrektur öffnen" under a cancelled invoice: asks first, then opens its work order again, so that the
 * technician corrects it and the customer signs anew; the signing issues the new invoice.
 */
export function ReopenOrderButton({
  invoice,
  onReopened,
}: {
  invoice: AdminInvoice;
  /**
   * Called after a successful request only, never after a failure or a cancelled question.
   */
  onReopened: () => void;
}) {
  // True from the confirmation until the request settles; it disables the button and is announced
  // through accessibilityState.
  const [busy, setBusy] = useState(false);
  // Without the fallback the question would read "Die Rechnung undefined".
  const number = readText(invoice.invoiceNumber) ?? '';
  const reopen = async () => {
    setBusy(true);
    try {
      const answer = await api.reopenInvoiceOrder(invoice.id);
      showAlert(
        '✓ Auftrag geöffnet',
        `Der Auftrag ${answer.ticketNumber ?? ''} kann jetzt berichtigt und neu unterschrieben werden. ` +
          'Die Unterschrift stellt die neue Rechnung.',
      );
      onReopened();
    } catch (error) {
      alertFailure(error, 'Konnte den Auftrag nicht öffnen');
    } finally {
      // In finally, so that a failed request leaves the button usable for another try.
      setBusy(false);
    }
  };
  const ask = () =>
    showAlert(
      'Auftrag zur Korrektur öffnen?',
      `Die Rechnung ${number} bleibt storniert. Der Auftrag wird wieder offen: Stunden, Kilometer, Stundensatz, ` +
        'Material und Bericht lassen sich ändern, beide Unterschriften werden neu geleistet.',
      [
        { text: 'Abbrechen', style: 'cancel' },
        { text: 'Öffnen', onPress: () => void reopen() },
      ],
    );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Zur Korrektur öffnen"
      accessibilityHint={number}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={ask}
      style={styles.button}
    >
      <Text style={styles.text}>Zur Korrektur öffnen</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: AreaAccent.admin,
    justifyContent: 'center',
  },
  text: { color: AreaAccent.admin, fontSize: 14, fontWeight: '700' },
});
