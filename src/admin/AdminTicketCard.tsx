/*
 * Renders one ticket as a pressable card that pushes the ticket's detail route on a tap. The text
 * it shows passes through readText first, and the result decides between a value, a placeholder
 * and no row at all. Labels, colours and icons for status and priority come from ticketValues, so
 * the card holds no state. It is memoised on the ticket object: a ticket changed in place would
 * not redraw, a new object does.
 */
import Ionicons from '@/ui/Ionicons';
import { router } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api, type StaffTicket } from '@/client';
import { Colors, Radius, Spacing } from '@/theme';
import { Badge } from '@/ui/Badge';
import { formatDate } from '@/ui/dates';
import { DocumentButton } from '@/ui/DocumentButton';
import { readText } from '@/ui/read';

import {
  adminTicketHref,
  getPriorityColor,
  getPriorityIcon,
  getStatusColor,
  getStatusLabel,
} from './ticketValues';

/** One ticket of the admin list; a tap opens its detail, where the office acts on it. */
export const AdminTicketCard = memo(function AdminTicketCard({ ticket }: { ticket: StaffTicket }) {
  // Without a phone number the whole row is dropped, whereas a missing customer name keeps its row
  // and shows a dash.
  const phone = readText(ticket.customerPhone);
  // With no priority an empty View takes its place: the footer spreads its children apart, and a
  // lone date would slide to the left edge.
  const priority = readText(ticket.priority);
  // Used for both the visible heading and the spoken label. With neither number nor title the
  // label is built as " Ohne Titel öffnen", and trim removes the leading blank.
  const title = readText(ticket.title) ?? 'Ohne Titel';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${readText(ticket.ticketNumber) ?? ''} ${title} öffnen`.trim()}
      onPress={() => router.push(adminTicketHref(ticket.id))}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="admin-ticket-card"
    >
      <View style={styles.topLine}>
        <Badge label={getStatusLabel(ticket.status)} color={getStatusColor(ticket.status)} alpha="20" dot />
        <Text style={styles.number}>{readText(ticket.ticketNumber) ?? ''}</Text>
      </View>
      <Text style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      <View style={styles.line}>
        <Ionicons name="person" size={14} color={Colors.textMuted} />
        <Text style={styles.lineText}>{readText(ticket.customerName) ?? '—'}</Text>
      </View>
      {phone ? (
        <View style={styles.line}>
          <Ionicons name="call" size={14} color={Colors.textMuted} />
          <Text style={styles.lineText}>{phone}</Text>
        </View>
      ) : null}
      <View style={styles.footer}>
        {priority ? (
          <Text style={[styles.priority, { color: getPriorityColor(priority) }]}>
            {`${getPriorityIcon(priority)} ${priority}`}
          </Text>
        ) : (
          <View />
        )}
        <Text style={styles.date}>{formatDate(readText(ticket.createdAt))}</Text>
      </View>
      {ticket.signedAt ? (
        <DocumentButton
          label="Arbeitsauftrag als PDF"
          hint={readText(ticket.ticketNumber)}
          document={() => api.workOrderPdf('admin', ticket.id, readText(ticket.ticketNumber) ?? ticket.id)}
          style={styles.pdf}
        />
      ) : null}
    </Pressable>
  );
});

/**
 * Rows are spaced by the card's gap, so a left-out phone row or PDF button leaves no hole.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    padding: Spacing.md,
    gap: Spacing.sm,
  },
  pressed: { opacity: 0.8 },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  number: { color: Colors.textMuted, fontSize: 13, fontWeight: '600' },
  title: { color: Colors.text, fontSize: 16, fontWeight: '700' },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  lineText: { color: Colors.textSecondary, fontSize: 14 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  priority: { fontSize: 13, fontWeight: '700' },
  date: { color: Colors.textMuted, fontSize: 13 },
  pdf: { marginTop: 0, alignSelf: 'flex-start' },
});
