/*
 * Lists a week as one card per technician, with a line per day. Everything comes from the week
 * prop and keeps its order; nothing is sorted or loaded here. Pressing a day's label passes the
 * full day text, not the shortened one, to onPickDay.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { WeekPlan } from '@/client';
import { AreaAccent, Colors, Spacing } from '@/theme';
import { Card } from '@/ui/Card';

import { shortDayLabel } from './visitDays';

/** The week at a glance: per technician, each day's visit windows. */
export function WeekOverview({ week, onPickDay }: { week: WeekPlan; onPickDay: (day: string) => void }) {
  // A day's visits share one Text, one line each; an empty list reads "frei" instead. The label
  // for 2027-01-05 is "Di 05.01.".
  return (
    <>
      {week.technicians.map((technician) => (
        <Card key={technician.id} testID={`week-${technician.id}`}>
          <Text style={styles.name}>{technician.name}</Text>
          {technician.days.map(({ day, visits }) => (
            <View key={day} style={styles.day}>
              <Text style={styles.dayLabel} onPress={() => onPickDay(day)} accessibilityRole="button">
                {shortDayLabel(day)}
              </Text>
              <Text style={visits.length ? styles.windows : styles.free}>
                {visits.length
                  ? visits.map((v) => `${v.startTime}–${v.endTime} ${v.ticketNumber}`).join('\n')
                  : 'frei'}
              </Text>
            </View>
          ))}
        </Card>
      ))}
    </>
  );
}

/**
 * The fixed dayLabel width makes the windows start at the same place on every day, free ones
 * included.
 */
const styles = StyleSheet.create({
  name: { color: Colors.text, fontSize: 17, fontWeight: '800', marginBottom: Spacing.xs },
  day: {
    flexDirection: 'row',
    gap: Spacing.md,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.border,
  },
  dayLabel: { color: AreaAccent.admin, fontSize: 14, fontWeight: '700', width: 80 },
  windows: { color: Colors.text, fontSize: 14, flex: 1 },
  free: { color: Colors.textMuted, fontSize: 14, flex: 1 },
});
