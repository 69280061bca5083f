// @ts-nocheck
import { StyleSheet, Text, View } from 'react-native';

import type { CustomerMessage } from '@/client';
import { Colors, Radius, Spacing } from '@/theme';
import { formatMessageTime } from '@/ui/dates';

/** The customer's own messages carry fromCustomer, or the author "customer" exactly; all others are the support team's. */
export function isOwnMessage(message: CustomerMessage): boolean {
  // Either sign is enough: `fromCustomer: false` with the author "customer" still counts as own,
  // while "Customer" with a capital and no flag falls to the support side.
  return message.fromCustomer === true || message.author === 'customer';
}

export function MessageBubble({ message }: { message: CustomerMessage }) {
  // Decided once, so the side, the colours and the caption cannot disagree within one bubble.
  const own = isOwnMessage(message);
  // The text is taken from `message`, then from `content`. Because `||` is used, an empty
  // `message` also falls through to `content`, and with neither the bubble shows an empty text.
  return (
    <View style={[styles.bubble, own ? styles.own : styles.support]}>
      <Text style={[styles.author, own ? styles.ownAuthor : styles.supportAuthor]}>
        {own ? 'Sie' : 'Support-Team'}
      </Text>
      <Text style={[styles.text, own ? styles.ownText : styles.supportText]}>
        {message.message || message.content || ''}
      </Text>
      <Text style={[styles.time, own ? styles.ownTime : styles.supportTime]}>
        {formatMessageTime(message.createdAt)}
      </Text>
    </View>
  );
}

/**
 * `own` and `support` follow `bubble` in the style array and give one bottom corner a smaller
 * radius, on the side where the bubble is aligned.
 */
const styles = StyleSheet.create({
  bubble: {
    maxWidth: '85%',
    borderRadius: Radius.lg,
    padding: Spacing.md - 4,
    marginBottom: Spacing.sm,
    gap: 2,
  },
  own: { alignSelf: 'flex-end', backgroundColor: Colors.primary, borderBottomRightRadius: Radius.sm / 2 },
  support: {
    alignSelf: 'flex-start',
    backgroundColor: Colors.surface,
    borderBottomLeftRadius: Radius.sm / 2,
  },
  author: { fontSize: 12, fontWeight: '700' },
  ownAuthor: { color: '#dbeafe' },
  supportAuthor: { color: Colors.textMuted },
  text: { fontSize: 15, lineHeight: 21 },
  ownText: { color: '#fff' },
  supportText: { color: Colors.text },
  time: { fontSize: 11, alignSelf: 'flex-end' },
  ownTime: { color: '#bfdbfe' },
  supportTime: { color: Colors.textMuted },
});
