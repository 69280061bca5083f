/*
 * Lists the customer's invoices under a summary of what is still open, and starts the payment of a
 * single one. The list is replaced as a whole by each load; pulling down, regaining window focus
 * and returning from the payment page all ask for a new one. Paying fetches a link, opens it in
 * the browser and then reloads, without changing any invoice locally. The id of the invoice being
 * paid is the only link between the running request and the card that shows the spinner.
 */
import Ionicons from '@/ui/Ionicons';
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type CustomerInvoice } from '@/client';
import { showAlert } from '@/platform/alert';
import { openInAppBrowser } from '@/platform/browser';
import { subscribeWindowFocus } from '@/platform/windowFocus';
import { Colors, Radius, Spacing } from '@/theme';
import { besideOriginals } from '@/ui/cancellations';
import { alertFailure } from '@/ui/errors';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { formatMoney, sumAmounts } from '@/ui/money';
import { LoadFailed } from '@/ui/LoadFailed';
import { useFocusLoad } from '@/ui/useFocusLoad';

import { InvoiceCard } from './InvoiceCard';
import { invoiceAmount, isOpen } from './invoiceRules';

export function InvoicesScreen() {
  const [invoices, setInvoices] = useState<CustomerInvoice[]>([]);
  // Undefined while no payment link is being fetched. It is compared with each item's id, so the
  // spinner appears on that one card and the others keep their button.
  const [payingId, setPayingId] = useState<string>();
  // The loader stores the list itself and returns nothing; the hook supplies the flags for the
  // spinner, the pull-to-refresh and the failure view.
  const { loading, refreshing, onRefresh, reload, failed } = useFocusLoad(async () => {
    // A cancellation shows right under the invoice it cancels.
    setInvoices(besideOriginals(await api.getInvoices()));
  });

  // On web the payment page opens in another tab and gives no closing signal: coming back to the app reloads.
  useFocusEffect(useCallback(() => subscribeWindowFocus(() => void reload()), [reload]));

  const payInvoice = async (invoice: CustomerInvoice) => {
    // Set before the first await, so the tapped card is disabled while the link is on its way.
    setPayingId(invoice.id);
    try {
      const link = await api.getInvoicePaymentLink(invoice.id);
      if (link?.paymentUrl) {
        // Awaited, so the reload below starts only once this call has settled; a rejection skips
        // the reload and ends in the catch.
        await openInAppBrowser(link.paymentUrl);
        // Whether it was paid is the service's word, given with the next list.
        void reload();
      } else {
        // Reached when the request itself succeeded but brought no link, or an empty one, so
        // nothing was thrown for the catch to report.
        showAlert('Fehler', 'Zahlungs-Link konnte nicht erstellt werden');
      }
    } catch (error) {
      alertFailure(error, 'Fehler beim Erstellen des Zahlungs-Links');
    } finally {
      // Runs after success, a missing link and an error alike; without it the card would keep its
      // spinner and stay disabled.
      setPayingId(undefined);
    }
  };

  // The early returns have to stay below the hooks above, because React needs the same hooks in
  // the same order on every render.
  if (loading) return <FullScreenSpinner />;

  if (failed) return <LoadFailed onRetry={reload} />;

  // Derived on each render instead of stored, so sum and count cannot drift from the list. With
  // three invoices of which two are open, the header adds up those two amounts and reads "2
  // Rechnungen"; with one open it reads "1 Rechnung", and with none it is left out.
  const open = invoices.filter(isOpen);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <Text style={styles.title}>Rechnungen</Text>
      <FlatList
        data={invoices}
        keyExtractor={(invoice) => invoice.id}
        renderItem={({ item }) => (
          <InvoiceCard invoice={item} paying={item.id === payingId} onPay={() => void payInvoice(item)} />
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
        ListHeaderComponent={
          open.length > 0 ? (
            <View style={styles.summary}>
              <Text style={styles.summaryCaption}>Offen zu zahlen</Text>
              <Text style={styles.summarySum}>{formatMoney(sumAmounts(open.map(invoiceAmount)))}</Text>
              <Text style={styles.summaryCount}>
                {open.length} Rechnung{open.length === 1 ? '' : 'en'}
              </Text>
            </View>
          ) : null
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Ionicons name="document-text-outline" size={64} color={Colors.textMuted} />
            <Text style={styles.emptyTitle}>Keine Rechnungen</Text>
          </View>
        }
      />
    </SafeAreaView>
  );
}

/**
 * The list content has flexGrow so that it fills the screen even when it holds few invoices or
 * none.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  title: {
    color: Colors.text,
    fontSize: 28,
    fontWeight: '800',
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.md,
  },
  list: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.lg, flexGrow: 1 },
  summary: {
    backgroundColor: Colors.warning,
    borderRadius: Radius.lg,
    padding: Spacing.lg,
    marginBottom: Spacing.md,
  },
  summaryCaption: { color: '#fff', fontSize: 14, fontWeight: '600' },
  summarySum: { color: '#fff', fontSize: 32, fontWeight: '800', marginVertical: Spacing.xs },
  summaryCount: { color: '#fff', fontSize: 14 },
  empty: { alignItems: 'center', paddingTop: Spacing.xxl, gap: Spacing.md },
  emptyTitle: { color: Colors.text, fontSize: 20, fontWeight: '700' },
});
