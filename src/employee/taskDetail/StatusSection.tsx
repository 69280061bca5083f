/*
 * Defines the statuses a ticket can be set to and draws them as a grid of buttons. One table feeds
 * the buttons, the label lookup and the badge of signed orders, so a changed colour or label takes
 * effect in all three. The section holds no state: a press only reports its code through onChoose,
 * and the filled button moves once the parent passes a new current status.
 */
import Ionicons from '@/ui/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StatusUpdateBody } from '@/client';
import { Radius, Spacing } from '@/theme';
import { SectionTitle } from '@/ui/Card';
import { withAlpha } from '@/ui/colors';
import type { GlyphName } from '@/ui/InfoRow';

/**
 * Taken from the request body type, so a table entry with a code the client does not accept fails
 * type checking.
 */
export type SettableStatus = StatusUpdateBody['status'];

/**
 * The array order is the display order: the first two entries form the upper row, the last two the
 * lower one.
 */
export const STATUS_CHOICES: readonly {
  code: SettableStatus;
  label: string;
  color: string;
  icon: GlyphName;
}[] = [
  { code: 'OFFEN', label: 'Offen', color: '#3b82f6', icon: 'mail-open' },
  { code: 'IN_BEARBEITUNG', label: 'In Bearbeitung', color: '#f59e0b', icon: 'time' },
  { code: 'WARTEND', label: 'Wartend', color: '#a855f7', icon: 'pause' },
  { code: 'ERLEDIGT', label: 'Erledigt', color: '#10b981', icon: 'checkmark-circle' },
];

/**
 * The fallback to the bare code covers a status that the type allows but the table does not list.
 */
export const statusLabel = (code: SettableStatus) =>
  STATUS_CHOICES.find((s) => s.code === code)?.label ?? code;

interface StatusSectionProps {
  /**
   * Wider than SettableStatus on purpose of typing alone: with a value that has no entry in the
   * table, no button is filled.
   */
  current: string | undefined;
  busy: boolean;
  onChoose: (code: SettableStatus) => void;
}

/** The four status buttons, two to a row; the ticket's current status is filled. */
export function StatusSection({ current, busy, onChoose }: StatusSectionProps) {
  return (
    <View>
      <SectionTitle>🎯 STATUS ÄNDERN</SectionTitle>
      <View style={styles.grid}>
        {STATUS_CHOICES.map(({ code, label, color, icon }) => {
          // The active button is marked but not disabled, so pressing it reports the current
          // status again; onChoose has to cope with that.
          const active = code === current;
          const foreground = active ? '#ffffff' : color;
          return (
            <Pressable
              key={code}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: active, disabled: busy }}
              disabled={busy}
              onPress={() => onChoose(code)}
              style={[styles.button, { backgroundColor: active ? color : withAlpha(color, '20') }]}
            >
              <Ionicons name={icon} size={18} color={foreground} />
              <Text style={[styles.label, { color: foreground }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Two buttons of 48.5 % take 97 % of the row and space-between turns the other 3 % into the gap. A
 * wider button or an added column gap can push the second one onto its own line.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: Spacing.sm },
  button: {
    width: '48.5%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.sm + 4,
    borderRadius: Radius.md,
  },
  label: { fontSize: 14, fontWeight: '700' },
});
