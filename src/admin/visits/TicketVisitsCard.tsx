/*
 * Lists a ticket's visits and lets the office plan, move or cancel them while the ticket is still
 * open. The visits are loaded by ticket id and kept here; two further states decide which sheet is
 * showing and for what. Either sheet reports success through a callback that closes it, reloads
 * the visits and tells the parent.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { api, type StaffMember, type StaffTicket, type Visit } from '@/client';
import { logWarning } from '@/platform/log';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { Card, SectionTitle } from '@/ui/Card';
import { useFocusLoad } from '@/ui/useFocusLoad';

import { CancelVisitSheet } from './CancelVisitSheet';
import { deviceToday } from './visitDays';
import { VisitFormSheet, type VisitFormTarget } from './VisitFormSheet';
import { VisitRow } from './VisitRow';

/**
 * Statuses in which visits can no longer be planned, moved or cancelled from this card.
 */
const FINISHED = ['ERLEDIGT', 'GESCHLOSSEN'];

/** The ticket's visits in the office's ticket detail, and planning one; a change reloads the ticket. */
export function TicketVisitsCard({
  ticket,
  technicians,
  onChanged,
}: {
  ticket: StaffTicket;
  technicians: readonly StaffMember[];
  onChanged: () => void;
}) {
  const [visits, setVisits] = useState<Visit[]>([]);
  // Holds what the form is about, either this ticket for planning or a visit for moving; undefined
  // keeps the form closed.
  const [form, setForm] = useState<VisitFormTarget | undefined>();
  const [cancelling, setCancelling] = useState<Visit | undefined>();
  const { reload } = useFocusLoad(async () => setVisits(await api.visits.ofTicket(ticket.id)));
  // A signature closes the ticket for planning whatever its status. A missing status becomes '',
  // which is not in the list, so such a ticket counts as open.
  const open = !ticket.signedAt && !FINISHED.includes(ticket.status ?? '');
  // Fits staff members to the form's shape. A member counts as inactive only when active is
  // explicitly false; a missing flag means active.
  const choices = technicians.map((member) => ({
    id: member.employeeId ?? '',
    name: member.name ?? '',
    active: member.active !== false,
  }));
  // Starts the reload without waiting for it and informs the parent at once. A failed reload is
  // logged, so it does not end as an unhandled rejection.
  const changed = () => {
    reload().catch(logWarning);
    onChanged();
  };

  // The heading counts visits with status GEPLANT, whereas the card lists all of them: three
  // visits of which one has another status give a 2 above three rows. When the ticket is not open,
  // the rows get undefined handlers and the plan button is left out.
  return (
    <>
      <SectionTitle>{`📅 TERMINE (${visits.filter((v) => v.status === 'GEPLANT').length})`}</SectionTitle>
      <Card testID="ticket-visits">
        {visits.length === 0 ? <Text style={styles.empty}>Noch kein Termin geplant</Text> : null}
        {visits.map((visit) => (
          <VisitRow
            key={visit.id}
            visit={visit}
            withDay
            onMove={open ? (v) => setForm({ visit: v, day: v.day }) : undefined}
            onCancel={open ? setCancelling : undefined}
          />
        ))}
        {open ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Termin planen"
            onPress={() =>
              setForm({
                ticket: {
                  id: ticket.id,
                  label: `${ticket.ticketNumber ?? ''} · ${ticket.title ?? ''}`,
                  assignedEmployeeId: ticket.assignedEmployeeId ?? null,
                },
                day: deviceToday(),
              })
            }
            style={styles.plan}
          >
            <Text style={styles.planText}>Termin planen</Text>
          </Pressable>
        ) : null}
      </Card>
      <VisitFormSheet
        target={form}
        technicians={choices}
        onClose={() => setForm(undefined)}
        onSaved={() => {
          setForm(undefined);
          changed();
        }}
      />
      <CancelVisitSheet
        visit={cancelling}
        onClose={() => setCancelling(undefined)}
        onCancelled={() => {
          setCancelling(undefined);
          changed();
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  empty: { color: Colors.textMuted, fontSize: 14, paddingBottom: Spacing.sm },
  plan: {
    marginTop: Spacing.sm,
    backgroundColor: AreaAccent.admin,
    borderRadius: Radius.md,
    padding: Spacing.sm + 4,
    alignItems: 'center',
  },
  planText: { color: '#fff', fontSize: 15, fontWeight: '700' },
});
