/*
 * Loads the visits of one task and shows the first in full, with the others as a single line of
 * labels. Until the load has finished, and for a task without visits, it renders nothing, heading
 * included. The address row with its route button appears only if the visit has an address, and a
 * failure to open the map ends in an alert.
 */
import Ionicons from '@/ui/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api, type Visit } from '@/client';
import { openInMaps } from '@/platform/maps';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { Card, SectionTitle } from '@/ui/Card';
import { alertFailure } from '@/ui/errors';
import { useFocusLoad } from '@/ui/useFocusLoad';

/** The task's next visit in the task detail, with "Route" to the customer's address. */
export function TaskVisitCard({ ticketId }: { ticketId: string }) {
  // The empty array stands for "not loaded yet" as well as "no visits"; both leave the card out.
  const [visits, setVisits] = useState<Visit[]>([]);
  useFocusLoad(async () => setVisits(await api.visits.ofTask(ticketId)));
  // Relies on the service returning the visits in time order, since nothing is sorted here.
  const next = visits[0];
  // Has to stay below the hooks: React needs the same hooks on each render, and the first render
  // already returns here.
  if (!next) return null;
  // Defined after the check above, where next is known to exist. It handles the rejection itself,
  // so the press handler can discard the promise.
  const route = () =>
    openInMaps(next.address).catch((error: unknown) =>
      alertFailure(error, 'Die Karte konnte nicht geöffnet werden.'),
    );
  // With three visits the last line lists the second and third label, joined by "; "; with one
  // visit it is left out.
  return (
    <>
      <SectionTitle>📅 TERMIN</SectionTitle>
      <Card testID="task-visit">
        <Text style={styles.when}>{next.label}</Text>
        {next.note ? <Text style={styles.note}>{next.note}</Text> : null}
        {next.address ? (
          <View style={styles.addressRow}>
            <Text style={styles.address}>{`📍 ${next.address}`}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Route"
              onPress={() => void route()}
              style={styles.route}
            >
              <Ionicons name="navigate" size={18} color="#fff" />
              <Text style={styles.routeText}>Route</Text>
            </Pressable>
          </View>
        ) : null}
        {visits.length > 1 ? (
          <Text style={styles.more}>{`Weitere Termine: ${visits
            .slice(1)
            .map((v) => v.label)
            .join('; ')}`}</Text>
        ) : null}
      </Card>
    </>
  );
}

/**
 * The address takes the width that the route button leaves, so a long one wraps instead of pushing
 * the button off the row.
 */
const styles = StyleSheet.create({
  when: { color: AreaAccent.employee, fontSize: 16, fontWeight: '800' },
  note: { color: Colors.textSecondary, fontSize: 14, marginTop: Spacing.xs },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.sm },
  address: { color: Colors.text, fontSize: 14, flex: 1 },
  route: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    backgroundColor: AreaAccent.employee,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  routeText: { color: '#fff', fontSize: 15, fontWeight: '700' },
  more: { color: Colors.textMuted, fontSize: 13, marginTop: Spacing.sm },
});
