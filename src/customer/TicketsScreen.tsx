/*
 * Lists the customer's tickets, narrowed by a row of status chips, and leads to a ticket's page or
 * to the form for a new one. The complete list is fetched through the focus hook and kept in
 * state; the chips only choose which part of it is rendered, so changing the filter needs no
 * request. Loading and failure replace the entire screen, while a refresh by pulling shows its
 * progress on the list.
 */
import Ionicons from '@/ui/Ionicons';
import { router } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type CustomerTicket } from '@/client';
import { Colors, Radius, Spacing } from '@/theme';
import { slopToMinimum } from '@/ui/a11y';
import { Chip } from '@/ui/Chip';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { LoadFailed } from '@/ui/LoadFailed';
import { useFocusLoad } from '@/ui/useFocusLoad';

import { TicketCard } from './TicketCard';

/**
 * These values stay inside the screen: they identify the selected chip and are not sent to the
 * service. The status codes belonging to each one are in the table below.
 */
type Filter = 'alle' | 'offen' | 'in_bearbeitung' | 'erledigt';

// Each chip selects a fixed set of the service's status codes; `undefined` lets every ticket through.
const FILTERS: readonly { value: Filter; label: string; statuses?: readonly string[] }[] = [
  { value: 'alle', label: 'Alle' },
  { value: 'offen', label: 'Offen', statuses: ['OFFEN'] },
  { value: 'in_bearbeitung', label: 'Aktiv', statuses: ['IN_BEARBEITUNG', 'WARTEND'] },
  { value: 'erledigt', label: 'Erledigt', statuses: ['ERLEDIGT', 'GESCHLOSSEN'] },
];

/**
 * Shared by the plus button in the header and the button of the empty list, so both open the same
 * route.
 */
const openNewTicket = () => router.push('/ticket/new');

export function TicketsScreen() {
  // Holds the unfiltered answer. Filtering it on each render, not on arrival, lets the customer
  // switch from 'Erledigt' back to 'Alle' without losing tickets.
  const [tickets, setTickets] = useState<CustomerTicket[]>([]);
  const [filter, setFilter] = useState<Filter>('alle');
  // The loader only stores the list and does not catch anything: an error from the request is
  // passed on to the hook, which supplies the flags and callbacks used below.
  const { loading, refreshing, onRefresh, failed, reload } = useFocusLoad(async () => {
    setTickets(await api.getTickets());
  });

  // The two early returns stand after all hooks, because React needs the same hooks in the same
  // order on every render. The chosen filter also survives them, since its state belongs to this
  // component and not to the chips.
  if (loading) return <FullScreenSpinner />;

  if (failed) return <LoadFailed onRetry={reload} />;

  // Undefined for 'alle', which has no status list, and the next statement then takes the tickets
  // as they are.
  const statuses = FILTERS.find((f) => f.value === filter)?.statuses;
  // With 'in_bearbeitung' selected, a ticket in 'WARTEND' passes and one in 'OFFEN' does not. A
  // ticket without a status, or with a code that is in none of the lists, appears only under
  // 'Alle'.
  const visible = statuses
    ? tickets.filter((t) => t.status !== undefined && statuses.includes(t.status))
    : tickets;

  // The chips sit outside the list, so they stay in place while the tickets scroll and remain
  // usable when a filter leaves nothing to show.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.header}>
        <Text style={styles.title}>Tickets</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Neues Ticket"
          onPress={openNewTicket}
          hitSlop={slopToMinimum(44)}
          style={styles.addButton}
        >
          <Ionicons name="add" size={24} color="#fff" />
        </Pressable>
      </View>
      <View style={styles.filters}>
        {FILTERS.map((f) => (
          <Chip
            key={f.value}
            label={f.label}
            selected={f.value === filter}
            onPress={() => setFilter(f.value)}
          />
        ))}
      </View>
      <FlatList
        data={visible}
        keyExtractor={(ticket) => ticket.id}
        renderItem={({ item }) => (
          <TicketCard ticket={item} onPress={() => router.push(`/ticket/${item.id}`)} />
        )}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={Colors.primary}
            colors={[Colors.primary]}
          />
        }
        ListEmptyComponent={<NoTickets />}
      />
    </SafeAreaView>
  );
}

/**
 * Takes the place of the rows whenever the filtered list is empty, be it because there are no
 * tickets or because none matches the selected chip.
 */
function NoTickets() {
  return (
    <View style={styles.empty}>
      <Ionicons name="receipt-outline" size={64} color={Colors.textMuted} />
      <Text style={styles.emptyTitle}>Keine Tickets</Text>
      <Text style={styles.emptyText}>Erstellen Sie ein neues Ticket wenn Sie Hilfe brauchen</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Erstes Ticket erstellen"
        onPress={openNewTicket}
        style={styles.emptyButton}
      >
        <Ionicons name="add" size={20} color="#fff" />
        <Text style={styles.emptyButtonText}>Erstes Ticket erstellen</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flexGrow` on the list content lets it fill the available height even with few or no rows. The
 * add button is 44 points in both directions, the same size that is passed to `slopToMinimum`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.sm,
  },
  title: { color: Colors.text, fontSize: 28, fontWeight: '800' },
  addButton: {
    width: 44,
    height: 44,
    borderRadius: Radius.full,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filters: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingBottom: Spacing.md,
  },
  list: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.lg, flexGrow: 1 },
  empty: { alignItems: 'center', paddingTop: Spacing.xxl, paddingHorizontal: Spacing.lg, gap: Spacing.sm },
  emptyTitle: { color: Colors.text, fontSize: 20, fontWeight: '700', marginTop: Spacing.sm },
  emptyText: { color: Colors.textMuted, fontSize: 14, textAlign: 'center' },
  emptyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md - 4,
    marginTop: Spacing.md,
  },
  emptyButtonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
