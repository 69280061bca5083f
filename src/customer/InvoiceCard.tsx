/*
 * Draws one invoice as a card whose badge, texts and pay button follow from a few flags worked out
 * afresh on each render. Paid is settled first, and the cancelled and in-payment flags can only
 * hold when it is false. The card keeps no state of its own: the caller says whether the payment
 * link is being fetched and supplies the handler for the tap. The PDF button is given a callback
 * rather than a document, so the request belongs to that button and not to drawing the card.
 */
import Ionicons from '@/ui/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { api, type CustomerInvoice } from '@/client';
import { Colors, Radius, Spacing } from '@/theme';
import { Badge } from '@/ui/Badge';
import { cancellationLine, isCancellation } from '@/ui/cancellations';
import { formatDate } from '@/ui/dates';
import { DocumentButton } from '@/ui/DocumentButton';
import { formatMoney } from '@/ui/money';
import { XRechnungButton } from '@/ui/XRechnungButton';

import { CANCELLED_COLOR, InvoiceCancelledBadge } from './InvoiceCancelledBadge';
import { InvoiceCorrectionLine } from './InvoiceCorrectionLine';
import { invoiceAmount, invoiceLabel, isCancelled, isPaid } from './invoiceRules';

interface InvoiceCardProps {
  invoice: CustomerInvoice;
  /** This invoice's payment link is being fetched. */
  paying: boolean;
  /**
   * Runs on a tap of the pay button, which is drawn only while the invoice is neither paid,
   * cancelled nor in payment, and is disabled while paying is true.
   */
  onPay: () => void;
}

/** One invoice: label, date, paid, cancelled or open badge, amount and, while open, the pay button. */
export function InvoiceCard({ invoice, paying, onPay }: InvoiceCardProps) {
  const paid = isPaid(invoice);
  // Paid wins: an invoice for which both rules hold gets the "Bezahlt" badge and not the cancelled
  // one.
  const cancelled = !paid && isCancelled(invoice);
  // Besides being the heading, this text is the accessibility hint of the PDF and pay buttons, so
  // a screen reader can tell the same button on two cards apart.
  const label = invoiceLabel(invoice);
  // Independent of paid: a paid cancellation invoice carries the "Bezahlt" badge, yet its PDF
  // button still reads "Stornorechnung als PDF".
  const storno = isCancellation(invoice);
  const link = cancellationLine(invoice);
  // A direct debit on its way: no second payment until the provider reports success or failure.
  const inPayment = !paid && !cancelled && invoice.paymentState === 'IN_BEARBEITUNG';
  // The badge chain takes the first match, so storno must stay ahead of cancelled for a
  // cancellation invoice to be named as such. With paymentState 'IN_BEARBEITUNG' and no earlier
  // match, the card shows "Zahlung in Bearbeitung" and no pay button. The date falls back to
  // createdAt when invoiceDate is empty.
  return (
    <View style={styles.card}>
      <View style={styles.topRow}>
        <View style={styles.heading}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.date}>{formatDate(invoice.invoiceDate || invoice.createdAt)}</Text>
          {link ? <Text style={styles.link}>{link}</Text> : null}
          <InvoiceCorrectionLine invoice={invoice} />
        </View>
        {paid ? (
          <Badge
            label="Bezahlt"
            color={Colors.success}
            icon={<Ionicons name="checkmark-circle" size={14} color={Colors.success} />}
          />
        ) : storno ? (
          <Badge label="Stornorechnung" color={CANCELLED_COLOR} />
        ) : cancelled ? (
          <InvoiceCancelledBadge />
        ) : inPayment ? (
          <Badge label="Zahlung in Bearbeitung" color={Colors.primary} />
        ) : (
          <Badge label="Offen" color={Colors.warning} />
        )}
      </View>
      <Text style={styles.amount}>{formatMoney(invoiceAmount(invoice))}</Text>
      <DocumentButton
        label={storno ? 'Stornorechnung als PDF' : 'Rechnung als PDF'}
        hint={label}
        document={() => api.invoicePdf(invoice.id, label)}
      />
      <XRechnungButton area="customer" invoice={invoice} label={label} />
      {paid || cancelled || inPayment ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Jetzt bezahlen"
          accessibilityHint={label}
          accessibilityState={{ disabled: paying, busy: paying }}
          disabled={paying}
          onPress={onPay}
          style={styles.payButton}
        >
          {paying ? (
            <ActivityIndicator size="small" color="#fff" />
          ) : (
            <>
              <Ionicons name="card" size={18} color="#fff" />
              <Text style={styles.payText}>Jetzt bezahlen</Text>
            </>
          )}
        </Pressable>
      )}
    </View>
  );
}

/**
 * The pay button's minHeight keeps it at least 48 high when the small spinner takes the place of
 * icon and text.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    padding: Spacing.md,
    marginBottom: Spacing.md,
  },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  heading: { flex: 1, gap: 2 },
  label: { color: Colors.text, fontSize: 16, fontWeight: '700' },
  date: { color: Colors.textMuted, fontSize: 13 },
  link: { color: Colors.textSecondary, fontSize: 13 },
  amount: { color: Colors.primary, fontSize: 24, fontWeight: '800', marginTop: Spacing.md },
  payButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingVertical: Spacing.md - 4,
    marginTop: Spacing.md,
    minHeight: 48,
  },
  payText: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
