// @ts-nocheck
import { StyleSheet, Text, View } from 'react-native';

import type { StaffTicket } from '@/client';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { Badge } from '@/ui/Badge';
import { formatDateTime } from '@/ui/dates';

/**
 * Draws the read-only cards of the work order: ticket with status badge, customer contact,
 * description, and the closing card with signer and date. Each card takes the whole ticket and
 * keeps no state; two helpers turn optional fields into the text lines of the customer card. Frame
 * and title styles are exported as cardStyles, which AddressCard uses too, so a change to them
 * shows there as well.
 */
const DONE_GREEN = AreaAccent.employee;
const OPEN_BLUE = '#3b82f6';

/** "📍 Hauptstraße 5, 12345 Musterstadt"; the separators stay when zip or city are missing. */
export function workOrderAddressLine(ticket: StaffTicket): string | undefined {
  // Returning undefined rather than a lone pin lets CustomerCard leave the line out.
  if (!ticket.customerAddress) return undefined;
  return `📍 ${ticket.customerAddress}, ${ticket.customerZip ?? ''} ${ticket.customerCity ?? ''}`;
}

export function customerNameLine(ticket: StaffTicket): string {
  // The space between the parts is fixed: a name alone ends in a space, and a company alone gives
  // " (Muster GmbH)".
  return `${ticket.customerName ?? ''} ${ticket.customerCompany ? `(${ticket.customerCompany})` : ''}`;
}

/**
 * Only the exact status "ERLEDIGT" turns the badge green. Any other value is blue, and a missing
 * status is blue with an empty label.
 */
export function TicketCard({ ticket }: { ticket: StaffTicket }) {
  return (
    <View style={styles.card}>
      <Text style={styles.number}>#{ticket.ticketNumber}</Text>
      <Text style={styles.subject}>{ticket.subject}</Text>
      <Badge
        label={ticket.status ?? ''}
        color={ticket.status === 'ERLEDIGT' ? DONE_GREEN : OPEN_BLUE}
        alpha="33"
      />
    </View>
  );
}

export function CustomerCard({ ticket }: { ticket: StaffTicket }) {
  const address = workOrderAddressLine(ticket);
  // Phone, email and address are left out when missing or empty. The null branch matters: with &&
  // an empty string would land directly in the View, and React Native wants strings inside a Text.
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>👤 Kunde</Text>
      <Text style={styles.line}>{customerNameLine(ticket)}</Text>
      {ticket.customerPhone ? <Text style={styles.line}>📞 {ticket.customerPhone}</Text> : null}
      {ticket.customerEmail ? <Text style={styles.line}>📧 {ticket.customerEmail}</Text> : null}
      {address ? <Text style={styles.line}>{address}</Text> : null}
    </View>
  );
}

export function DescriptionCard({ ticket }: { ticket: StaffTicket }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>📝 Beschreibung</Text>
      <Text style={styles.line}>{ticket.description}</Text>
    </View>
  );
}

/** Shown instead of the form once the order carries the customer's signature. */
export function FinishedCard({ ticket }: { ticket: StaffTicket }) {
  return (
    <View style={styles.card}>
      <Text style={styles.done}>✅ Auftrag abgeschlossen</Text>
      <Text style={styles.line}>Unterschrieben von: {ticket.signatureName ?? ''}</Text>
      <Text style={styles.line}>Datum: {formatDateTime(ticket.signedAt)}</Text>
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    gap: Spacing.sm,
    marginTop: Spacing.md,
  },
  cardTitle: { color: Colors.text, fontSize: 16, fontWeight: '700' },
});

const styles = StyleSheet.create({
  ...cardStyles,
  number: { color: Colors.primary, fontFamily: 'monospace', fontSize: 13 },
  subject: { color: Colors.text, fontSize: 18, fontWeight: '700' },
  line: { color: Colors.textSecondary, fontSize: 15, lineHeight: 21 },
  done: { color: DONE_GREEN, fontSize: 18, fontWeight: '800' },
});
