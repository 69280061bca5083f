/*
 * Provides one form for both planning a new visit and moving an existing one; the target decides
 * which. Opening the sheet mounts the inner form, which copies its starting values from the target
 * into text state. Saving parses and checks that text, then calls either the move or the plan
 * endpoint and hands the resulting visit to the parent. The style sheet at the end is shared with
 * the cancel sheet.
 */
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { api, type Visit } from '@/client';
import { showAlert } from '@/platform/alert';
import { KeyboardLift } from '@/platform/keyboard';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { Chip } from '@/ui/Chip';
import { alertFailure } from '@/ui/errors';
import { SheetActions } from '@/ui/SheetActions';

import { germanDay, parseClockTime, parseGermanDay } from './visitDays';

/**
 * Set either ticket or visit. Both are optional to the type checker, but save needs one of them,
 * and visit wins if both are present.
 */
export interface VisitFormTarget {
  /** Plans a new visit for this ticket… */
  ticket?: { id: string; label: string; assignedEmployeeId: string | null };
  /** …or moves this one. */
  visit?: Visit;
  /** The day the form starts with when planning. */
  day: string;
}

interface VisitFormSheetProps {
  /**
   * Undefined means closed; the parent has to clear it after onSaved, because the form does not
   * close itself.
   */
  target: VisitFormTarget | undefined;
  technicians: { id: string; name: string; active: boolean }[];
  onClose: () => void;
  onSaved: (visit: Visit) => void;
}

/** Plans or moves a visit: technician, day, window and a note for the customer. */
export function VisitFormSheet({ target, technicians, onClose, onSaved }: VisitFormSheetProps) {
  return (
    <Modal visible={target !== undefined} transparent animationType="slide" onRequestClose={onClose}>
      {target ? (
        <FormContent target={target} technicians={technicians} onClose={onClose} onSaved={onSaved} />
      ) : null}
    </Modal>
  );
}

/**
 * Initial values are read once, on mount. A parent that swapped one target for another without
 * passing undefined in between would keep the earlier entries on screen.
 */
