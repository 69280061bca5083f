// @ts-nocheck
import { StyleSheet, Text, View } from 'react-native';

import type { PriorityCode, StaffMember, StaffTicket, TicketStatus } from '@/client';
import { Card, SectionTitle } from '@/ui/Card';
import { AreaAccent, Colors, Spacing } from '@/theme';
import { Chip } from '@/ui/Chip';

import { getStatusLabel } from '../ticketValues';
import { OFFICE_STATUSES, PRIORITIES } from './labels';

const ACCENT = AreaAccent.admin;

/** The technicians a ticket can be given to: active employees, as the staff list names them. */
export function assignableTechnicians(staff: readonly StaffMember[]): StaffMember[] {
  // The employeeId is required because assignment is compared by it: a member without one would
  // equal an unassigned ticket, undefined against undefined, and appear as selected. A missing
  // active flag counts as active.
  return staff.filter(
    (member) => member.role === 'EMPLOYEE' && member.active !== false && Boolean(member.employeeId),
  );
}

interface TicketActionsProps {
  ticket: StaffTicket;
  technicians: readonly StaffMember[];
  /**
   * While true, taps on the chips are ignored, so a second change cannot start from this card; the
   * chips do not look any different.
   */
  busy: boolean;
  onStatus: (status: TicketStatus) => void;
  onPriority: (priority: PriorityCode) => void;
  onAssign: (technician: StaffMember) => void;
}

/**
 * A labelled group of chips that wraps onto further lines, shared by the three choices below.
 */
function Choices({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.group}>
      <Text style={styles.groupLabel}>{label}</Text>
      <View style={styles.chips}>{children}</View>
    </View>
  );
}

/**
 * What the office changes on an unsigned ticket: status, priority and the technician. The current value is the
 * filled chip; tapping another one changes the ticket at once.
 */
export function TicketActions({
  ticket,
  technicians,
  busy,
  onStatus,
  onPriority,
  onAssign,
}: TicketActionsProps) {
  // False in two cases: the ticket has no technician, or its technician is not in the given list.
  // The note at the bottom tells them apart by assignedEmployeeName. With an empty list it is
  // false too, so both notes can appear together.
  const assigneeListed = technicians.some((member) => member.employeeId === ticket.assignedEmployeeId);
  // Builds the press handler for one chip, with busy and selected fixed as of this render. The
  // parent must therefore render again with busy set before further taps are blocked.
  const choose = (selected: boolean, action: () => void) => () => {
    // Tapping the current value does nothing, which avoids sending a change that changes nothing.
    if (!busy && !selected) action();
  };
  return (
    <View testID="ticket-actions">
      <SectionTitle>🛠 BEARBEITEN</SectionTitle>
      <Card>
        <Choices label="Status">
          {OFFICE_STATUSES.map((status) => (
            <Chip
              key={status}
              label={getStatusLabel(status)}
              selected={ticket.status === status}
              color={ACCENT}
              onPress={choose(ticket.status === status, () => onStatus(status))}
            />
          ))}
        </Choices>
        <Choices label="Priorität">
          {PRIORITIES.map(({ code, label }) => (
            <Chip
              key={code}
              label={label}
              selected={ticket.priority === code}
              color={ACCENT}
              onPress={choose(ticket.priority === code, () => onPriority(code))}
            />
          ))}
        </Choices>
        <Choices label="Techniker">
          {technicians.map((member) => {
            // Matches on employeeId, the id the ticket stores, while the React key uses the
            // account's own id. For Tom with three open tasks the chip reads "Tom Techniker (3
            // offen)".
            const selected = member.employeeId === ticket.assignedEmployeeId;
            return (
              <Chip
                key={member.id}
                label={`${member.name ?? '—'} (${member.openTasks ?? 0} offen)`}
                selected={selected}
                color={ACCENT}
                onPress={choose(selected, () => onAssign(member))}
              />
            );
          })}
        </Choices>
        {technicians.length === 0 ? (
          <Text style={styles.note}>Keine aktiven Techniker vorhanden.</Text>
        ) : null}
        {!assigneeListed ? (
          <Text style={styles.note}>
            {ticket.assignedEmployeeName
              ? `Zurzeit bei ${ticket.assignedEmployeeName} (nicht mehr aktiv).`
              : 'Zurzeit keinem Techniker zugewiesen.'}
          </Text>
        ) : null}
      </Card>
    </View>
  );
}

/** A signed order is final; the office sees why nothing can be changed. */
export function SignedNote() {
  // Takes no ticket and checks nothing itself; the caller decides when it replaces TicketActions.
  // Both use the same section title, so the heading stays put when an order becomes signed.
  return (
    <View>
      <SectionTitle>🛠 BEARBEITEN</SectionTitle>
      <Card>
        <Text style={styles.note}>
          Der Auftrag ist unterschrieben und abgeschlossen: Status, Priorität und Techniker stehen fest.
          Nachrichten an den Kunden sind weiter möglich.
        </Text>
      </Card>
    </View>
  );
}

/**
 * The note style serves the two hints in TicketActions as well as the text in SignedNote.
 */
const styles = StyleSheet.create({
  group: { gap: Spacing.sm },
  groupLabel: { color: Colors.textMuted, fontSize: 13, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  note: { color: Colors.textSecondary, fontSize: 14 },
});
