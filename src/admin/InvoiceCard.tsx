/*
 * Draws one invoice with its status, dates, amount and the actions that apply to it. Which buttons
 * appear depends on the invoice and on the callbacks the parent passes: a cancellation gets no
 * payments button, and cancelling or reopening needs both a suitable invoice and a handler. The
 * card changes no invoice data itself; it reports a cancel request upwards and passes the reopen
 * callback on to its button.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api, type AdminInvoice } from '@/client';
import { Colors, Radius, Spacing } from '@/theme';
import { Badge } from '@/ui/Badge';
import { cancellationLine, isCancellation } from '@/ui/cancellations';
import { DocumentButton } from '@/ui/DocumentButton';
import { readText } from '@/ui/read';
import { XRechnungButton } from '@/ui/XRechnungButton';

import { amountText, invoiceBadgeColor, invoiceCustomer, invoiceDateText } from './invoiceValues';
import { PaymentsButton, PaymentsLine } from './payments/PaymentsButton';
import { ReopenOrderButton, correctionLine } from './ReopenOrderButton';

/** Not yet cancelled and no cancellation itself: the admin may cancel it (a paid one's money is owed back). */
export const isCancellable = (invoice: AdminInvoice) =>
  (invoice.status === 'OFFEN' || invoice.status === 'GESTELLT' || invoice.status === 'BEZAHLT') &&
  !isCancellation(invoice);

/** One invoice of the admin list; the card itself is no tap target, its buttons are. */
export const InvoiceCard = memo(function InvoiceCard({
  invoice,
  onCancel,
  onReopened,
}: {
  /**
   * Compared by reference in the memo, so an updated invoice has to be a new object to be redrawn.
   */
  invoice: AdminInvoice;
  /**
   * Leaving it out hides the cancel button. Calling it only announces the wish with the invoice;
   * the card doesn't cancel anything.
   */
  onCancel?: (invoice: AdminInvoice) => void;
  /**
   * Needed together with the invoice's reopenable flag for the reopen button to appear, and handed
   * to that button so the parent can refresh afterwards.
   */
  onReopened?: () => void;
}) {
  // Both dates go through the same formatter, and an empty result leaves its line out. The due
  // date sits below the amount with "fällig" in front.
  const invoiceDate = invoiceDateText(invoice.invoiceDate);
  const dueDate = invoiceDateText(invoice.dueDate);
  // Falls back to an empty string, which is why the document buttons use || and not ??: an empty
  // number must give way to the invoice id, and ?? would let it through.
  const number = readText(invoice.invoiceNumber) ?? '';
  // Text linking a cancellation and its original, shown only when there is one. The correction
  // text below is treated the same way, with the payments line between them.
  const link = cancellationLine(invoice);
  const correction = correctionLine(invoice);
  // The PDF request is wrapped in a function and so isn't sent while rendering. Its label changes
  // to "Stornorechnung" for a cancellation. The invoice number serves as accessibility hint,
  // because many cards carry buttons with the same label.
  return (
    <View style={styles.card}>
      <View style={styles.columns}>
        <View style={styles.left}>
          <View style={styles.numberLine}>
            <Text style={styles.number}>{number}</Text>
            <Badge
              label={readText(invoice.status) ?? ''}
              color={invoiceBadgeColor(invoice.status)}
              alpha="33"
            />
          </View>
          <Text style={styles.customer} numberOfLines={1}>
            {invoiceCustomer(invoice)}
          </Text>
          {invoiceDate ? <Text style={styles.date}>{invoiceDate}</Text> : null}
          {link ? <Text style={styles.link}>{link}</Text> : null}
          <PaymentsLine invoice={invoice} />
          {correction ? <Text style={styles.link}>{correction}</Text> : null}
        </View>
        <View style={styles.right}>
          <Text style={styles.amount}>{amountText(invoice)}</Text>
          {dueDate ? <Text style={styles.date}>{`fällig ${dueDate}`}</Text> : null}
        </View>
      </View>
      <View style={styles.actions}>
        <DocumentButton
          label={isCancellation(invoice) ? 'Stornorechnung als PDF' : 'Rechnung als PDF'}
          hint={number}
          document={() => api.adminInvoicePdf(invoice.id, number || invoice.id)}
          style={styles.pdf}
        />
        <XRechnungButton area="admin" invoice={invoice} label={number || invoice.id} style={styles.pdf} />
        {isCancellation(invoice) ? null : <PaymentsButton invoice={invoice} />}
        {onCancel && isCancellable(invoice) ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Stornieren"
            accessibilityHint={number}
            onPress={() => onCancel(invoice)}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>Stornieren</Text>
          </Pressable>
        ) : null}
        {onReopened && invoice.reopenable ? (
          <ReopenOrderButton invoice={invoice} onReopened={onReopened} />
        ) : null}
      </View>
    </View>
  );
});

/**
 * The left column takes the free width, so a long customer name is cut to one line instead of
 * pushing the amount off the card. The actions wrap, since their number differs from invoice to
 * invoice.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    padding: Spacing.md,
  },
  columns: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.md },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'stretch',
    gap: Spacing.sm,
    marginTop: Spacing.sm,
  },
  pdf: { alignSelf: 'flex-start' },
  cancel: {
    minHeight: 44,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.danger,
    justifyContent: 'center',
  },
  cancelText: { color: Colors.danger, fontSize: 14, fontWeight: '700' },
  link: { color: Colors.textSecondary, fontSize: 12 },
  left: { flex: 1, gap: 4 },
  numberLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, flexWrap: 'wrap' },
  number: { color: Colors.text, fontSize: 15, fontWeight: '700' },
  customer: { color: Colors.textSecondary, fontSize: 14 },
  date: { color: Colors.textMuted, fontSize: 12 },
  right: { alignItems: 'flex-end', gap: 4 },
  amount: { color: Colors.text, fontSize: 16, fontWeight: '800' },
});
