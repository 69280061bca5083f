/*
 * Shows one task to a technician and lets them change its status, work data and material lines,
 * write to the customer, or go on to the work order. A load on focus fetches the ticket and merges
 * it into two forms that keep typed and stored values side by side, so unsaved typing survives a
 * refresh. Status changes, saves and messages all run through one helper that holds a shared busy
 * flag, sends, applies the success step and then reloads. Once the order is signed, the input
 * cards give way to read-only ones and the leave guard falls silent. Opening the work order first
 * hands over whatever is typed here.
 */
import Ionicons from '@/ui/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type StaffMessage, type StaffTicket } from '@/client';
import { showAlert } from '@/platform/alert';
import { KeyboardFormScroll } from '@/platform/keyboard';
import { logWarning } from '@/platform/log';
import { askForNotificationsAfterFirstUse } from '@/shell/push';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { BackHeader, TicketHeading } from '@/ui/BackHeader';
import { DocumentButton } from '@/ui/DocumentButton';
import { DetailUnavailable } from '@/ui/DetailUnavailable';
import { alertFailure, loadFailureReason, loadProblemOf, type LoadProblem } from '@/ui/errors';
import { useDiscardGuard } from '@/ui/useDiscardGuard';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { TicketPhotoStrip } from '@/ui/TicketPhotoStrip';
import { useFocusLoad } from '@/ui/useFocusLoad';

import {
  changedMaterials,
  draftsOf,
  EMPTY_MATERIALS,
  markMaterialsSaved,
  materialsEdited,
  materialsProblem,
  handTypedMaterials,
  refreshMaterials,
  type MaterialsForm,
} from './material/materialLines';
import { MaterialLinesCard, SignedMaterials } from './material/MaterialLinesCard';
import { CustomerSection } from './taskDetail/CustomerSection';
import { MessagesCard } from './taskDetail/MessagesCard';
import { isSigned, SignedStatusSection, SignedWorkDataCard } from './taskDetail/SignedOrder';
import { StatusSection, statusLabel, type SettableStatus } from './taskDetail/StatusSection';
import { EMPTY_WORK_DATA, WorkDataCard } from './taskDetail/WorkDataCard';
import { handTypedWorkData } from './typedWorkData';
import { TaskVisitCard } from './visits/TaskVisitCard';
import {
  hasEdits,
  markSaved,
  refreshUnedited,
  workDataBody,
  workDataOf,
  type WorkDataForm,
} from './taskDetail/workData';

const ACCENT = AreaAccent.employee;

/**
 * Without a history entry, for instance when the screen was opened directly, going back has no
 * target. The task list then replaces this screen, so the way back from the list doesn't lead here
 * again.
 */
function leave() {
  if (router.canGoBack()) router.back();
  else router.replace('/(employee)/tickets');
}

