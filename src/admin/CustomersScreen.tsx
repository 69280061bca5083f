/*
 * Loads the customer list, filters it by the search text and opens the detail sheet for a tapped
 * row. The loaded list is the source for both the search index and the title's count, so the count
 * doesn't shrink while searching. A customer saved in the sheet is written back into the list and
 * the selection without another request.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type AdminCustomer } from '@/client';
import { Colors, Spacing } from '@/theme';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { LoadFailed } from '@/ui/LoadFailed';
import { keyById } from '@/ui/longList';
import { SearchedList } from '@/ui/SearchedList';
import { useFocusLoad } from '@/ui/useFocusLoad';

import { CustomerRow } from './CustomerRow';
import { CustomerSheet } from './CustomerSheet';
import { buildCustomerIndex, customersOf, searchCustomers } from './customerValues';
import { SearchField } from './SearchField';

export function CustomersScreen() {
  const [customers, setCustomers] = useState<AdminCustomer[]>([]);
  const [search, setSearch] = useState('');
  // Doubles as the open state of the sheet: a customer opens it, undefined closes it.
  const [selected, setSelected] = useState<AdminCustomer | undefined>();

  // If the request fails, the await throws before the state is set, so the earlier list is kept
  // and the error goes to useFocusLoad.
  const load = useCallback(async () => {
    setCustomers(customersOf(await api.getAdminCustomers()));
  }, []);
  const { loading, refreshing, onRefresh, failed, reload } = useFocusLoad(load);

  // Lower-cased once per load, so a keystroke only runs the substring tests.
  const index = useMemo(() => buildCustomerIndex(customers), [customers]);
  const shown = useMemo(() => searchCustomers(index, search), [index, search]);

  // React keeps setSelected the same between renders, so the empty dependency list is correct and
  // the memoised rows aren't redrawn on each keystroke.
  const renderCustomer: ListRenderItem<AdminCustomer> = useCallback(
    ({ item }) => <CustomerRow customer={item} onSelect={setSelected} />,
    [],
  );
  const closeSheet = useCallback(() => setSelected(undefined), []);
  // Both copies must change: the selection feeds the open sheet, the list feeds the row behind it.
  // Other rows keep their object and so skip rendering, while the new array makes the search index
  // rebuild with the saved values.
  const saved = useCallback((customer: AdminCustomer) => {
    setSelected(customer);
    setCustomers((list) => list.map((row) => (row.id === customer.id ? customer : row)));
  }, []);

  // These early returns have to stay below the hooks, because React needs the same hooks in the
  // same order on every render.
  if (loading) return <FullScreenSpinner />;

  if (failed) return <LoadFailed onRetry={reload} />;

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="admin-customers">
      <Text style={styles.title}>{`👥 Kunden (${customers.length})`}</Text>
      <SearchField
        value={search}
        onChangeText={setSearch}
        placeholder="Name, E-Mail, Firma..."
        accessibilityLabel="Kunden suchen"
      />
      <SearchedList
        testID="admin-customers-list"
        data={shown}
        keyExtractor={keyById}
        renderItem={renderCustomer}
        refreshing={refreshing}
        onRefresh={onRefresh}
        emptyText="Keine Kunden gefunden"
      />
      <CustomerSheet customer={selected} onClose={closeSheet} onSaved={saved} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  title: {
    color: Colors.text,
    fontSize: 24,
    fontWeight: '800',
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.sm + 4,
  },
});
