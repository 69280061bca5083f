/*
 * Shows the costs of a work order while its form is being filled in: the single lines, the net
 * sum, the VAT and the gross total. All amounts are calculated by workOrderCosts and arrive in
 * cents; this code only picks the rows and formats them. If no costs come back, a note says that
 * the service will work them out on completion.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { BillingRates } from '@/client';
import { AreaAccent, Colors, Spacing } from '@/theme';
import { formatMoney } from '@/ui/money';

import { type CostLine, workOrderCosts } from './costs';
import { cardStyles } from './TicketCards';
import type { WorkOrderForm } from './workOrderForm';

interface CostPreviewProps {
  form: WorkOrderForm;
  /**
   * May still be undefined; it is passed on as it is, and workOrderCosts decides whether costs can
   * be given.
   */
  billing: BillingRates | undefined;
  /** The material lines with their amounts. */
  materials?: CostLine[];
}

/**
 * The only step from cents to euros, so sums stay in cents until display: 11250 becomes 112.5 and
 * is then formatted.
 */
const euros = (cents: number) => formatMoney(cents / 100);

/**
 * With strong set, label and amount both get the larger type of the grand total.
 */
function Row({ label, cents, strong = false }: { label: string; cents: number; strong?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, strong && styles.strong]}>{label}</Text>
      <Text accessibilityLabel={label} style={[styles.amount, strong && styles.strongAmount]}>
        {euros(cents)}
      </Text>
    </View>
  );
}

/** What signing will invoice, recomputed with every keystroke in the work fields. */
export function CostPreview({ form, billing, materials }: CostPreviewProps) {
  // Calculated on each render instead of being stored, so the preview cannot lag behind the form.
  const costs = workOrderCosts(form, billing, materials);
  // VAT takes one of three shapes: a note for a small business, one row per rate with its own net
  // amount if there are several rates, otherwise a single row. A rate of 7.5 is written "7,5". The
  // index in the line key keeps two cost lines with the same label apart.
  return (
    <View style={cardStyles.card}>
      <Text style={cardStyles.cardTitle}>💶 Kosten laut Rechnung</Text>
      {costs ? (
        <>
          {costs.lines.map((line, index) => (
            <Row key={`${index}-${line.label}`} label={line.label} cents={line.cents} />
          ))}
          <View style={styles.divider} />
          <Row label="Netto" cents={costs.netCents} />
          {costs.smallBusiness ? (
            <Text style={styles.note}>Keine Umsatzsteuer (Kleinunternehmer, § 19 UStG)</Text>
          ) : costs.vatGroups.length > 1 ? (
            costs.vatGroups.map((group) => (
              <Row
                key={group.rate}
                label={`USt ${String(group.rate).replace('.', ',')} % auf ${euros(group.netCents)}`}
                cents={group.vatCents}
              />
            ))
          ) : (
            <Row label={`USt ${String(costs.vatRate).replace('.', ',')} %`} cents={costs.vatCents} />
          )}
          <Row label="Gesamt (brutto)" cents={costs.grossCents} strong />
        </>
      ) : (
        <Text style={styles.note}>Die Kosten berechnet der Service beim Abschluss.</Text>
      )}
    </View>
  );
}

/**
 * Tabular digits have equal width, so the right-hand amounts line up and do not shift while the
 * figures change.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.md, paddingVertical: 3 },
  label: { color: Colors.textSecondary, fontSize: 14, flex: 1 },
  amount: { color: Colors.text, fontSize: 14, fontVariant: ['tabular-nums'] },
  strong: { color: Colors.text, fontWeight: '700', fontSize: 16 },
  strongAmount: { color: AreaAccent.employee, fontWeight: '800', fontSize: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border, marginVertical: Spacing.sm },
  note: { color: Colors.textMuted, fontSize: 13 },
});
