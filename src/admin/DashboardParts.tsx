/*
 * Holds two display-only pieces, a coloured figure card and a row for a recent ticket. Both take
 * finished data through their props, keep no state and react to no taps; colours and icons come
 * from the card's spec or the status helper.
 */
import Ionicons from '@/ui/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { StaffTicket } from '@/client';
import { Colors, Radius, Spacing } from '@/theme';
import { readText } from '@/ui/read';

import { getStatusColor, type FigureCardSpec } from './dashboardValues';

/**
 * The figure is passed apart from the spec, already as text, so the spec can stay constant while
 * the number changes. The key also forms the test id: a key of "open" gives "figure-open".
 */
export function FigureCard({ spec, figure }: { spec: FigureCardSpec; figure: string }) {
  // Being accessible as a whole, the card is read as one "label: figure" phrase, without the icon.
  return (
    <View
      style={[styles.figureCard, { backgroundColor: spec.color }]}
      testID={`figure-${spec.key}`}
      accessible
      accessibilityLabel={`${spec.label}: ${figure}`}
    >
      <Ionicons name={spec.icon} size={24} color="#fff" />
      <Text style={styles.figure}>{figure}</Text>
      <Text style={styles.figureLabel}>{spec.label}</Text>
    </View>
  );
}

/** A latest ticket: status dot, title, then number and customer. Only shown; tapping does nothing. */
export const LatestTicketRow = memo(function LatestTicketRow({ ticket }: { ticket: StaffTicket }) {
  // A missing customer shows a dash, so the line still has something after the dot separator; a
  // missing title or number becomes an empty string.
  const customer = readText(ticket.customerName) ?? '—';
  return (
    <View style={styles.ticketRow}>
      <View style={[styles.dot, { backgroundColor: getStatusColor(ticket.status) }]} />
      <View style={styles.ticketText}>
        <Text style={styles.ticketTitle} numberOfLines={1} ellipsizeMode="tail">
          {readText(ticket.title) ?? ''}
        </Text>
        <Text style={styles.ticketMeta}>{`${readText(ticket.ticketNumber) ?? ''} · ${customer}`}</Text>
      </View>
    </View>
  );
});

/**
 * In a wrapping row two cards take 94% of the width, leaving 6% for the gap, and flexGrow then
 * stretches them to fill it. A third card no longer fits and wraps.
 */
const styles = StyleSheet.create({
  figureCard: {
    flexBasis: '47%',
    flexGrow: 1,
    borderRadius: Radius.lg,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  figure: { color: '#fff', fontSize: 30, fontWeight: '800' },
  figureLabel: { color: '#fff', fontSize: 13, fontWeight: '600' },
  ticketRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    padding: Spacing.md,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  ticketText: { flex: 1, gap: 2 },
  ticketTitle: { color: Colors.text, fontSize: 15, fontWeight: '600' },
  ticketMeta: { color: Colors.textMuted, fontSize: 13 },
});
