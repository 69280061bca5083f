/*
 * Shows the office's tickets as a scrolling list with a row of filter chips above it. Focus, pull
 * to refresh and retry share one load that fetches the full list into state. The chips send no
 * request: they narrow that list in memory, and both the cards and the count in the header come
 * from the narrowed result.
 */
import Ionicons from '@/ui/Ionicons';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type StaffTicket } from '@/client';
import { Colors, Spacing } from '@/theme';
import { Chip } from '@/ui/Chip';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { LONG_LIST, keyById } from '@/ui/longList';
import { LoadFailed } from '@/ui/LoadFailed';
import { useFocusLoad } from '@/ui/useFocusLoad';

import { AdminTicketCard } from './AdminTicketCard';
import { ALL_TICKETS, TICKET_FILTERS, filterTickets, ticketsOf } from './ticketValues';

/**
 * Defined outside the component so its identity stays the same between renders. Together with the
 * memoised card, this spares unchanged rows a redraw when only the screen's state changes.
 */
const renderTicket: ListRenderItem<StaffTicket> = ({ item }) => <AdminTicketCard ticket={item} />;

export function AdminTickets() {
  // The unfiltered list; the filter must not overwrite it, or switching back to another chip would
  // find tickets gone.
  const [tickets, setTickets] = useState<StaffTicket[]>([]);
  const [filter, setFilter] = useState(ALL_TICKETS);

  // The empty dependency list is correct because the load reads no state. If filtering moved to
  // the service, the filter would have to be added here.
  const load = useCallback(async () => {
    setTickets(ticketsOf(await api.getAdminTickets()));
  }, []);
  const { loading, refreshing, onRefresh, failed, reload } = useFocusLoad(load);

  // Recomputed only after a new load or another chip. With 12 tickets loaded and 3 matching, the
  // header reads "3 / 12".
  const shown = useMemo(() => filterTickets(tickets, filter), [tickets, filter]);

  if (loading) return <FullScreenSpinner color={Colors.primary} />;

  // A failure replaces the list and the chips, but the chosen filter lives in this component and
  // still applies after a retry.
  if (failed) return <LoadFailed onRetry={reload} />;

  // The empty notice appears both when there are no tickets and when the filter matches none; the
  // count tells them apart, "0 / 0" against "0 / 12". LONG_LIST is spread after the data, key and
  // row props, so an equally named setting in it would override them, while the refresh control
  // and empty notice below it win.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="admin-tickets">
      <View style={styles.header}>
        <Text style={styles.title}>📋 Tickets</Text>
        <Text style={styles.count}>{`${shown.length} / ${tickets.length}`}</Text>
      </View>
      {/* The five chips are wider than a 360–412 px phone; they wrap, so each stays in reach without a swipe
          (a mouse on web has none). */}
      <View style={styles.chips}>
        {TICKET_FILTERS.map((chip) => (
          <Chip
            key={chip.value}
            label={chip.label}
            selected={filter === chip.value}
            onPress={() => setFilter(chip.value)}
          />
        ))}
      </View>
      <FlatList
        data={shown}
        keyExtractor={keyById}
        renderItem={renderTicket}
        contentContainerStyle={styles.list}
        {...LONG_LIST}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.primary} />
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Ionicons name="receipt-outline" size={64} color={Colors.textMuted} />
            <Text style={styles.emptyText}>Keine Tickets</Text>
          </View>
        }
      />
    </SafeAreaView>
  );
}

/**
 * flexGrow lets the list's content fill the screen even without rows; the empty notice's flex
 * needs that height to centre itself.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.sm,
  },
  title: { color: Colors.text, fontSize: 24, fontWeight: '800' },
  count: { color: '#3b82f6', fontSize: 15, fontWeight: '700' },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    gap: Spacing.sm,
  },
  list: { padding: Spacing.md, gap: Spacing.sm, flexGrow: 1 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: Spacing.xxl,
    gap: Spacing.md,
  },
  emptyText: { color: Colors.textMuted, fontSize: 16 },
});