/** The task detail: status, customer, work data and the conversation with the customer. */
export function EmployeeTicketDetail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const [ticket, setTicket] = useState<StaffTicket>();
  const [messages, setMessages] = useState<StaffMessage[]>([]);
  // The fields show and change only the typed half; the stored half is the yardstick that hasEdits
  // needs to tell unsaved work from a plain display of the ticket.
  const [form, setForm] = useState<WorkDataForm>({ typed: EMPTY_WORK_DATA, stored: EMPTY_WORK_DATA });
  const [draft, setDraft] = useState('');
  const [busy, setBusy] = useState(false);
  // Filled only while no ticket has been shown yet, and cleared by the next load that succeeds.
  // Later failures appear as an alert instead.
  const [problem, setProblem] = useState<{ kind: LoadProblem; reason?: string }>();
  // A ref, because the load must read the current value and a change of it needs no new render.
  const shownOnce = useRef(false);
  // Typed work data stays on screen while the work order is opened and closed again; leaving the screen with it
  // asks first. A signed order shows no work fields any more, so nothing of them can be lost.
  const [materials, setMaterials] = useState<MaterialsForm>(EMPTY_MATERIALS);
  // The check for a loaded ticket has to come first, since isSigned needs one. Either form alone
  // is enough to make the guard ask.
  useDiscardGuard(
    ticket !== undefined && !isSigned(ticket) && (hasEdits(form) || materialsEdited(materials)),
  );

  // A load (on focus, after a status change or a save) refreshes the work fields the technician has not edited;
  // what was typed stays until it is saved.
  const { loading, reload } = useFocusLoad(async () => {
    try {
      const answer = await api.getEmployeeTicket(id);
      setTicket(answer.ticket);
      setMessages(answer.messages ?? []);
      // A constant of its own keeps its narrowed type inside the updater callbacks below;
      // TypeScript would drop the narrowing of answer.ticket there.
      const stored = answer.ticket;
      const firmRate = answer.billing?.hourlyRate;
      // The updater gets the form as it is when the answer arrives, so text typed while the
      // request was under way takes part in the merge.
      if (stored) setForm((current) => refreshUnedited(current, workDataOf(stored, firmRate)));
      if (stored) setMaterials((current) => refreshMaterials(current, draftsOf(stored.materials)));
      // A technician's first task is the moment to ask: new tasks and the customers' messages come this way.
      if (stored && !shownOnce.current) void askForNotificationsAfterFirstUse();
      // Must follow the notification question above, which reads the value from before this load.
      // Set earlier, it would already be true at the first ticket and the question would never be
      // asked.
      shownOnce.current = stored !== undefined;
      setProblem(undefined);
    } catch (error) {
      // Before anything was shown the screen says so itself and offers another try; later the page stays.
      if (shownOnce.current) alertFailure(error, 'Konnte Ticket nicht laden');
      else {
        logWarning(error);
        setProblem({ kind: loadProblemOf(error), reason: loadFailureReason(error) });
      }
    }
  });

  // After a message only the conversation is new; the ticket and the work fields stay as they are.
  const reloadMessages = async () => {
    // Failures are caught here, not in act. A message that was sent but whose reload fails is thus
    // reported as a loading problem, not as a failed action.
    try {
      const answer = await api.getEmployeeTicket(id);
      setMessages(answer.messages ?? []);
    } catch (error) {
      alertFailure(error, 'Konnte Ticket nicht laden');
    }
  };

  /** Runs one of the screen's actions under the busy flag; a success reloads what it changed. */
  const act = async (
    send: () => Promise<unknown>,
    onSuccess: () => void,
    reloadAfter: () => Promise<void> = reload,
  ) => {
    // The flag stays up until the reload has ended as well, because that is awaited before the
    // finally block runs.
    setBusy(true);
    try {
      // A rejected send skips the success step and the reload, so the forms and the message draft
      // stay as they were.
      await send();
      // Runs before the reload so that saved fields are already marked as saved when the fresh
      // ticket is merged into the form.
      onSuccess();
      await reloadAfter();
    } catch (error) {
      alertFailure(error, 'Aktion fehlgeschlagen');
    } finally {
      setBusy(false);
    }
  };

  // Sends the status alone. Typed work data is neither saved nor lost by it, as the reload
  // afterwards keeps edited fields.
  const setStatus = (code: SettableStatus) =>
    act(
      () => api.updateEmployeeTicket(id, { status: code }),
      () => showAlert('✓ Aktualisiert', `Status: ${statusLabel(code)}`),
    );

  // A material problem stops the save before any request, so work data and lines are sent together
  // or not at all.
  const saveDetails = () => {
    // Remembers exactly what goes out. Marking this snapshot as saved, not the form at the time of
    // the answer, leaves later keystrokes counted as unsaved.
    const sent = form.typed;
    const problem = materialsProblem(materials.typed);
    if (problem) {
      showAlert('Fehler', problem);
      return;
    }
    const sentMaterials = materials.typed;
    // Without a result the materials key is left out of the body altogether. An empty array is
    // truthy in JavaScript, so an empty list returned here would still be sent.
    const lines = changedMaterials(materials);
    return act(
      () => api.updateEmployeeTicket(id, { ...workDataBody(sent), ...(lines ? { materials: lines } : {}) }),
      () => {
        setForm((current) => markSaved(current, sent));
        setMaterials((current) => markMaterialsSaved(current, sentMaterials));
        showAlert('✓ Gespeichert', 'Arbeitsdaten aktualisiert');
      },
    );
  };

  // The draft is cleared only after the service took the message; a failed send leaves the text
  // for another try. Only the conversation is reloaded.
  const sendMessage = () => {
    // Outer blanks are cut, so " Hallo " goes out as "Hallo" and a draft of blanks alone sends
    // nothing.
    const text = draft.trim();
    if (!text) return;
    return act(
      () => api.sendEmployeeMessage(id, text),
      () => setDraft(''),
      reloadMessages,
    );
  };

  // Has to come before the ticket check, or the first load would show the task as unavailable
  // while it is still running.
  if (loading) return <FullScreenSpinner color={ACCENT} />;
  // If the load succeeded but brought no ticket, there is no recorded problem and the screen falls
  // back to "notFound".
  if (!ticket) {
    return (
      <DetailUnavailable
        problem={problem?.kind ?? 'notFound'}
        reason={problem?.reason}
        onRetry={reload}
        onBack={leave}
        color={ACCENT}
      />
    );
  }

  // A signed order is final: no status change, no work data to save.
  const signed = isSigned(ticket);

  // The signed flag decides five places below: status, visit card, work data, materials and the
  // last button, which is either the PDF or the way into the work order.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <BackHeader onBack={leave}>
        <TicketHeading number={ticket.ticketNumber} subject={ticket.subject} subjectLines={1} />
      </BackHeader>
      <KeyboardFormScroll contentContainerStyle={styles.content}>
        {signed ? (
          <SignedStatusSection status={ticket.status} />
        ) : (
          <StatusSection current={ticket.status} busy={busy} onChoose={setStatus} />
        )}
        <CustomerSection ticket={ticket} />
        {signed ? null : <TaskVisitCard ticketId={id} />}
        <TicketPhotoStrip ticketId={id} photos={ticket.photos} />
        {signed ? (
          <SignedWorkDataCard ticket={ticket} />
        ) : (
          <WorkDataCard
            work={form.typed}
            onChange={(change) =>
              setForm((current) => ({ ...current, typed: { ...current.typed, ...change } }))
            }
            busy={busy}
            onSave={saveDetails}
          />
        )}
        {signed ? (
          <SignedMaterials lines={materials.stored} />
        ) : (
          <MaterialLinesCard
            lines={materials.typed}
            onChange={(typed) => setMaterials((current) => ({ ...current, typed }))}
            cardStyle={styles.materials}
            titleStyle={styles.materialsTitle}
            hint="Wird mit „Speichern“ (oben) gesichert."
          />
        )}
        {signed ? (
          <DocumentButton
            label="Arbeitsauftrag als PDF"
            color={ACCENT}
            document={() => api.workOrderPdf('employee', id, ticket.ticketNumber ?? id)}
          />
        ) : (
          // The work order with both signatures lives in the employee area's own stack.
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Auftrag abschließen"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => {
              // Both handovers must happen before the navigation, because the work order collects
              // them during its first load.
              handTypedWorkData(id, form);
              handTypedMaterials(id, materials);
              // The id is encoded since it becomes a path segment: a slash in it would turn into
              // %2F instead of splitting the route.
              router.push(`/(employee)/ticket/${encodeURIComponent(id)}`);
            }}
            style={[styles.workOrder, busy && styles.disabled]}
          >
            <Ionicons name="checkmark-done" size={20} color={ACCENT} />
            <Text style={styles.workOrderText}>Auftrag abschließen</Text>
          </Pressable>
        )}
        <MessagesCard
          messages={messages}
          draft={draft}
          onDraftChange={setDraft}
          busy={busy}
          onSend={sendMessage}
        />
      </KeyboardFormScroll>
    </SafeAreaView>
  );
}

/**
 * MaterialLinesCard takes its card and title styles from the caller, so the look it has on this
 * screen is set here; the work order passes its own.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xl },
  workOrder: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.md,
    borderWidth: 2,
    borderColor: ACCENT,
    borderRadius: Radius.md,
    minHeight: 48,
  },
  workOrderText: { color: ACCENT, fontSize: 16, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  materials: {
    marginTop: Spacing.md,
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    gap: Spacing.sm + 4,
  },
  materialsTitle: { color: Colors.text, fontSize: 16, fontWeight: '700' },
});
