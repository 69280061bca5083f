/*
 * Renders the read-only parts of a ticket in two blocks: the facts with customer data, and the
 * work data with the signature details. Both take the whole ticket as a prop and hold no state, so
 * what they show follows from that object alone. Small helpers deal with gaps: customer lines
 * without a value vanish, while work rows without one show a dash. Work amounts are turned into
 * numbers first, so the total can be computed here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { StaffTicket } from '@/client';
import { Card, SectionTitle } from '@/ui/Card';
import { AreaAccent, Colors, Spacing } from '@/theme';
import { Badge } from '@/ui/Badge';
import { formatDate, formatDateTime } from '@/ui/dates';
import { formatMoney } from '@/ui/money';

import { getPriorityColor, getPriorityIcon, getStatusColor, getStatusLabel } from '../ticketValues';
import { priorityLabel } from './labels';

/**
 * Derived from the icon component's own props, so a misspelt icon name fails type checking.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * Shows one customer line with its icon. Missing and empty text render nothing at all, so callers
 * can pass optional ticket fields without checking them first.
 */
function Info({ icon, text }: { icon: Glyph; text: string | undefined }) {
  if (!text) return null;
  return (
    <View style={styles.info}>
      <Ionicons name={icon} size={18} color={AreaAccent.admin} />
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

/** "Hauptstraße 5, 12345 Musterstadt", as much of it as the customer gave. */
export function addressLine(ticket: StaffTicket): string | undefined {
  // Joins in two stages, dropping empty parts each time so no stray separator remains. With only
  // the city "Musterstadt" the result is "Musterstadt"; with only the street, place is '' and is
  // filtered out of the second join, so no comma trails.
  const place = [ticket.customerZip, ticket.customerCity].filter(Boolean).join(' ');
  const line = [ticket.customerAddress, place].filter(Boolean).join(', ');
  // An empty line becomes undefined, which makes the location line in the customer card disappear.
  return line || undefined;
}

/** Status, priority, technician and dates of the ticket, its description, and its customer with the address. */
export function TicketFacts({ ticket }: { ticket: StaffTicket }) {
  // Null and undefined become '', which is falsy, so the coloured priority text is left out for a
  // ticket without a priority.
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
      {ticket.description ? (
        <>
          <SectionTitle>📝 BESCHREIBUNG</SectionTitle>
          <Card>
            <Text style={styles.description}>{ticket.description}</Text>
          </Card>
        </>
      ) : null}
      <SectionTitle>👤 KUNDE</SectionTitle>
      <Card>
        <Info icon="person" text={ticket.customerName} />
        <Info icon="business" text={ticket.customerCompany} />
        <Info icon="mail" text={ticket.customerEmail} />
        <Info icon="call" text={ticket.customerPhone} />
        <Info icon="location" text={addressLine(ticket)} />
      </Card>
    </View>
  );
}

/**
 * Label above value, with a dash for an empty string. The text "0" is not empty, so a zero
 * converted with String() is displayed as 0 and not as a dash.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value || '—'}</Text>
    </View>
  );
}

/** The technician's work data, read-only; with who signed and when once the order is signed. */
export function WorkDataSummary({ ticket }: { ticket: StaffTicket }) {
  // Missing hours and rate count as 0, and Number() also accepts numeric strings, so the product
  // below is arithmetic on numbers. With 2.5 hours at a rate of 80 the total handed to formatMoney
  // is 200; without a rate it is 0.
  const hours = Number(ticket.hoursWorked ?? 0);
  const rate = Number(ticket.hourlyRate ?? 0);
  // The signature box depends on signedAt alone. Inside it the employee's name falls back from the
  // signature name to the assigned technician and then to a dash, and || lets empty strings fall
  // through as well. The last row is hours times rate; kilometres and material notes do not enter
  // it.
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
        <Row label="Stunden" value={String(hours)} />
        <Row label="Stundensatz (€)" value={String(rate)} />
        <Row label="Kilometer" value={String(Number(ticket.kilometers ?? 0))} />
        <Row label="Material-Notizen" value={ticket.materialNotes ?? ''} />
        <Row label="Arbeitsbericht" value={ticket.workSummary ?? ''} />
        <Row label="Arbeitszeit gesamt" value={formatMoney(hours * rate)} />
      </Card>
    </View>
  );
}

/**
 * The signed box builds its background by appending 20 to the accent colour, a hex alpha of 32/255
 * or about 13 %. That works only while the accent is a six-digit hex colour; a named or rgb()
 * value would give an invalid string.
 */
const styles = StyleSheet.create({
  badges: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginTop: Spacing.md },
  priority: { fontSize: 14, fontWeight: '700' },
  meta: { color: Colors.textSecondary, fontSize: 14, marginTop: Spacing.xs },
  description: { color: Colors.textSecondary, fontSize: 15, lineHeight: 22 },
  info: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm + 4 },
  infoText: { color: Colors.text, fontSize: 15, flex: 1 },
  row: { gap: 2 },
  rowLabel: { color: Colors.textMuted, fontSize: 13 },
  rowValue: { color: Colors.text, fontSize: 15 },
  signed: {
    backgroundColor: `${AreaAccent.admin}20`,
    borderRadius: 8,
    padding: Spacing.sm + 4,
    gap: Spacing.xs,
  },
  signedTitle: { color: Colors.success, fontSize: 16, fontWeight: '800' },
  signedLine: { color: Colors.text, fontSize: 14 },
});
