// @ts-nocheck
import { Text, View } from 'react-native';

import { LabeledInput } from '../LabeledInput';

import { formStyles } from './FormParts';
import { cardStyles } from './TicketCards';
import type { WorkOrderForm } from './workOrderForm';

/**
 * Draws two cards of a work order form, one for hours, rate and kilometres, one for material and
 * summary. It holds no state: each input shows its value from form and reports an edit through
 * onChange, and the new text appears once the owner passes an updated form back down.
 */
interface WorkDataCardsProps {
  form: WorkOrderForm;
  /**
   * Receives only the field that was edited, for example { hours: '2.5' }, so the owner has to
   * merge it into the form; replacing the form with it would drop the other fields.
   */
  onChange: (change: Partial<WorkOrderForm>) => void;
}

/** "⏱️ Arbeitsdaten" and "📦 Material & Arbeit". */
export function WorkDataCards({ form, onChange }: WorkDataCardsProps) {
  // A fragment keeps the two cards as separate children of the caller's container, so that
  // container's layout applies to each card.
  return (
    <>
      <View style={cardStyles.card}>
        <Text style={cardStyles.cardTitle}>{'⏱\uFE0F Arbeitsdaten'}</Text>
        <View style={formStyles.row}>
          <LabeledInput
            label="Stunden"
            value={form.hours}
            onChangeText={(hours) => onChange({ hours })}
            placeholder="0.0"
            kind="decimal"
          />
          <LabeledInput
            label="€/Std"
            value={form.rate}
            onChangeText={(rate) => onChange({ rate })}
            placeholder="0.00"
            kind="decimal"
          />
        </View>
        <View style={formStyles.row}>
          <LabeledInput
            label="KM hin"
            value={form.kmOut}
            onChangeText={(kmOut) => onChange({ kmOut })}
            placeholder="0"
            kind="decimal"
          />
          <LabeledInput
            label="KM zurück"
            value={form.kmBack}
            onChangeText={(kmBack) => onChange({ kmBack })}
            placeholder="0"
            kind="decimal"
          />
        </View>
      </View>
      <View style={cardStyles.card}>
        <Text style={cardStyles.cardTitle}>📦 Material & Arbeit</Text>
        <LabeledInput
          label="Material/Teile verwendet"
          value={form.material}
          onChangeText={(material) => onChange({ material })}
          placeholder="z.B. 1x SSD 500GB..."
          kind="multiline"
        />
        <LabeledInput
          label="Arbeitszusammenfassung"
          value={form.summary}
          onChangeText={(summary) => onChange({ summary })}
          placeholder="Was wurde gemacht?"
          kind="multiline"
        />
      </View>
    </>
  );
}
