// @ts-nocheck
import { StyleSheet, Text, View } from 'react-native';

import type { StaffTicket } from '@/client';
import { AreaAccent, Colors, Spacing } from '@/theme';
import { Badge } from '@/ui/Badge';
import { Card, SectionTitle } from '@/ui/Card';
import { CustomerFactsCard } from '@/ui/CustomerFactsCard';
import { formatDate, formatDateTime } from '@/ui/dates';
import { TicketDescriptionCard } from '@/ui/TicketDescriptionCard';
import { formatMoney } from '@/ui/money';
import { ValueRow } from '@/ui/ValueRow';

import { getPriorityColor, getPriorityIcon, getStatusColor, getStatusLabel } from '../ticketValues';
import { priorityLabel } from './labels';

/** "Hauptstraße 5, 12345 Musterstadt", as much of it as the customer gave. */
export function addressLine(ticket: StaffTicket): string | undefined {
  // Empty and missing parts are dropped before joining, so a postcode without a town gives "12345"
  // with no trailing space.
  const place = [ticket.customerZip, ticket.customerCity].filter(Boolean).join(' ');
  // An empty place is dropped in the same way, leaving "Hauptstraße 5" without a comma; with only
  // the postcode known the result is "Hauptstraße 5, 12345".
  const line = [ticket.customerAddress, place].filter(Boolean).join(', ');
  // Nothing given at all yields undefined instead of an empty string, so the customer card can
  // tell that there is no address.
  return line || undefined;
}

/** Status, priority, technician and dates of the ticket, its description, and its customer with the address. */
export function TicketFacts({ ticket }: { ticket: StaffTicket }) {
  // An absent priority becomes an empty string, which hides the icon and label altogether instead
  // of showing a default.
  const priority = ticket.priority ?? '';
  return (
    <View>
      <View style={styles.badges}>
        <Badge label={getStatusLabel(ticket.status)} color={getStatusColor(ticket.status)} alpha="20" dot />
        {priority ? (
          <Text style={[styles.priority, { color: getPriorityColor(priority) }]}>
            {`${getPriorityIcon(priority)} ${priorityLabel(priority)}`}
          </Text>
        ) : null}
      </View>
      <Text style={styles.meta}>{`Erstellt am ${formatDate(ticket.createdAt)}`}</Text>
      <Text
        style={styles.meta}
      >{`Techniker: ${ticket.assignedEmployeeName || '— (niemand zugewiesen)'}`}</Text>
      <TicketDescriptionCard description={ticket.description} />
      <CustomerFactsCard ticket={ticket} address={addressLine(ticket)} accent={AreaAccent.admin} />
    </View>
  );
}

/** The technician's work data, read-only; with who signed and when once the order is signed. */
export function WorkDataSummary({ ticket }: { ticket: StaffTicket }) {
  // Number() accepts the value as a number or as numeric text, and a missing one counts as 0. Text
  // that is not a number would become NaN and carry through to the total.
  const hours = Number(ticket.hoursWorked ?? 0);
  // The total at the bottom is hours times this rate: 2.5 hours at 80 give 200. Kilometres are
  // listed but do not enter the sum.
  const rate = Number(ticket.hourlyRate ?? 0);
  // The signature box depends on signedAt alone; the work values are shown either way. Names use
  // || so that an empty signature also falls back: the customer's to a dash, the employee's first
  // to the assigned technician and then to a dash.
  return (
    <View>
      <SectionTitle>⏱ ARBEITSDATEN</SectionTitle>
      <Card>
        {ticket.signedAt ? (
          <View style={styles.signed}>
            <Text style={styles.signedTitle}>✅ Auftrag unterschrieben</Text>
            <Text style={styles.signedLine}>{`Unterschrieben am: ${formatDateTime(ticket.signedAt)}`}</Text>
            <Text style={styles.signedLine}>{`Kunde: ${ticket.signatureName || '—'}`}</Text>
            <Text style={styles.signedLine}>
              {`Mitarbeiter: ${ticket.employeeSignatureName || ticket.assignedEmployeeName || '—'}`}
            </Text>
          </View>
        ) : null}
        <ValueRow label="Stunden" value={String(hours)} />
        <ValueRow label="Stundensatz (€)" value={String(rate)} />
        <ValueRow label="Kilometer" value={String(Number(ticket.kilometers ?? 0))} />
        <ValueRow label="Material-Notizen" value={ticket.materialNotes ?? ''} />
        <ValueRow label="Arbeitsbericht" value={ticket.workSummary ?? ''} />
        <ValueRow label="Arbeitszeit gesamt" value={formatMoney(hours * rate)} />
      </Card>
    </View>
  );
}

/**
 * The signed box's ground is the accent colour with the alpha byte 20 appended, about 13 percent
 * opaque, which works only while the accent is a six-digit hex colour.
 */
const styles = StyleSheet.create({
  badges: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginTop: Spacing.md },
  priority: { fontSize: 14, fontWeight: '700' },
  meta: { color: Colors.textSecondary, fontSize: 14, marginTop: Spacing.xs },
  signed: {
    backgroundColor: `${AreaAccent.admin}20`,
    borderRadius: 8,
    padding: Spacing.sm + 4,
    gap: Spacing.xs,
  },
  signedTitle: { color: Colors.success, fontSize: 16, fontWeight: '800' },
  signedLine: { color: Colors.text, fontSize: 14 },
});
