/*
 * Loads one ticket with its messages, history and the staff list, and sends the office's changes
 * to the service. Both the focus load and the answers to actions end in show, which replaces
 * ticket, messages and history together, so the page reflects the last answer received. Actions go
 * through act, which holds the busy flag, reports failures and reloads after one. Field edits
 * reach it through change, which adds the values on screen, and messages through sendMessage. Once
 * the ticket is signed, a note takes the place of the action controls and the PDF button appears.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  api,
  ApiError,
  type AdminTicketChange,
  type AdminTicketResponse,
  type StaffMember,
  type StaffMessage,
  type StaffTicket,
  type TicketHistoryEntry,
} from '@/client';
import { showAlert } from '@/platform/alert';
import { KeyboardFormScroll } from '@/platform/keyboard';
import { logWarning } from '@/platform/log';
import { useSignInGuard } from '@/shell/useSignInGuard';
import { AreaAccent, Colors, Spacing } from '@/theme';
import { BackHeader, TicketHeading } from '@/ui/BackHeader';
import { DocumentButton } from '@/ui/DocumentButton';
import { alertFailure } from '@/ui/errors';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { LoadFailed } from '@/ui/LoadFailed';
import { TicketPhotoStrip } from '@/ui/TicketPhotoStrip';
import { useFocusLoad } from '@/ui/useFocusLoad';

import { HistoryCard } from './ticketDetail/HistoryCard';
import { priorityLabel } from './ticketDetail/labels';
import { OfficeMessages } from './ticketDetail/OfficeMessages';
import { SignedNote, TicketActions, assignableTechnicians } from './ticketDetail/TicketActions';
import { TicketFacts, WorkDataSummary } from './ticketDetail/TicketFacts';
import { draftsOf } from '@/employee/material/materialLines';
import { SignedMaterials } from '@/employee/material/MaterialLinesCard';
import { getStatusLabel } from './ticketValues';
import { TicketVisitsCard } from './visits/TicketVisitsCard';

const ACCENT = AreaAccent.admin;

/**
 * Serves the loaded page as well as the failed and not-found ones. Without a ticket the subject is
 * "Ticket"; a loaded ticket with an empty title gets "Ohne Titel", because || also replaces an
 * empty string.
 */
function TicketBackHeader({ ticket }: { ticket?: StaffTicket }) {
  // A page opened straight from a link has nothing to go back to. It is then replaced by the
  // ticket list, so the detail does not stay behind in the navigation history.
  return (
    <BackHeader onBack={() => (router.canGoBack() ? router.back() : router.replace('/(admin)/tickets'))}>
      <TicketHeading
        number={ticket?.ticketNumber ?? ''}
        subject={ticket ? ticket.title || 'Ohne Titel' : 'Ticket'}
        subjectLines={2}
      />
    </BackHeader>
  );
}

/**
 * The office's view of one ticket: everything about it, and what the office does to it (status, priority,
 * technician, a message to the customer), each action kept in the ticket's history.
 */
