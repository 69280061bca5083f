/*
 * Edits the invoicing details of one customer and sends them to the server. The customer is copied
 * into a local form once, the chips and text rows change that copy, and saving sends the whole
 * form rather than the changed fields. A successful answer is merged over the customer and handed
 * to the parent through onSaved, while a refusal leaves the typed values in place and puts the
 * server's reasons beside the inputs. The form doesn't follow later changes of the customer prop,
 * so a parent showing another customer has to remount the card with a new key.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api, ApiError, type AdminCustomer, type CustomerBusinessBody } from '@/client';
import { showAlert } from '@/platform/alert';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { Chip } from '@/ui/Chip';
import { alertFailure } from '@/ui/errors';
import { FormRow, INPUT_BOX } from '@/ui/FormRow';
import { SaveButton } from '@/ui/SaveButton';

/**
 * Leaves out customerType because it is picked with chips; the remaining keys can be rendered and
 * changed as plain text.
 */
type TextField = Exclude<keyof CustomerBusinessBody, 'customerType'>;

/**
 * Drives the text rows in this order. With codes the keyboard capitalises every character, with
 * email it switches to the address layout and capitalises nothing, and with neither it capitalises
 * sentences.
 */
const FIELDS: { field: TextField; label: string; placeholder: string; codes?: boolean; email?: boolean }[] = [
  { field: 'company', label: 'Firmenname', placeholder: 'z. B. Kessler Bau GmbH' },
  { field: 'vatId', label: 'USt-IdNr. des Kunden', placeholder: 'z. B. DE123456788', codes: true },
  {
    field: 'invoiceEmail',
    label: 'E-Mail für Rechnungen',
    placeholder: 'leer: die Anmelde-Adresse',
    email: true,
  },
  {
    field: 'leitwegId',
    label: 'Leitweg-ID (öffentliche Auftraggeber)',
    placeholder: 'z. B. 04011000-12345-03',
    codes: true,
  },
];

/**
 * Missing values become empty strings so the inputs stay controlled. A customer type other than
 * 'FIRMA', including a missing one, becomes 'PRIVAT', and that value is sent on the next save even
 * if no chip was tapped.
 */
const formOf = (customer: AdminCustomer): CustomerBusinessBody => ({
  company: customer.company ?? '',
  customerType: customer.customerType === 'FIRMA' ? 'FIRMA' : 'PRIVAT',
  vatId: customer.vatId ?? '',
  invoiceEmail: customer.invoiceEmail ?? '',
  leitwegId: customer.leitwegId ?? '',
});

/** "🧾 Rechnungsempfänger": what the office keeps of a customer as the recipient of later invoices. */
export function CustomerBusinessCard({
  customer,
  onSaved,
}: {
  customer: AdminCustomer;
  onSaved: (customer: AdminCustomer) => void;
}) {
  // The initialiser runs on mount only, so a re-render with the saved customer doesn't overwrite
  // what is in the inputs.
  const [form, setForm] = useState(() => formOf(customer));
  // Keyed by the field names of the request body, which is how a reason finds its row;
  // customerType has no row and shows its reason under the chips.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState(false);
  // State changes only with the next render, so a second tap before it would still see saving as
  // false. The ref changes at once and blocks that tap.
  const savingNow = useRef(false);

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const answer = await api.updateCustomerBusiness(customer.id, form);
      setErrors({});
      // The answer is spread last, so its values win over the old ones while the rest of the
      // customer is kept for the parent.
      onSaved({ ...customer, ...answer });
      showAlert('✓ Gespeichert', 'Die Angaben gelten für alle Rechnungen, die ab jetzt gestellt werden.');
    } catch (error) {
      // The typed values stay; each refused field shows its reason.
      setErrors(error instanceof ApiError && error.fields ? error.fields : {});
      // Runs for field errors too, so the user gets an alert as well as the marked rows.
      alertFailure(error, 'Konnte nicht speichern');
    } finally {
      // Released on success and failure alike; otherwise one failed attempt would block saving
      // until the card is remounted.
      savingNow.current = false;
      setSaving(false);
    }
  };

  // Returns one handler per field. It builds on the current form, not the rendered one, so quick
  // changes to two fields don't drop each other.
  const change = (field: TextField) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));
  return (
    <View style={styles.card}>
      <Text style={styles.caption}>🧾 Rechnungsempfänger</Text>
      <View style={styles.types}>
        {(['PRIVAT', 'FIRMA'] as const).map((type) => (
          <Chip
            key={type}
            label={type === 'FIRMA' ? 'Firma' : 'Privat'}
            selected={form.customerType === type}
            color={AreaAccent.admin}
            onPress={() => setForm((current) => ({ ...current, customerType: type }))}
          />
        ))}
      </View>
      {errors.customerType ? <Text style={styles.error}>{errors.customerType}</Text> : null}
      {FIELDS.map(({ field, label, placeholder, codes, email }) => (
        <FormRow
          key={field}
          label={label}
          error={errors[field]}
          look={look}
          value={form[field]}
          onChangeText={change(field)}
          placeholder={placeholder}
          keyboardType={email ? 'email-address' : 'default'}
          autoCapitalize={codes ? 'characters' : email ? 'none' : 'sentences'}
          autoCorrect={false}
        />
      ))}
      <SaveButton saving={saving} onPress={save} style={styles.save} spinnerSize="small" />
    </View>
  );
}

const look = StyleSheet.create({
  row: { gap: Spacing.xs },
  label: { color: Colors.textSecondary, fontSize: 13, fontWeight: '600' },
  input: INPUT_BOX,
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    padding: Spacing.md,
    gap: Spacing.sm + 4,
  },
  caption: { color: Colors.textMuted, fontSize: 13, fontWeight: '700' },
  types: { flexDirection: 'row', gap: Spacing.sm },
  error: { color: Colors.danger, fontSize: 13 },
  save: {
    backgroundColor: AreaAccent.admin,
    borderRadius: Radius.md,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
