/*
 * Shows a bottom sheet that collects a reason and then cancels one visit through
 * api.visits.cancel. The parent opens it by passing a visit and closes it by passing undefined
 * again. The outer component owns the modal, while the inner one holds the input state and does
 * the request. After a success onCancelled is called and a notice shown; after an error the sheet
 * stays open with the reason.
 */
import { useState } from 'react';
import { Modal, Text, TextInput, View } from 'react-native';

import { api, type Visit } from '@/client';
import { showAlert } from '@/platform/alert';
import { KeyboardLift } from '@/platform/keyboard';
import { Colors } from '@/theme';
import { alertFailure } from '@/ui/errors';
import { SheetActions } from '@/ui/SheetActions';

import { sheetStyles as styles } from './VisitFormSheet';

export const VISIT_REASON_MISSING = 'Bitte geben Sie einen Grund für die Absage an.';

/** Asks for the reason before a visit is cancelled; the customer reads it in the cancellation mail. */
export function CancelVisitSheet({
  visit,
  onClose,
  onCancelled,
}: {
  /**
   * Doubles as the open flag: undefined hides the modal and unmounts the content.
   */
  visit: Visit | undefined;
  onClose: () => void;
  /**
   * Called after the service accepted the cancellation; the parent has to clear visit here, as the
   * sheet does not close itself.
   */
  onCancelled: () => void;
}) {
  return (
    <Modal visible={visit !== undefined} transparent animationType="slide" onRequestClose={onClose}>
      {visit ? <Content visit={visit} onClose={onClose} onCancelled={onCancelled} /> : null}
    </Modal>
  );
}

/**
 * Mounted only while there is a visit, so reason, missing and busy start fresh whenever the sheet
 * is opened again.
 */
function Content({
  visit,
  onClose,
  onCancelled,
}: {
  visit: Visit;
  onClose: () => void;
  onCancelled: () => void;
}) {
  const [reason, setReason] = useState('');
  const [missing, setMissing] = useState(false);
  const [busy, setBusy] = useState(false);

  const cancel = async () => {
    // A reason of spaces alone counts as missing. Returning here keeps the request from being sent
    // and busy from being set.
    if (!reason.trim()) return setMissing(true);
    setBusy(true);
    try {
      await api.visits.cancel(visit.id, reason.trim());
      // Comes before the notice, so the parent can take the sheet away before the alert appears.
      onCancelled();
      showAlert('✓ Termin abgesagt', 'Der Kunde erhält die Absage mit dem Grund.');
    } catch (error) {
      alertFailure(error, 'Der Termin konnte nicht abgesagt werden.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <KeyboardLift style={styles.backdrop}>
      <View style={[styles.sheet, styles.content]} accessibilityViewIsModal testID="cancel-visit-sheet">
        <Text style={styles.title} accessibilityRole="header">
          Termin absagen?
        </Text>
        <Text style={styles.text}>{`${visit.ticketNumber} · ${visit.ticketTitle}\n${visit.label}`}</Text>
        <Text style={styles.label}>Grund der Absage</Text>
        <TextInput
          value={reason}
          onChangeText={(text) => {
            setReason(text);
            // The error goes away once the text holds something other than spaces; clearing the
            // field again does not bring it back until the next attempt.
            if (text.trim()) setMissing(false);
          }}
          placeholder="z. B. Ersatzteil fehlt noch"
          placeholderTextColor={Colors.textMuted}
          accessibilityLabel="Grund der Absage"
          multiline
          maxLength={500}
          style={[styles.input, styles.note]}
          editable={!busy}
        />
        {missing ? (
          <Text style={styles.error} accessibilityRole="alert">
            {VISIT_REASON_MISSING}
          </Text>
        ) : null}
        <SheetActions
          cancelLabel="Zurück"
          onCancel={onClose}
          confirmLabel="Absagen"
          onConfirm={() => void cancel()}
          busy={busy}
          confirmColor={Colors.danger}
          cancelColor={Colors.card}
        />
      </View>
    </KeyboardLift>
  );
}
