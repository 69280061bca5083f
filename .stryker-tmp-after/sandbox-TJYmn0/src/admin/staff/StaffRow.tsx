// @ts-nocheck
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StaffMember } from '@/client';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { Badge } from '@/ui/Badge';

import { openTasksText, roleLabel } from './staffValues';

/**
 * Draws one staff member as a card and hands that member back to the parent when the button is
 * pressed; it keeps no state and sends nothing itself. Whether the member is active decides the
 * badge, the dimming, the button's word and its colours together. The row is memoized, so the
 * parent should pass a stable onToggle, or every parent render draws each row again.
 */
interface StaffRowProps {
  member: StaffMember;
  /**
   * Adds only " (Sie)" to the visible name; the button stays enabled and its accessible label
   * keeps the plain name.
   */
  self: boolean;
  /**
   * Blocks the button and keeps it faded, as while pressed.
   */
  busy: boolean;
  /**
   * Receives the member as it was drawn, not the wanted state, so the parent works out the
   * direction.
   */
  onToggle: (member: StaffMember) => void;
}

/** One person of the staff: name, address, role, whether active, open tasks, and the one action on them. */
export const StaffRow = memo(function StaffRow({ member, self, busy, onToggle }: StaffRowProps) {
  // Only an explicit false counts as inactive; a missing value is treated as active.
  const active = member.active !== false;
  const action = active ? 'Deaktivieren' : 'Reaktivieren';
  // With `||` an empty name also falls through to the e-mail, then to the dash.
  const name = member.name || member.email || '—';
  return (
    <View style={[styles.row, !active && styles.inactive]} testID={`staff-${member.email ?? member.id}`}>
      <View style={styles.head}>
        <View style={styles.who}>
          <Text style={styles.name}>{self ? `${name} (Sie)` : name}</Text>
          {member.email ? <Text style={styles.email}>{member.email}</Text> : null}
        </View>
        <Badge label={active ? 'Aktiv' : 'Deaktiviert'} color={active ? Colors.success : Colors.danger} dot />
      </View>
      <View style={styles.facts}>
        <Badge label={roleLabel(member.role)} color={AreaAccent.admin} alpha="33" />
        {member.role === 'EMPLOYEE' ? <Text style={styles.fact}>{openTasksText(member)}</Text> : null}
        {member.employeeNumber ? <Text style={styles.fact}>{member.employeeNumber}</Text> : null}
        {member.hasPassword === false ? (
          <Text style={styles.fact}>Eingeladen, noch ohne Passwort</Text>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${name} ${action.toLowerCase()}`}
        disabled={busy}
        onPress={() => onToggle(member)}
        style={({ pressed }) => [
          styles.action,
          active ? styles.deactivate : styles.reactivate,
          (pressed || busy) && styles.pressed,
        ]}
      >
        <Text style={[styles.actionText, { color: active ? Colors.danger : Colors.success }]}>{action}</Text>
      </Pressable>
    </View>
  );
});

/**
 * The `1a` appended to a colour is an alpha of 26/255, about 10 percent, which works only while
 * those colours are six-digit hex values.
 */
const styles = StyleSheet.create({
  row: { backgroundColor: Colors.surface, borderRadius: Radius.lg, padding: Spacing.md, gap: Spacing.sm },
  inactive: { opacity: 0.75 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  who: { flex: 1, gap: 2 },
  name: { color: Colors.text, fontSize: 16, fontWeight: '700' },
  email: { color: Colors.textSecondary, fontSize: 14 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.sm },
  fact: { color: Colors.textMuted, fontSize: 13 },
  action: {
    alignSelf: 'flex-start',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
  },
  deactivate: { borderColor: Colors.danger, backgroundColor: `${Colors.danger}1a` },
  reactivate: { borderColor: Colors.success, backgroundColor: `${Colors.success}1a` },
  pressed: { opacity: 0.6 },
  actionText: { fontSize: 15, fontWeight: '700' },
});
