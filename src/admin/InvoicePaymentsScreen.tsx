/*
 * Shows the balance of the invoice named in the route, a form for a new booking and the list of
 * existing bookings. Balance and bookings come from one answer, and any booking or change to an
 * entry triggers a full reload, so the figures are the server's and aren't recalculated here. The
 * form is left out for a cancellation and replaced by a note once the invoice is settled, while
 * the bookings stay visible in both cases. Going back uses the history if there is some and
 * otherwise replaces the screen with the invoice tab.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type InvoiceBalance, type PaymentEntry } from '@/client';
import { KeyboardFormScroll } from '@/platform/keyboard';
import { useSignInGuard } from '@/shell/useSignInGuard';
import { Colors, Radius, Spacing } from '@/theme';
import { BackHeader } from '@/ui/BackHeader';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { LoadFailed } from '@/ui/LoadFailed';
import { useFocusLoad } from '@/ui/useFocusLoad';

import { PaymentForm } from './payments/PaymentForm';
import { PaymentRow } from './payments/PaymentRow';
import { balanceRows, reminderText } from './payments/paymentValues';

/** Paid in full, nothing owed back: there is nothing left to book (a wrong entry is still reversed below). */
const settled = (invoice: InvoiceBalance) =>
  invoice.status === 'BEZAHLT' && Number(invoice.refundOpen ?? 0) === 0;

/** "Zahlungen" of one invoice: its balance, a new payment or refund, and every booking with its reversal. */
export function InvoicePaymentsScreen() {
  useSignInGuard();
  const { id } = useLocalSearchParams<{ id: string }>();
  // Undefined until the first successful load, which is why rendering checks for it in addition to
  // the failed flag.
  const [invoice, setInvoice] = useState<InvoiceBalance>();
  const [payments, setPayments] = useState<PaymentEntry[]>([]);

  // Both states are set from the same answer, so the balance always belongs to the bookings listed
  // below it. A missing list becomes an empty one, which then shows the "no payments" text.
  const { loading, refreshing, onRefresh, failed, reload } = useFocusLoad(async () => {
    const answer = await api.getInvoicePayments(String(id));
    setInvoice(answer.invoice);
    setPayments(answer.payments ?? []);
  });
  // Shared by the form and the booking rows. The void marks the promise as deliberately not
  // awaited, because the callbacks expect no result.
  const changed = () => void reload();

  if (loading) return <FullScreenSpinner />;
  // The check for a missing invoice also narrows the type, so the code below can read its fields
  // directly.
  if (failed || !invoice) return <LoadFailed onRetry={reload} />;

  // An empty result drops the reminder line from the balance card.
  const reminder = reminderText(invoice.reminderLevel);
  // The form's key joins paid amount, refund and status. When a booking moves it from
  // "50/0/GESTELLT" to "80/0/GESTELLT", React mounts a new form and discards the old input; if
  // none of the three changed in a reload, typed input survives it.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="admin-invoice-payments">
      <BackHeader onBack={() => (router.canGoBack() ? router.back() : router.replace('/(admin)/invoices'))}>
        <Text style={styles.title}>{`💶 Zahlungen ${invoice.invoiceNumber ?? ''}`}</Text>
      </BackHeader>
      <KeyboardFormScroll
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.primary} />
        }
      >
        <View style={styles.card} accessible testID="invoice-balance">
          <Text style={styles.customer}>{invoice.customerCompany || invoice.customerName}</Text>
          <Text style={styles.status}>
            {invoice.paymentState === 'IN_BEARBEITUNG' ? 'Zahlung in Bearbeitung' : (invoice.status ?? '')}
          </Text>
          {balanceRows(invoice).map(([label, value]) => (
            <View key={label} style={styles.line}>
              <Text style={styles.label}>{label}</Text>
              <Text style={styles.value}>{value}</Text>
            </View>
          ))}
          {reminder ? <Text style={styles.reminder}>{reminder}</Text> : null}
        </View>
        {invoice.isCancellation ? null : settled(invoice) ? (
          <Text style={styles.empty}>Die Rechnung ist vollständig bezahlt.</Text>
        ) : (
          // A new form for each new balance: its amount starts from what is open (or owed back) now.
          <PaymentForm
            key={`${invoice.paidAmount}/${invoice.refundOpen}/${invoice.status}`}
            invoice={invoice}
            onBooked={changed}
          />
        )}
        <Text style={styles.section}>Buchungen</Text>
        {payments.length === 0 ? <Text style={styles.empty}>Noch keine Zahlungen</Text> : null}
        {payments.map((entry) => (
          <PaymentRow key={entry.id} invoiceId={invoice.id} entry={entry} onChanged={changed} />
        ))}
      </KeyboardFormScroll>
    </SafeAreaView>
  );
}

/**
 * The larger bottom padding lets the last booking scroll clear of the screen's lower edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  title: { color: Colors.text, fontSize: 20, fontWeight: '800', flex: 1 },
  content: { padding: Spacing.md, gap: Spacing.md, paddingBottom: Spacing.xl },
  card: { backgroundColor: Colors.surface, borderRadius: Radius.lg, padding: Spacing.md, gap: 6 },
  customer: { color: Colors.text, fontSize: 16, fontWeight: '700' },
  status: { color: Colors.textMuted, fontSize: 13, fontWeight: '700' },
  line: { flexDirection: 'row', justifyContent: 'space-between' },
  label: { color: Colors.textSecondary, fontSize: 15 },
  value: { color: Colors.text, fontSize: 15, fontWeight: '700' },
  reminder: { color: Colors.warning, fontSize: 13 },
  section: { color: Colors.text, fontSize: 17, fontWeight: '700' },
  empty: { color: Colors.textMuted, fontSize: 15 },
});
