import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type AdminCustomer } from '@/client';
import { KeyboardLift } from '@/platform/keyboard';
import { Colors, Spacing } from '@/theme';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { LONG_LIST } from '@/ui/longList';
import { LoadFailed } from '@/ui/LoadFailed';
import { useFocusLoad } from '@/ui/useFocusLoad';

import { CustomerRow } from './CustomerRow';
import { CustomerSheet } from './CustomerSheet';
import { buildCustomerIndex, customersOf, searchCustomers } from './customerValues';
import { SearchField } from './SearchField';

const keyOf = (customer: AdminCustomer, index: number) =>
  typeof customer.id === 'string' ? customer.id : `#${index}`;

export function CustomersScreen() {
  const [customers, setCustomers] = useState<AdminCustomer[]>([]);
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<AdminCustomer | undefined>();

  const load = useCallback(async () => {
    setCustomers(customersOf(await api.getAdminCustomers()));
  }, []);
  const { loading, refreshing, onRefresh, failed, reload } = useFocusLoad(load);

  // Lower-cased once per load, so a keystroke only runs the substring tests.
  const index = useMemo(() => buildCustomerIndex(customers), [customers]);
  const shown = useMemo(() => searchCustomers(index, search), [index, search]);

  const renderCustomer: ListRenderItem<AdminCustomer> = useCallback(
    ({ item }) => <CustomerRow customer={item} onSelect={setSelected} />,
    [],
  );
  const closeSheet = useCallback(() => setSelected(undefined), []);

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
      {/* The list ends above the keyboard while the search field has it. */}
      <KeyboardLift style={styles.listArea}>
        <FlatList
          testID="admin-customers-list"
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderCustomer}
          contentContainerStyle={styles.list}
          {...LONG_LIST}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.primary} />
          }
          ListEmptyComponent={
            <View style={styles.empty}>
              <Text style={styles.emptyText}>Keine Kunden gefunden</Text>
            </View>
          }
        />
      </KeyboardLift>
      <CustomerSheet customer={selected} onClose={closeSheet} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  listArea: { flex: 1 },
  screen: { flex: 1, backgroundColor: Colors.background },
  title: {
    color: Colors.text,
    fontSize: 24,
    fontWeight: '800',
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.sm + 4,
  },
  list: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.md, gap: Spacing.sm, flexGrow: 1 },
  empty: { alignItems: 'center', paddingTop: Spacing.xxl },
  emptyText: { color: Colors.textMuted, fontSize: 16 },
});
