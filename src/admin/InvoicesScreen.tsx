/*
 * Lists the invoices with a status filter, a text search and the open and paid sums. One load
 * fills the state from which the sums, the search index and the visible rows are derived, so
 * filtering needs no request. The sums and the title's count cover the whole loaded list, not the
 * filtered one. Cancelling runs through a sheet opened by a card, and both a cancellation and a
 * reopening end in a reload, because they can change more than the tapped invoice.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type AdminInvoice } from '@/client';
import { Colors, Radius, Spacing } from '@/theme';
import { besideOriginals } from '@/ui/cancellations';
import { Chip } from '@/ui/Chip';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { LoadFailed } from '@/ui/LoadFailed';
import { keyById } from '@/ui/longList';
import { SearchedList } from '@/ui/SearchedList';
import { useFocusLoad } from '@/ui/useFocusLoad';

import { CancelInvoiceSheet } from './CancelInvoiceSheet';
import { InvoiceCard } from './InvoiceCard';
import {
  ALL_INVOICES,
  INVOICE_FILTERS,
  buildInvoiceIndex,
  filterInvoices,
  invoiceSums,
  invoicesOf,
  sumText,
} from './invoiceValues';
import { StatementButton } from './payments/StatementButton';
import { SearchField } from './SearchField';

/** The admin's invoice tab: every invoice of the firm with the open and paid sums. */
export function InvoicesScreen() {
  const [invoices, setInvoices] = useState<AdminInvoice[]>([]);
  // Starts with the value that stands for all invoices; the chips replace it with their own value.
  const [status, setStatus] = useState(ALL_INVOICES);
  const [search, setSearch] = useState('');
  // The invoice being cancelled, which also opens the sheet. Undefined means no cancellation is in
  // progress.
  const [cancelling, setCancelling] = useState<AdminInvoice>();

  // Sorting happens before the list is stored, so the index and the sums are built from the
  // arranged order. A failed request throws before the state is set and leaves the previous list
  // in it.
  const load = useCallback(async () => {
    // A cancellation shows right under the invoice it cancels.
    setInvoices(besideOriginals(invoicesOf(await api.getAdminInvoices())));
  }, []);
  const { loading, refreshing, onRefresh, failed, reload } = useFocusLoad(load);
  // Wrapped so the cards get a callback that returns nothing, and memoised so its identity changes
  // only when reload does.
  const reopened = useCallback(() => void reload(), [reload]);
  // A new function here would reach the cards as new props and redraw them, so it depends on
  // reopened alone; setCancelling never changes.
  const renderInvoice: ListRenderItem<AdminInvoice> = useCallback(
    ({ item }) => <InvoiceCard invoice={item} onCancel={setCancelling} onReopened={reopened} />,
    [reopened],
  );
  const closeSheet = useCallback(() => setCancelling(undefined), []);
  // Closes the sheet first and then reloads without waiting, so the sheet doesn't stay open during
  // the request. Closing without a cancellation uses closeSheet, which skips the reload.
  const cancelled = useCallback(() => {
    setCancelling(undefined);
    void reload();
  }, [reload]);

  // Sums and lower-cased search fields are worked out once per load; a keystroke only filters.
  const sums = useMemo(() => invoiceSums(invoices), [invoices]);
  const index = useMemo(() => buildInvoiceIndex(invoices), [invoices]);
  // Status and search text apply together. Typing changes only the search, so the index is reused.
  const shown = useMemo(() => filterInvoices(index, status, search), [index, status, search]);

  // Must come after the hooks above, since returning earlier would change the number of hooks
  // between renders.
  if (loading) return <FullScreenSpinner />;

  if (failed) return <LoadFailed onRetry={reload} />;

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="admin-invoices">
      <View style={styles.header}>
        <Text style={styles.title}>{`🧾 Rechnungen (${invoices.length})`}</Text>
        <StatementButton />
      </View>
      <InvoiceSums open={sums.open} paid={sums.paid} />
      <SearchField
        value={search}
        onChangeText={setSearch}
        placeholder="Nummer, Kunde..."
        accessibilityLabel="Rechnungen suchen"
      />
      <StatusChips status={status} onSelect={setStatus} />
      <SearchedList
        testID="admin-invoices-list"
        data={shown}
        keyExtractor={keyById}
        renderItem={renderInvoice}
        refreshing={refreshing}
        onRefresh={onRefresh}
        emptyText="Keine Rechnungen"
      />
      <CancelInvoiceSheet invoice={cancelling} onClose={closeSheet} onCancelled={cancelled} />
    </SafeAreaView>
  );
}

// The sums and the chips stay as they are while the admin types: only the search field and the list re-render.
const InvoiceSums = memo(function InvoiceSums({ open, paid }: { open: number; paid: number }) {
  return (
    <View style={styles.sums}>
      <SumBox label="OFFEN" value={sumText(open)} color="#f59e0b" />
      <SumBox label="BEZAHLT" value={sumText(paid)} color="#10b981" />
    </View>
  );
});

/**
 * Skips rendering as long as the status string is the same and onSelect keeps its identity, which
 * the state setter passed by the screen does.
 */
const StatusChips = memo(function StatusChips({
  status,
  onSelect,
}: {
  status: string;
  onSelect: (status: string) => void;
}) {
  // The selected chip follows from the status prop, so the chips hold no state of their own and at
  // most one value matches, provided the filter values differ.
  return (
    <View style={styles.chips}>
      {INVOICE_FILTERS.map((chip) => (
        <Chip
          key={chip.value}
          label={chip.label}
          selected={status === chip.value}
          onPress={() => onSelect(chip.value)}
          style={styles.chip}
        />
      ))}
    </View>
  );
});

/**
 * Read as one phrase such as "OFFEN: " followed by the amount. The colour is applied after the
 * shared style, which therefore sets none.
 */
function SumBox({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View style={styles.sumBox} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.sumLabel}>{label}</Text>
      <Text style={[styles.sumValue, { color }]}>{value}</Text>
    </View>
  );
}

/**
 * Both sum boxes use flex 1 and so share the width equally, whatever the length of their amounts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: Spacing.md,
  },
  title: {
    color: Colors.text,
    fontSize: 24,
    fontWeight: '800',
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.sm + 4,
  },
  sums: {
    flexDirection: 'row',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    marginBottom: Spacing.sm + 4,
  },
  sumBox: { flex: 1, backgroundColor: Colors.surface, borderRadius: Radius.md, padding: Spacing.md, gap: 4 },
  sumLabel: { color: Colors.textMuted, fontSize: 12, fontWeight: '700' },
  sumValue: { fontSize: 22, fontWeight: '800' },
  chips: { flexDirection: 'row', gap: Spacing.xs, paddingHorizontal: Spacing.md, paddingBottom: Spacing.sm },
  // Four chips share one fixed row, also on a narrow phone.
  chip: { flexGrow: 1, alignItems: 'center', paddingHorizontal: Spacing.sm },
});