export function AdminTicketDetail() {
  // Above the admin tabs, outside their layout: the screen keeps a signed-out browser out itself.
  useSignInGuard();
  const params = useLocalSearchParams<{ id: string }>();
  // A repeated route parameter arrives as an array at run time, whatever the type above says; the
  // first value counts. A missing one becomes an empty string.
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const [ticket, setTicket] = useState<StaffTicket>();
  const [messages, setMessages] = useState<StaffMessage[]>([]);
  const [history, setHistory] = useState<TicketHistoryEntry[]>([]);
  const [staff, setStaff] = useState<StaffMember[]>([]);
  // Held here and not in the message card, so that sendMessage can clear it after a successful
  // send and keep it after a refusal.
  const [draft, setDraft] = useState('');
  const [busy, setBusy] = useState(false);
  // Separate from the load's failed flag: the service answered, but with no ticket, so offering a
  // retry would be pointless.
  const [missing, setMissing] = useState(false);

  // Takes an answer as the complete state, not as a patch: one without messages or history empties
  // those lists, and one without a ticket turns the page into "Ticket nicht gefunden". Action
  // answers must therefore carry everything, too.
  const show = (answer: AdminTicketResponse) => {
    setTicket(answer.ticket);
    setMissing(!answer.ticket);
    setMessages(answer.messages ?? []);
    setHistory(answer.history ?? []);
  };

  // Handles its own failure and does not reject. The load can therefore run it beside the ticket
  // request, and act can await it after a success without that success turning into an error.
  const loadStaff = async () => {
    try {
      // Set only after a successful answer, so a failed refresh keeps the technicians loaded
      // earlier.
      setStaff(await api.getStaff());
    } catch (error) {
      // Without the staff list the technician row stays empty; everything else still works.
      logWarning(error);
    }
  };

  const { loading, failed, reload } = useFocusLoad(async () => {
    // Both requests run side by side. Only the first result is picked out, since loadStaff stores
    // its list itself and returns nothing.
    const [answer] = await Promise.all([
      api.getAdminTicket(id).catch((error: unknown) => {
        // A ticket that is not there (deleted with its customer, a wrong link) is said so, not retried.
        if (error instanceof ApiError && error.status === 404) return {};
        // Other errors must leave the load as failures; swallowed here, a dropped connection would
        // look like a deleted ticket.
        throw error;
      }),
      loadStaff(),
    ]);
    // After a 404 the answer is an empty object, so show finds no ticket and sets missing.
    show(answer);
  });

  /** Runs one action under the busy flag. A refusal (someone changed the ticket meanwhile) shows the new state. */
  const act = async (send: () => Promise<AdminTicketResponse>, confirmation?: [string, string]) => {
    setBusy(true);
    try {
      // The answer to the action already holds the new state, so success needs no second ticket
      // request.
      show(await send());
      // Shown before the staff refresh, so the confirmation does not wait for it; the busy flag
      // stays set until the refresh is done.
      if (confirmation) showAlert(...confirmation);
      await loadStaff();
      return true;
    } catch (error) {
      alertFailure(error, 'Aktion fehlgeschlagen');
      // Awaited while still busy, so the controls are not released on top of the outdated values
      // that may have caused the refusal.
      await reload();
      return false;
    } finally {
      // Runs after either return above as well, so no outcome leaves the controls locked.
      setBusy(false);
    }
  };

  // Sends the changed fields together with what the office saw in those same fields. Changing only
  // the status from A to B sends status B with seen.status A; priority and technician stay out of
  // it, so they are not part of the comparison.
  const change = (update: Omit<AdminTicketChange, 'seen'>, confirmation: [string, string]) => {
    if (!ticket) return;
    const seen: AdminTicketChange['seen'] = {};
    if (update.status !== undefined) seen.status = ticket.status;
    if (update.priority !== undefined) seen.priority = ticket.priority;
    // An unassigned ticket is stated as null, because a property that is undefined disappears when
    // an object is turned into JSON.
    if (update.assignedEmployeeId !== undefined) seen.assignedEmployeeId = ticket.assignedEmployeeId ?? null;
    // Not awaited, since act reports a failure to the user itself and its true or false is of no
    // use here.
    void act(() => api.updateAdminTicket(id, { ...update, seen }), confirmation);
  };

  const sendMessage = async () => {
    // A draft of blanks ends here without a request; "  Hallo " is sent as "Hallo".
    const text = draft.trim();
    if (!text) return;
    // The typed text stays until the service has taken it.
    if (await act(() => api.sendAdminMessage(id, text))) setDraft('');
  };

  // Has to come before the next test: until the first answer there is no ticket, and the page
  // would claim that it was not found.
  if (loading) return <FullScreenSpinner color={ACCENT} />;
  // A failed load wins over a missing ticket and offers a retry. The test for ticket also lets the
  // code below use it without further checks.
  if (failed || missing || !ticket) {
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <TicketBackHeader />
        {failed ? (
          <LoadFailed onRetry={reload} color={ACCENT} compact />
        ) : (
          <Text style={styles.notFound}>Ticket nicht gefunden</Text>
        )}
      </SafeAreaView>
    );
  }

  // One flag switches two places: the action controls give way to the note, and the PDF button
  // appears. Visits, photos, messages and history show either way.
  const signed = Boolean(ticket.signedAt);
  // Assigning skips a staff member without an employeeId, as there would be nothing to send. A
  // change in the visits card reloads the whole ticket, since visits do not pass through act.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="admin-ticket-detail">
      <TicketBackHeader ticket={ticket} />
      <KeyboardFormScroll contentContainerStyle={styles.content}>
        <TicketFacts ticket={ticket} />
        {signed ? (
          <SignedNote />
        ) : (
          <TicketActions
            ticket={ticket}
            technicians={assignableTechnicians(staff)}
            busy={busy}
            onStatus={(status) => change({ status }, ['✓ Aktualisiert', `Status: ${getStatusLabel(status)}`])}
            onPriority={(priority) =>
              change({ priority }, ['✓ Aktualisiert', `Priorität: ${priorityLabel(priority)}`])
            }
            onAssign={(member) =>
              member.employeeId &&
              change({ assignedEmployeeId: member.employeeId }, [
                '✓ Aktualisiert',
                `Zugewiesen an ${member.name ?? ''}`,
              ])
            }
          />
        )}
        <TicketVisitsCard
          ticket={ticket}
          technicians={assignableTechnicians(staff)}
          onChanged={() => void reload()}
        />
        <TicketPhotoStrip ticketId={id} photos={ticket.photos} area="admin" />
        <WorkDataSummary ticket={ticket} />
        <SignedMaterials lines={draftsOf(ticket.materials)} title="🔩 Material" />
        {signed ? (
          <DocumentButton
            label="Arbeitsauftrag als PDF"
            color={ACCENT}
            hint={ticket.ticketNumber}
            document={() => api.workOrderPdf('admin', id, ticket.ticketNumber ?? id)}
          />
        ) : null}
        <OfficeMessages
          messages={messages}
          draft={draft}
          onDraftChange={setDraft}
          busy={busy}
          onSend={() => void sendMessage()}
        />
        <HistoryCard history={history} />
      </KeyboardFormScroll>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  notFound: { color: Colors.textSecondary, fontSize: 16, textAlign: 'center', marginTop: Spacing.xl },
  content: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xl },
});
