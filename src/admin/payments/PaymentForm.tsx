/*
 * Books one payment or refund on an invoice. The invoice prop decides which kinds are on offer and
 * what amount is proposed. The fields then live as text in local state until book turns the date
 * and amount into the service's values and posts them. A refund can also go through refundOnline,
 * which sends the invoice id and none of the typed fields. Both paths share one busy flag and call
 * onBooked only after the service has accepted, so the parent can fetch fresh figures.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { api, type InvoiceBalance, type NewPaymentBody, type PaymentKind } from '@/client';
import { showAlert } from '@/platform/alert';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { BusyButton } from '@/ui/BusyButton';
import { Chip } from '@/ui/Chip';
import { alertFailure } from '@/ui/errors';

import {
  DATE_INVALID,
  PAYMENT_METHODS,
  amountInputText,
  amountOfText,
  dayOfGermanDate,
  todayText,
} from './paymentValues';

/**
 * Marks the selected chips, the send button and the outline of the online refund button.
 */
const ACCENT = AreaAccent.admin;

/**
 * Books a payment (or, when money is owed back, a refund): date, amount, way and a note. What was typed stays
 * when the service refuses it; after a booking the screen reloads the book.
 */
export function PaymentForm({ invoice, onBooked }: { invoice: InvoiceBalance; onBooked: () => void }) {
  // A missing refundOpen reads as 0, so the refund choice appears only when a positive sum is owed
  // back.
  const refundable = Number(invoice.refundOpen ?? 0) > 0;
  // Only a cancelled invoice with money owed back opens as a refund. An invoice in another status
  // opens as a payment even when refundable, for instance after an overpayment, and the office
  // picks the refund by chip.
  const [kind, setKind] = useState<PaymentKind>(
    refundable && invoice.status === 'STORNIERT' ? 'ERSTATTUNG' : 'ZAHLUNG',
  );
  // Must come after kind, because the proposal depends on it: the sum owed back for a refund, the
  // open sum for a payment. An openAmount of 39.5 starts as "39,50"; zero or a missing amount
  // leaves the field empty. The proposal is read on the first render only, and later ones come
  // from choose.
  const [amount, setAmount] = useState(
    amountInputText(kind === 'ERSTATTUNG' ? invoice.refundOpen : invoice.openAmount),
  );
  // Kept as typed in German order; book converts it, so half-typed dates are allowed here.
  const [date, setDate] = useState(todayText());
  const [method, setMethod] = useState<NewPaymentBody['method']>('UEBERWEISUNG');
  const [note, setNote] = useState('');
  // Shared by book and refundOnline, so while one request runs the controls for both show as busy.
  const [busy, setBusy] = useState(false);

  // Switching the kind replaces the typed amount with the proposal for the new kind, since the
  // open sum and the sum owed back are different figures. Date, way and note stay.
  const choose = (next: PaymentKind) => {
    setKind(next);
    setAmount(amountInputText(next === 'ERSTATTUNG' ? invoice.refundOpen : invoice.openAmount));
  };

  const book = async () => {
    // "2.1.2027" becomes "2027-01-02". "31.02.2027" has the right shape but is no calendar day, so
    // it yields undefined and nothing is sent.
    const paidOn = dayOfGermanDate(date);
    if (!paidOn) {
      showAlert('Fehler', DATE_INVALID);
      return;
    }
    // Set only after the date check, so the early return above leaves the form usable.
    setBusy(true);
    try {
      const answer = await api.recordInvoicePayment(invoice.id, {
        kind,
        amount: amountOfText(amount),
        paidOn,
        method,
        note: note.trim(),
      });
      // Cleared only on success, because a note belongs to a single booking. Date and way stay as
      // they are, ready for the next one.
      setNote('');
      showAlert('✓ Gebucht', answer.message ?? 'Zahlung erfasst.');
      onBooked();
    } catch (error) {
      // The fields are untouched here, so the office can correct one and send again.
      alertFailure(error, 'Die Zahlung konnte nicht erfasst werden.');
    } finally {
      // Runs after success and failure alike; without it a refused booking would leave the buttons
      // busy.
      setBusy(false);
    }
  };

  // Asks the service to refund through the payment provider. Only the invoice id goes along, so
  // the typed amount, date, way and note have no effect on this path.
  const refundOnline = async () => {
    setBusy(true);
    try {
      const answer = await api.refundInvoiceOnline(invoice.id);
      showAlert('✓ Erstattet', answer.message ?? 'Erstattung veranlasst.');
      onBooked();
    } catch (error) {
      alertFailure(error, 'Die Erstattung konnte nicht veranlasst werden.');
    } finally {
      setBusy(false);
    }
  };

  // Serves as both the card's title and the send button's text, so the two always name the same
  // kind.
  const label = kind === 'ERSTATTUNG' ? 'Erstattung erfassen' : 'Zahlung erfassen';
  // The kind chips appear only when a refund is possible, and a cancelled invoice gets no payment
  // chip. The online refund button needs both the refund kind and the invoice's onlineRefundable
  // flag.
  return (
    <View style={styles.card} testID="payment-form">
      <Text style={styles.title}>{label}</Text>
      {refundable ? (
        <View style={styles.chips}>
          {invoice.status !== 'STORNIERT' ? (
            <Chip
              label="Zahlung"
              selected={kind === 'ZAHLUNG'}
              onPress={() => choose('ZAHLUNG')}
              color={ACCENT}
            />
          ) : null}
          <Chip
            label="Erstattung"
            selected={kind === 'ERSTATTUNG'}
            onPress={() => choose('ERSTATTUNG')}
            color={ACCENT}
          />
        </View>
      ) : null}
      <Text style={styles.label}>Betrag (€)</Text>
      <TextInput
        style={styles.input}
        value={amount}
        onChangeText={setAmount}
        placeholder="0,00"
        placeholderTextColor={Colors.textMuted}
        keyboardType="decimal-pad"
        accessibilityLabel="Betrag"
      />
      <Text style={styles.label}>Datum</Text>
      <TextInput
        style={styles.input}
        value={date}
        onChangeText={setDate}
        placeholder="TT.MM.JJJJ"
        placeholderTextColor={Colors.textMuted}
        keyboardType="numbers-and-punctuation"
        accessibilityLabel="Zahlungsdatum"
      />
      <Text style={styles.label}>Zahlungsweg</Text>
      <View style={styles.chips}>
        {PAYMENT_METHODS.map((way) => (
          <Chip
            key={way.value}
            label={way.label}
            selected={method === way.value}
            onPress={() => setMethod(way.value)}
            color={ACCENT}
          />
        ))}
      </View>
      <Text style={styles.label}>Notiz</Text>
      <TextInput
        style={styles.input}
        value={note}
        onChangeText={setNote}
        placeholder="z. B. Kontoauszug vom 2.1."
        placeholderTextColor={Colors.textMuted}
        accessibilityLabel="Notiz"
        maxLength={500}
      />
      <BusyButton
        label={label}
        busy={busy}
        onPress={() => void book()}
        style={({ pressed }) => [styles.send, (pressed || busy) && styles.pressed]}
      />
      {kind === 'ERSTATTUNG' && invoice.onlineRefundable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Über den Zahlungsanbieter erstatten"
          disabled={busy}
          onPress={() => void refundOnline()}
          style={({ pressed }) => [styles.online, (pressed || busy) && styles.pressed]}
        >
          <Text style={styles.onlineText}>Über den Zahlungsanbieter erstatten</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The pressed style is also applied while busy, so both buttons dim for as long as a request runs.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Colors.surface, borderRadius: Radius.lg, padding: Spacing.md, gap: Spacing.sm },
  title: { color: Colors.text, fontSize: 17, fontWeight: '700' },
  label: { color: Colors.textMuted, fontSize: 13, marginTop: 4 },
  input: {
    color: Colors.text,
    fontSize: 16,
    backgroundColor: Colors.background,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: 12,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  send: {
    minHeight: 48,
    marginTop: Spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ACCENT,
    borderRadius: Radius.md,
  },
  pressed: { opacity: 0.7 },
  online: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: ACCENT,
    borderRadius: Radius.md,
  },
  onlineText: { color: Colors.text, fontSize: 15, fontWeight: '700' },
});
