/*
 * Presentational pieces of the customer's home: a tappable figure card, the card that stands in
 * when its list could not be loaded, and a row for one ticket. They hold no state, so counts,
 * tickets and handlers arrive as props. Ticket colours and labels come from one lookup table, read
 * through a guarded helper so that an unlisted status still gets a colour and a text.
 */
import Ionicons from '@/ui/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CustomerTicket } from '@/client';
import { Colors, Radius, Spacing } from '@/theme';
import { labelOf } from '@/ui/a11y';
import { LoadFailed } from '@/ui/LoadFailed';

// The home's own status colours: closed and unknown states are drawn in the muted colour here.
const STATUS: Record<string, { color: string; label: string }> = {
  OFFEN: { color: Colors.primary, label: 'Offen' },
  IN_BEARBEITUNG: { color: Colors.warning, label: 'In Bearbeitung' },
  WARTEND: { color: '#a855f7', label: 'Wartend' },
  ERLEDIGT: { color: Colors.success, label: 'Erledigt' },
  GESCHLOSSEN: { color: Colors.textMuted, label: 'Geschlossen' },
};

/**
 * Checks own keys only, so a status such as "constructor" counts as unknown instead of yielding a
 * member inherited from Object.prototype. The index type of STATUS promises an entry for any
 * string; the explicit undefined makes callers handle the missing case.
 */
const known = (status: string | undefined) =>
  status !== undefined && Object.prototype.hasOwnProperty.call(STATUS, status) ? STATUS[status] : undefined;

export function getStatusColor(status: string | undefined): string {
  return known(status)?.color ?? Colors.textMuted;
}

/**
 * An unlisted status is shown as its raw code: "OFFEN" gives "Offen", "NEU" stays "NEU", and a
 * missing status gives an empty text.
 */
export function getStatusLabel(status: string | undefined): string {
  return known(status)?.label ?? status ?? '';
}

/**
 * FigureFailed derives its props from these by Omit, so a prop added here is required there too
 * unless it is omitted as well.
 */
interface FigureCardProps {
  glyph: 'receipt' | 'document-text';
  figure: number;
  caption: string;
  color: string;
  onPress: () => void;
}

/**
 * The label joins caption and figure, for example "Offene Tickets: 3", because a screen reader
 * treats the whole card as one button.
 */
export function FigureCard({ glyph, figure, caption, color, onPress }: FigureCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${caption}: ${figure}`}
      onPress={onPress}
      style={[styles.figureCard, { backgroundColor: color }]}
    >
      <Ionicons name={glyph} size={24} color="#fff" />
      <Text style={styles.figure}>{figure}</Text>
      <Text style={styles.figureCaption}>{caption}</Text>
    </Pressable>
  );
}

/**
 * Takes a figure's place while its list has not loaded: a count of 0 would claim there is nothing open. Not a
 * tap target itself, so that its retry button stays reachable on its own.
 */
export function FigureFailed({
  glyph,
  caption,
  color,
  onRetry,
}: Omit<FigureCardProps, 'figure' | 'onPress'> & { onRetry: () => Promise<void> }) {
  // figureFailed must follow figureCard: it overrides the gap, while flex: 1 from the shared style
  // keeps the width equal to the neighbouring card.
  return (
    <View style={[styles.figureCard, styles.figureFailed, { borderColor: color }]}>
      <View style={styles.failedCaption}>
        <Ionicons name={glyph} size={20} color={color} />
        <Text style={styles.failedCaptionText}>{caption}</Text>
      </View>
      <LoadFailed compact onRetry={onRetry} color={color} />
    </View>
  );
}

export function LatestTicketRow({ ticket, onPress }: { ticket: CustomerTicket; onPress: () => void }) {
  // An empty title gets the fallback too, which ?? would let through.
  const title = ticket.title || 'Ohne Titel';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={labelOf(title, ticket.ticketNumber, getStatusLabel(ticket.status))}
      onPress={onPress}
      style={styles.row}
    >
      <View style={[styles.dot, { backgroundColor: getStatusColor(ticket.status) }]} />
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text
          style={styles.rowMeta}
        >{`${ticket.ticketNumber ?? ''} · ${getStatusLabel(ticket.status)}`}</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={Colors.textMuted} />
    </Pressable>
  );
}

/**
 * The dot is a circle because its radius is half its side.
 */
const styles = StyleSheet.create({
  figureCard: { flex: 1, borderRadius: Radius.lg, padding: Spacing.md, gap: Spacing.xs },
  figure: { color: '#fff', fontSize: 32, fontWeight: '800' },
  figureCaption: { color: '#fff', fontSize: 14, fontWeight: '600' },
  figureFailed: { backgroundColor: Colors.surface, borderWidth: 1, gap: Spacing.sm },
  failedCaption: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  failedCaptionText: { flexShrink: 1, color: Colors.text, fontSize: 14, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md - 4,
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    padding: Spacing.md,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { color: Colors.text, fontSize: 15, fontWeight: '600' },
  rowMeta: { color: Colors.textMuted, fontSize: 13 },
});
