/*
 * Renders a single visit as a row: a pressable text block with action buttons beside it. It holds
 * no state; the visit comes in as a prop and a press hands that same object back through the
 * matching callback, so the parent does the actual work. Leaving a callback out removes its
 * control.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Visit } from '@/client';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';

interface VisitRowProps {
  visit: Visit;
  /** Shown with the day ("Di, 05.01.2027, 09:00–11:00 Uhr") instead of the window alone. */
  withDay?: boolean;
  onMove?: (visit: Visit) => void;
  onCancel?: (visit: Visit) => void;
  /**
   * Sets both the press handler and the button role of the text block, so a row that opens nothing
   * is not announced as a button.
   */
  onOpenTicket?: (visit: Visit) => void;
}

/** One visit in the plan or on a ticket: window, ticket, customer; moving and cancelling beside it. */
export function VisitRow({ visit, withDay, onMove, onCancel, onOpenTicket }: VisitRowProps) {
  // Exact match: every other status keeps the buttons. A cancelled visit loses them even when
  // callbacks are given, and shows its reason instead; a null or undefined cancelReason leaves
  // just "Abgesagt: ".
  const cancelled = visit.status === 'ABGESAGT';
  // The label is shown as delivered, while the window is built here: 09:00 and 11:00 give
  // "09:00–11:00". withDay also puts the employee's name before the customer's below.
  const when = withDay ? visit.label : `${visit.startTime}–${visit.endTime}`;
  return (
    <View style={styles.row} testID={`visit-${visit.id}`}>
      <Pressable
        accessibilityRole={onOpenTicket ? 'button' : undefined}
        onPress={onOpenTicket ? () => onOpenTicket(visit) : undefined}
        style={styles.text}
      >
        <Text style={[styles.when, cancelled && styles.cancelled]}>{when}</Text>
        <Text style={styles.title} numberOfLines={2}>{`${visit.ticketNumber} · ${visit.ticketTitle}`}</Text>
        <Text style={styles.meta} numberOfLines={1}>
          {withDay ? `${visit.employeeName} · ${visit.customerName}` : visit.customerName}
        </Text>
        {cancelled ? <Text style={styles.reason}>{`Abgesagt: ${visit.cancelReason ?? ''}`}</Text> : null}
      </Pressable>
      {!cancelled && (onMove || onCancel) ? (
        <View style={styles.actions}>
          {onMove ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Termin ${visit.ticketNumber} verschieben`}
              onPress={() => onMove(visit)}
              style={styles.action}
            >
              <Text style={styles.actionText}>Verschieben</Text>
            </Pressable>
          ) : null}
          {onCancel ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Termin ${visit.ticketNumber} absagen`}
              onPress={() => onCancel(visit)}
              style={styles.action}
            >
              <Text style={[styles.actionText, styles.danger]}>Absagen</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Order counts where styles are combined: cancelled comes after when, and danger after actionText,
 * so the later colour wins.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: Spacing.sm,
    paddingVertical: Spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.border,
  },
  text: { flex: 1, gap: 2 },
  when: { color: AreaAccent.admin, fontSize: 15, fontWeight: '800' },
  cancelled: { color: Colors.textMuted, textDecorationLine: 'line-through' },
  title: { color: Colors.text, fontSize: 15, fontWeight: '600' },
  meta: { color: Colors.textMuted, fontSize: 13 },
  reason: { color: Colors.danger, fontSize: 13 },
  actions: { gap: Spacing.xs, justifyContent: 'center' },
  action: {
    paddingHorizontal: Spacing.sm,
    paddingVertical: 6,
    borderRadius: Radius.sm,
    backgroundColor: Colors.card,
  },
  actionText: { color: Colors.text, fontSize: 13, fontWeight: '700' },
  danger: { color: Colors.danger },
});
