/*
 * Renders the read-only counterparts of the status buttons and the work data form for an order
 * that is signed. A caller can use isSigned to choose between the two kinds of view; the sections
 * here do not check it themselves. They keep no state and offer nothing to press, so what they
 * show changes only with their props. Status colours, labels and icons come from the table behind
 * the editable buttons, and the total goes through the same WorkTotal as in the form.
 */
import Ionicons from '@/ui/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { StaffTicket } from '@/client';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { Card, SectionTitle } from '@/ui/Card';
import { withAlpha } from '@/ui/colors';
import { formatDateTime } from '@/ui/dates';
import { formatMoneyGerman } from '@/ui/money';
import { ValueRow } from '@/ui/ValueRow';

import { WorkTotal } from './WorkTotal';
import { STATUS_CHOICES } from './StatusSection';

const ACCENT = AreaAccent.employee;

/** A signed work order is final: its invoice was issued from the signed figures. */
export function isSigned(ticket: StaffTicket): boolean {
  // Either trace of a signature is enough, so an order with only a timestamp or only signature
  // data counts as signed. Empty strings count as missing.
  return Boolean(ticket.signatureData || ticket.signedAt);
}

/** The status of a signed order, shown but no longer settable. */
export function SignedStatusSection({ status }: { status: string | undefined }) {
  // Stays undefined for a missing status and for a code outside the table. The badge then shows
  // the raw code in the muted colour without an icon, whereas "ERLEDIGT" gets its green, its check
  // mark and the label "Erledigt".
  const choice = STATUS_CHOICES.find((s) => s.code === status);
  const color = choice?.color ?? Colors.textMuted;
  return (
    <View>
      <SectionTitle>🎯 STATUS</SectionTitle>
      <View
        style={[styles.status, { backgroundColor: withAlpha(color, '20') }]}
        accessibilityLabel={`Status: ${choice?.label ?? status ?? ''}`}
      >
        {choice ? <Ionicons name={choice.icon} size={18} color={color} /> : null}
        <Text style={[styles.statusText, { color }]}>{choice?.label ?? status}</Text>
      </View>
    </View>
  );
}

/**
 * Zero, undefined and NaN are all falsy and come out as "0", so a row never shows "NaN" or stays
 * blank.
 */
const figure = (value: number | undefined) => (value ? String(value) : '0');

/** The work data of a signed order, read-only, with who signed and when. */
export function SignedWorkDataCard({ ticket }: { ticket: StaffTicket }) {
  // Uses || rather than ?? so that an empty signature name also gives way to the assigned
  // employee; if both are empty, the line shows a dash.
  const employeeName = ticket.employeeSignatureName || ticket.assignedEmployeeName || '';
  // A missing value becomes 0 and a numeric string becomes a number, which keeps the product below
  // a plain number: 2.5 hours at 45 give 112.5, and without a rate the total is 0.
  const hours = Number(ticket.hoursWorked ?? 0);
  const rate = Number(ticket.hourlyRate ?? 0);
  return (
    <View>
      <SectionTitle>⏱ ARBEITSZEIT & MATERIAL</SectionTitle>
      <Card>
        <View style={styles.signed}>
          <Text style={styles.signedTitle}>✅ Auftrag unterschrieben</Text>
          <Text style={styles.signedLine}>Unterschrieben am: {formatDateTime(ticket.signedAt)}</Text>
          <Text style={styles.signedLine}>Kunde: {ticket.signatureName || '—'}</Text>
          <Text style={styles.signedLine}>Mitarbeiter: {employeeName || '—'}</Text>
          <Text style={styles.signedNote}>
            Der Auftrag ist abgeschlossen; die Arbeitsdaten können nicht mehr geändert werden.
          </Text>
        </View>
        <ValueRow label="Stunden" value={figure(hours)} />
        <ValueRow label="Stundensatz (€)" value={figure(rate)} />
        <ValueRow label="Kilometer" value={figure(Number(ticket.kilometers ?? 0))} />
        <ValueRow label="Material-Notizen" value={ticket.materialNotes ?? ''} />
        <ValueRow label="Arbeitsbericht" value={ticket.workSummary ?? ''} />
        <WorkTotal amount={formatMoneyGerman(hours * rate)} />
      </Card>
    </View>
  );
}

/**
 * alignSelf keeps the status badge as wide as its content instead of stretching it across the
 * screen like a button row.
 */
const styles = StyleSheet.create({
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm + 2,
    borderRadius: Radius.md,
  },
  statusText: { fontSize: 15, fontWeight: '700' },
  signed: {
    backgroundColor: withAlpha(ACCENT, '20'),
    borderRadius: Radius.sm,
    padding: Spacing.sm + 4,
    gap: Spacing.xs,
  },
  signedTitle: { color: ACCENT, fontSize: 16, fontWeight: '800' },
  signedLine: { color: Colors.text, fontSize: 14 },
  signedNote: { color: Colors.textSecondary, fontSize: 13, marginTop: Spacing.xs },
});
