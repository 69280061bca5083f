/*
 * Draws one customer as a tappable list row with an avatar, the name, the customer number and
 * optional tags. The texts and colours come from the helpers in customerValues, so the row itself
 * only decides which parts appear. A tap hands the whole customer object to onSelect, and the
 * parent decides what to do with it.
 */
import Ionicons from '@/ui/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AdminCustomer } from '@/client';
import { Colors, Radius, Spacing } from '@/theme';
import { Badge } from '@/ui/Badge';
import { labelOf } from '@/ui/a11y';
import { readText } from '@/ui/read';

import { avatarColor, displayName, fullName, initials, statusTagColor, ticketTag } from './customerValues';

/**
 * Everything scales from size: at 44 the circle has a radius of 22 and the initials a font size of
 * 16.72.
 */
export function CustomerAvatar({ customer, size }: { customer: AdminCustomer; size: number }) {
  return (
    <View
      style={[
        styles.avatar,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: avatarColor(customer) },
      ]}
    >
      <Text style={[styles.initials, { fontSize: size * 0.38 }]}>{initials(customer)}</Text>
    </View>
  );
}

interface CustomerRowProps {
  customer: AdminCustomer;
  /**
   * Should keep the same identity between renders, because a new function would defeat the memo
   * and re-render the row.
   */
  onSelect: (customer: AdminCustomer) => void;
}

/** One customer of the list; tapping it opens the detail sheet. */
export const CustomerRow = memo(function CustomerRow({ customer, onSelect }: CustomerRowProps) {
  const name = displayName(customer);
  // Decides whether the person's full name gets a line of its own, both on screen and in the
  // spoken label. Without a company that line is dropped.
  const company = readText(customer.company);
  const status = readText(customer.status);
  // May be empty, like the status. The tag line is rendered when at least one of the two is there,
  // so a row without tags gets no extra margin.
  const tickets = ticketTag(customer);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={labelOf(
        name,
        company && fullName(customer),
        readText(customer.customerNumber),
        status,
        tickets,
      )}
      onPress={() => onSelect(customer)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <CustomerAvatar customer={customer} size={44} />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {company ? (
          <Text style={styles.person} numberOfLines={1}>
            {fullName(customer)}
          </Text>
        ) : null}
        <Text style={styles.number}>{readText(customer.customerNumber) ?? ''}</Text>
        {status || tickets ? (
          <View style={styles.tags}>
            {status ? <Badge label={status} color={statusTagColor(status)} alpha="33" /> : null}
            {tickets ? <Badge label={tickets} color="#3b82f6" alpha="33" /> : null}
          </View>
        ) : null}
      </View>
      <Ionicons name="chevron-forward" size={20} color={Colors.textMuted} />
    </Pressable>
  );
});

/**
 * The text column takes the free width with flex 1, which keeps the chevron at the right edge and
 * lets long names be cut to one line.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    padding: Spacing.md,
  },
  pressed: { opacity: 0.7 },
  avatar: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: '#fff', fontWeight: '800' },
  text: { flex: 1, gap: 2 },
  name: { color: Colors.text, fontSize: 16, fontWeight: '700' },
  person: { color: Colors.textSecondary, fontSize: 14 },
  number: { color: Colors.textMuted, fontSize: 13 },
  tags: { flexDirection: 'row', gap: Spacing.xs, marginTop: Spacing.xs },
});
