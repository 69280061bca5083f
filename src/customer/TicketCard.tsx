/*
 * Draws one ticket as a single pressable card and leaves it to the parent what a press does. It
 * holds no state: everything shown derives from the ticket passed in, with fallbacks for a missing
 * title, number, description or message count.
 */
import Ionicons from '@/ui/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CustomerTicket } from '@/client';
import { Colors, Radius, Spacing } from '@/theme';
import { Badge } from '@/ui/Badge';
import { labelOf } from '@/ui/a11y';
import { formatDate } from '@/ui/dates';

import { getStatusColor, getStatusLabel } from './ticketStatus';

/** One ticket of the customer's list: status, number, title, description, date and message count. */
export function TicketCard({ ticket, onPress }: { ticket: CustomerTicket; onPress: () => void }) {
  // Uses `||` so that an empty title also gets the fallback; `??` would let '' through and leave
  // both the heading and the spoken label without a title.
  const title = ticket.title || 'Ohne Titel';
  // A missing count is treated as zero, which hides the message badge. The spoken label follows
  // the same rule: 0 contributes `false` instead of a text, 1 gives '1 Nachricht' and 3 gives '3
  // Nachrichten'.
  const messageCount = ticket._count?.messages ?? 0;
  // The whole card is one button, so its label has to carry what the separate texts show. The
  // description is left out of it, and the badge's bare number is spoken with its noun.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={labelOf(
        title,
        getStatusLabel(ticket.status),
        ticket.ticketNumber,
        formatDate(ticket.createdAt),
        messageCount > 0 && `${messageCount} ${messageCount === 1 ? 'Nachricht' : 'Nachrichten'}`,
      )}
      onPress={onPress}
      style={styles.card}
    >
      <View style={styles.topRow}>
        <Badge dot label={getStatusLabel(ticket.status)} color={getStatusColor(ticket.status)} />
        <Text style={styles.number}>{ticket.ticketNumber ?? ''}</Text>
      </View>
      <Text style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      {ticket.description ? (
        <Text style={styles.description} numberOfLines={2}>
          {ticket.description}
        </Text>
      ) : null}
      <View style={styles.footer}>
        <Text style={styles.date}>{formatDate(ticket.createdAt)}</Text>
        {messageCount > 0 ? (
          <Badge
            label={String(messageCount)}
            color={Colors.primary}
            icon={<Ionicons name="chatbubble" size={12} color={Colors.primary} />}
          />
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * `gap` spaces the rows inside a card, while `marginBottom` separates one card from the next in
 * the list.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    padding: Spacing.md,
    marginBottom: Spacing.md,
    gap: Spacing.sm,
  },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  number: { color: Colors.textMuted, fontFamily: 'monospace', fontSize: 12 },
  title: { color: Colors.text, fontSize: 16, fontWeight: '700' },
  description: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  date: { color: Colors.textMuted, fontSize: 12 },
});
