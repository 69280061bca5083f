/*
 * Shows the editable work fields of a task with a running total and a save button. The values stay
 * text in the parent's hands: each input reports its own change, the parent merges it and passes
 * the new texts back, and the total is worked out again from them on that render. Saving is left
 * to the parent through onSave, so the total already reflects input that has not been saved.
 */
import Ionicons from '@/ui/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AreaAccent, Radius, Spacing } from '@/theme';
import { Card, SectionTitle } from '@/ui/Card';
import { formatMoneyGerman } from '@/ui/money';
import { readNumber } from '@/ui/numbers';

import { LabeledInput } from '../LabeledInput';

import { WorkTotal } from './WorkTotal';

const ACCENT = AreaAccent.employee;

/**
 * Numbers are kept as typed text, so an unfinished entry such as "1," is not rewritten under the
 * cursor. They are converted by readNumber only where a figure is needed, for the total and for
 * the request body.
 */
export interface WorkDataTexts {
  hours: string;
  rate: string;
  kilometers: string;
  material: string;
  summary: string;
}

/**
 * One shared object: copy it or replace it, since writing to its fields would change the starting
 * values for every user of it.
 */
export const EMPTY_WORK_DATA: WorkDataTexts = {
  hours: '',
  rate: '',
  kilometers: '',
  material: '',
  summary: '',
};

/** Hours times rate in German money: "112,50 €". Kilometres and VAT do not count. */
export function workTotal(work: Pick<WorkDataTexts, 'hours' | 'rate'>): string {
  // Both texts are parsed before multiplying and the product is rounded by nothing here: "2" hours
  // at "45" give 90, which goes to the formatter as it is.
  return formatMoneyGerman(readNumber(work.hours) * readNumber(work.rate));
}

interface WorkDataCardProps {
  work: WorkDataTexts;
  /**
   * Receives only the field that changed, e.g. { hours: "2" }. The parent has to merge it into the
   * existing texts, as storing it alone would drop the other four.
   */
  onChange: (change: Partial<WorkDataTexts>) => void;
  /**
   * Disables saving and shows the spinner, but leaves the inputs open. Text can therefore change
   * during a save, which is why markSaved compares each field with what was sent.
   */
  busy: boolean;
  /**
   * Called without the texts; the parent saves the ones it holds.
   */
  onSave: () => void;
}

export function WorkDataCard({ work, onChange, busy, onSave }: WorkDataCardProps) {
  return (
    <View>
      <SectionTitle>⏱ ARBEITSZEIT & MATERIAL</SectionTitle>
      <Card>
        <View style={styles.pair}>
          <LabeledInput
            label="Stunden"
            value={work.hours}
            onChangeText={(hours) => onChange({ hours })}
            placeholder="0"
            kind="decimal"
          />
          <LabeledInput
            label="Stundensatz (€)"
            value={work.rate}
            onChangeText={(rate) => onChange({ rate })}
            placeholder="0"
            kind="decimal"
          />
        </View>
        <LabeledInput
          label="Kilometer"
          value={work.kilometers}
          onChangeText={(kilometers) => onChange({ kilometers })}
          placeholder="0"
          kind="decimal"
        />
        <LabeledInput
          kind="multiline"
          label="Material-Notizen"
          value={work.material}
          onChangeText={(material) => onChange({ material })}
          placeholder="z.B. 2x Netzwerkkabel..."
        />
        <LabeledInput
          kind="multiline"
          label="Arbeitsbericht"
          value={work.summary}
          onChangeText={(summary) => onChange({ summary })}
          placeholder="Was wurde gemacht..."
        />
        <WorkTotal amount={workTotal(work)} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Speichern"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={onSave}
          style={styles.save}
        >
          {busy ? (
            <ActivityIndicator color="#ffffff" />
          ) : (
            <>
              <Ionicons name="save" size={18} color="#ffffff" />
              <Text style={styles.saveText}>Speichern</Text>
            </>
          )}
        </Pressable>
      </Card>
    </View>
  );
}

/**
 * The minimum height keeps the save button from shrinking when the spinner takes the place of icon
 * and text.
 */
const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: Spacing.sm + 4 },
  save: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    backgroundColor: ACCENT,
    borderRadius: Radius.md,
    minHeight: 48,
  },
  saveText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});
