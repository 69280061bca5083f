import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api, type AdminInvoice } from '@/client';
import { Colors, Radius, Spacing } from '@/theme';
import { Badge } from '@/ui/Badge';
import { DocumentButton } from '@/ui/DocumentButton';
import { readText } from '@/ui/read';

import { amountText, invoiceBadgeColor, invoiceCustomer, invoiceDateText } from './invoiceValues';

/** One invoice of the admin list; only shown, not a tap target. */
export const InvoiceCard = memo(function InvoiceCard({ invoice }: { invoice: AdminInvoice }) {
  const invoiceDate = invoiceDateText(invoice.invoiceDate);
  const dueDate = invoiceDateText(invoice.dueDate);
  const number = readText(invoice.invoiceNumber) ?? '';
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
        </View>
        <View style={styles.right}>
          <Text style={styles.amount}>{amountText(invoice)}</Text>
          {dueDate ? <Text style={styles.date}>{`fällig ${dueDate}`}</Text> : null}
        </View>
      </View>
      <DocumentButton
        label="Rechnung als PDF"
        hint={number}
        document={() => api.adminInvoicePdf(invoice.id, number || invoice.id)}
        style={styles.pdf}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    padding: Spacing.md,
  },
  columns: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.md },
  pdf: { marginTop: Spacing.sm, alignSelf: 'flex-start' },
  left: { flex: 1, gap: 4 },
  numberLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, flexWrap: 'wrap' },
  number: { color: Colors.text, fontSize: 15, fontWeight: '700' },
  customer: { color: Colors.textSecondary, fontSize: 14 },
  date: { color: Colors.textMuted, fontSize: 12 },
  right: { alignItems: 'flex-end', gap: 4 },
  amount: { color: Colors.text, fontSize: 16, fontWeight: '800' },
});
