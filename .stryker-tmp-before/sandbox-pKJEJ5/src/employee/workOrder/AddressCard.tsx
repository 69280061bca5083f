// @ts-nocheck
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Spacing } from '@/theme';

import { LabeledInput } from '../LabeledInput';

import { formStyles } from './FormParts';
import { cardStyles } from './TicketCards';
import type { WorkOrderForm } from './workOrderForm';

/**
 * Draws the street, zip and city inputs of the work-order form under a hint on why they are
 * needed. The card holds no state: the shown values come from the form, and each edit leaves
 * through onChange as a change with a single field, such as { zip: '20457' }. Nothing is trimmed
 * or checked here; addressProblem in invoiceAddress.ts does that on the form.
 */
interface AddressCardProps {
  form: WorkOrderForm;
  /**
   * Receives just the edited field, so the owner must merge it into the form; replacing the form
   * with it would drop the other texts.
   */
  onChange: (change: Partial<WorkOrderForm>) => void;
}

/** The customer's address, asked for on site when the invoice will be over 250 € and the record lacks it. */
export function AddressCard({ form, onChange }: AddressCardProps) {
  return (
    <View style={cardStyles.card}>
      <Text style={cardStyles.cardTitle}>📍 Anschrift für die Rechnung</Text>
      <Text style={styles.hint}>
        Rechnungen über 250 € brauchen die vollständige Anschrift des Kunden. Bitte beim Kunden erfragen; sie
        wird beim Abschließen in seinem Profil gespeichert.
      </Text>
      <LabeledInput
        label="Straße und Hausnummer"
        value={form.street}
        onChangeText={(street) => onChange({ street })}
        placeholder="Hafenstraße 7"
        kind="text"
      />
      <View style={formStyles.row}>
        <LabeledInput
          label="PLZ"
          value={form.zip}
          onChangeText={(zip) => onChange({ zip })}
          placeholder="20457"
          kind="digits"
        />
        <LabeledInput
          label="Ort"
          value={form.city}
          onChangeText={(city) => onChange({ city })}
          placeholder="Hamburg"
          kind="text"
          half
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { color: Colors.textSecondary, fontSize: 14, marginBottom: Spacing.sm },
});
