/*
 * Lists today's visits as rows that lead to the task they belong to. The list comes from the
 * service through the focus hook and is shown in the order received, without sorting or filtering
 * here. Nothing is drawn before the first successful load, which keeps "no visits" apart from "not
 * known yet".
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api, type Visit } from '@/client';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { labelOf } from '@/ui/a11y';
import { useFocusLoad } from '@/ui/useFocusLoad';

/** The technician's visits of today on the home screen, in time order; a tap opens the task. */
export function TodayVisitsCard() {
  // Undefined means not loaded, an empty array means a day without visits; starting with [] would
  // claim "Heute keine Termine" before the answer is in.
  const [visits, setVisits] = useState<Visit[] | undefined>();
  // A failed load is logged by the hook; the rest of the home screen stays as it is.
  useFocusLoad(async () => setVisits((await api.visits.today()).visits));
  // Also the outcome of a failed first load. If a later load fails, the setter is not reached and
  // the previous rows remain.
  if (visits === undefined) return null;
  // The label of a row replaces its inner texts for a screen reader, so it has to repeat time,
  // customer, address and title; the ticket number is shown but not part of it. The title line is
  // cut to one line, which the spoken label is not.
  return (
    <View style={styles.section} testID="today-visits">
      <Text style={styles.title}>📅 Heutige Termine</Text>
      {visits.length === 0 ? <Text style={styles.empty}>Heute keine Termine</Text> : null}
      {visits.map((visit) => (
        <Pressable
          key={visit.id}
          accessibilityRole="button"
          accessibilityLabel={labelOf(
            `${visit.startTime}–${visit.endTime} Uhr`,
            visit.customerName,
            visit.address,
            visit.ticketTitle,
          )}
          onPress={() => router.push(`/employee-ticket/${visit.ticketId}`)}
          style={styles.row}
        >
          <Text style={styles.when}>{`${visit.startTime}–${visit.endTime}`}</Text>
          <View style={styles.text}>
            <Text style={styles.customer}>{visit.customerName}</Text>
            {visit.address ? <Text style={styles.meta}>{`📍 ${visit.address}`}</Text> : null}
            <Text
              style={styles.meta}
              numberOfLines={1}
            >{`${visit.ticketNumber} · ${visit.ticketTitle}`}</Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The fixed width of the time column lets the customer names start at the same position in each
 * row.
 */
const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
  title: { color: Colors.text, fontSize: 18, fontWeight: '800' },
  empty: { color: Colors.textMuted, fontSize: 14 },
  row: {
    flexDirection: 'row',
    gap: Spacing.md,
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
  },
  when: { color: AreaAccent.employee, fontSize: 15, fontWeight: '800', width: 96 },
  text: { flex: 1, gap: 2 },
  customer: { color: Colors.text, fontSize: 15, fontWeight: '700' },
  meta: { color: Colors.textSecondary, fontSize: 13 },
});