function FormContent({
  target,
  technicians,
  onClose,
  onSaved,
}: VisitFormSheetProps & { target: VisitFormTarget }) {
  // Only active technicians are offered as chips; the preselection below is not limited to them.
  const active = technicians.filter((t) => t.active);
  // Takes the visit's technician first, then the ticket's assignee, then the first active one. A
  // ticket with a null assignee therefore starts with active[0], and with nobody active the id is
  // '', which save refuses. A visit held by a deactivated technician keeps that id although no
  // chip is highlighted.
  const initialTechnician =
    target.visit?.employeeId ?? target.ticket?.assignedEmployeeId ?? active[0]?.id ?? '';
  const [employeeId, setEmployeeId] = useState(initialTechnician);
  // Kept as German text while editing and parsed back in save. When moving, the visit's own day
  // takes precedence over target.day.
  const [day, setDay] = useState(germanDay(target.visit?.day ?? target.day));
  // Planning suggests 09:00 to 11:00; moving starts from the visit's present window.
  const [from, setFrom] = useState(target.visit?.startTime ?? '09:00');
  const [to, setTo] = useState(target.visit?.endTime ?? '11:00');
  const [note, setNote] = useState(target.visit?.note ?? '');
  const [problem, setProblem] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const moving = target.visit !== undefined;
  // The line under the title: ticket number and title of the visit when moving, otherwise the
  // label the caller supplied.
  const about = target.visit
    ? `${target.visit.ticketNumber} · ${target.visit.ticketTitle}`
    : target.ticket?.label;

  // Validates, sends and reports. The checks run in a fixed order and stop at the first failure,
  // so one problem is shown at a time and nothing is sent until all have passed.
  const save = async () => {
    const isoDay = parseGermanDay(day);
    const startTime = parseClockTime(from);
    const endTime = parseClockTime(to);
    if (!employeeId) return setProblem('Bitte einen Techniker wählen.');
    if (!isoDay) return setProblem('Bitte das Datum als TT.MM.JJJJ angeben.');
    if (!startTime || !endTime) return setProblem('Bitte die Uhrzeiten als HH:MM angeben.');
    // Compares the times as text, which matches clock order only if both are zero-padded HH:MM:
    // "09:00" sorts before "11:00", but "9:00" would sort after it. Equal times are refused too,
    // so a window cannot have zero length.
    if (endTime <= startTime) return setProblem('Das Ende des Termins muss nach seinem Beginn liegen.');
    // Removes the message of an earlier attempt before the request starts.
    setProblem(undefined);
    setBusy(true);
    // Both endpoints receive this same object. A note that is blank after trimming is sent as
    // null, not as an empty string. Inside save the name hides the global window.
    const window = { employeeId, day: isoDay, startTime, endTime, note: note.trim() || null };
    try {
      // The ! relies on the caller having set ticket whenever visit is absent; the type does not
      // enforce it.
      const visit = target.visit
        ? await api.visits.move(target.visit.id, window)
        : await api.visits.plan(target.ticket!.id, window);
      // Passes on the visit as the service returned it, so the parent learns the final day. It
      // runs before the notice, giving the parent the chance to close the sheet first.
      onSaved(visit);
      showAlert(moving ? '✓ Termin verschoben' : '✓ Termin geplant', visit.label);
    } catch (error) {
      // The sheet stays open with everything typed.
      alertFailure(
        error,
        moving ? 'Der Termin konnte nicht verschoben werden.' : 'Der Termin konnte nicht geplant werden.',
      );
    } finally {
      // Unlocks the inputs again after success or failure; they are not editable while busy is
      // set.
      setBusy(false);
    }
  };

  return (
    <KeyboardLift style={styles.backdrop}>
      <View style={styles.sheet} accessibilityViewIsModal testID="visit-form">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.title} accessibilityRole="header">
            {moving ? 'Termin verschieben' : 'Termin planen'}
          </Text>
          {about ? <Text style={styles.text}>{about}</Text> : null}
          <Text style={styles.label}>Techniker</Text>
          <View style={styles.chips}>
            {active.map((t) => (
              <Chip
                key={t.id}
                label={t.name}
                selected={t.id === employeeId}
                onPress={() => setEmployeeId(t.id)}
                color={AreaAccent.admin}
              />
            ))}
          </View>
          <Text style={styles.label}>Datum (TT.MM.JJJJ)</Text>
          <TextInput
            value={day}
            onChangeText={setDay}
            accessibilityLabel="Datum"
            style={styles.input}
            editable={!busy}
          />
          <View style={styles.row}>
            <View style={styles.half}>
              <Text style={styles.label}>Von</Text>
              <TextInput
                value={from}
                onChangeText={setFrom}
                accessibilityLabel="Von"
                style={styles.input}
                editable={!busy}
              />
            </View>
            <View style={styles.half}>
              <Text style={styles.label}>Bis</Text>
              <TextInput
                value={to}
                onChangeText={setTo}
                accessibilityLabel="Bis"
                style={styles.input}
                editable={!busy}
              />
            </View>
          </View>
          <Text style={styles.label}>Hinweis für den Kunden</Text>
          <TextInput
            value={note}
            onChangeText={setNote}
            accessibilityLabel="Hinweis für den Kunden"
            placeholder="z. B. Bitte Zugang zum Serverraum bereithalten"
            placeholderTextColor={Colors.textMuted}
            multiline
            maxLength={1000}
            style={[styles.input, styles.note]}
            editable={!busy}
          />
          {problem ? (
            <Text style={styles.error} accessibilityRole="alert">
              {problem}
            </Text>
          ) : null}
          <SheetActions
            cancelLabel="Abbrechen"
            onCancel={onClose}
            confirmLabel={moving ? 'Verschieben' : 'Planen'}
            onConfirm={() => void save()}
            busy={busy}
            confirmColor={AreaAccent.admin}
            cancelColor={Colors.card}
          />
        </ScrollView>
      </View>
    </KeyboardLift>
  );
}

/**
 * Exported because the cancel sheet uses the same look, so a change here affects both sheets. The
 * backdrop's last two hex digits, 99, are its alpha: 153/255, or 60 % black. maxHeight leaves a
 * strip of the backdrop visible above a long form, whose content scrolls.
 */
export const sheetStyles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: '#00000099' },
  sheet: {
    backgroundColor: Colors.surface,
    borderTopLeftRadius: Radius.lg,
    borderTopRightRadius: Radius.lg,
    maxHeight: '90%',
  },
  content: { padding: Spacing.lg, gap: Spacing.sm },
  title: { color: Colors.text, fontSize: 20, fontWeight: '800' },
  text: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20 },
  label: { color: Colors.textMuted, fontSize: 13, fontWeight: '700', marginTop: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  input: {
    color: Colors.text,
    backgroundColor: Colors.background,
    borderRadius: Radius.md,
    padding: Spacing.md,
    fontSize: 15,
  },
  note: { minHeight: 70, textAlignVertical: 'top' },
  row: { flexDirection: 'row', gap: Spacing.md },
  half: { flex: 1 },
  error: { color: Colors.danger, fontSize: 14 },
});
/**
 * Local short name for the same object. The components read it when they render, after the module
 * has been evaluated, so its place below them does no harm.
 */
const styles = sheetStyles;
