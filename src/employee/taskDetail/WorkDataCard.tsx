import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { formatMoney } from '@/ui/money';
import { readNumber } from '@/ui/numbers';

import { Card, SectionTitle } from './SectionTitle';

const ACCENT = AreaAccent.employee;

export interface WorkDataTexts {
  hours: string;
  rate: string;
  kilometers: string;
  material: string;
  summary: string;
}

export const EMPTY_WORK_DATA: WorkDataTexts = {
  hours: '',
  rate: '',
  kilometers: '',
  material: '',
  summary: '',
};

/** Hours times rate, two decimals: "112.50 €". Kilometres do not count. */
export function workTotal(work: Pick<WorkDataTexts, 'hours' | 'rate'>): string {
  return formatMoney(readNumber(work.hours) * readNumber(work.rate));
}

interface WorkDataCardProps {
  work: WorkDataTexts;
  onChange: (change: Partial<WorkDataTexts>) => void;
  busy: boolean;
  onSave: () => void;
}

export function WorkDataCard({ work, onChange, busy, onSave }: WorkDataCardProps) {
  return (
    <View>
      <SectionTitle>⏱ ARBEITSZEIT & MATERIAL</SectionTitle>
      <Card>
        <View style={styles.pair}>
          <Field label="Stunden" value={work.hours} onChangeText={(hours) => onChange({ hours })} numeric />
          <Field
            label="Stundensatz (€)"
            value={work.rate}
            onChangeText={(rate) => onChange({ rate })}
            numeric
          />
        </View>
        <Field
          label="Kilometer"
          value={work.kilometers}
          onChangeText={(kilometers) => onChange({ kilometers })}
          numeric
        />
        <Field
          label="Material-Notizen"
          value={work.material}
          onChangeText={(material) => onChange({ material })}
          placeholder="z.B. 2x Netzwerkkabel..."
        />
        <Field
          label="Arbeitsbericht"
          value={work.summary}
          onChangeText={(summary) => onChange({ summary })}
          placeholder="Was wurde gemacht..."
        />
        <View style={styles.total}>
          <Text style={styles.totalLabel}>💰 Gesamt</Text>
          <Text style={styles.totalValue} accessibilityLabel="Gesamt">
            {workTotal(work)}
          </Text>
        </View>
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

interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  numeric?: boolean;
  placeholder?: string;
}

function Field({ label, value, onChangeText, numeric = false, placeholder }: FieldProps) {
  return (
    <View style={numeric ? styles.numericField : undefined}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={numeric ? '0' : placeholder}
        placeholderTextColor={Colors.textMuted}
        keyboardType={numeric ? 'decimal-pad' : 'default'}
        multiline={!numeric}
        style={[styles.input, !numeric && styles.multiline]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: Spacing.sm + 4 },
  numericField: { flex: 1 },
  label: { color: Colors.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: Spacing.xs + 2 },
  input: {
    backgroundColor: Colors.background,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.sm,
    color: Colors.text,
    fontSize: 15,
    paddingHorizontal: Spacing.sm + 4,
    paddingVertical: Spacing.sm + 2,
  },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  total: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: Colors.background,
    borderRadius: Radius.sm,
    padding: Spacing.sm + 4,
  },
  totalLabel: { color: Colors.text, fontSize: 15, fontWeight: '700' },
  totalValue: { color: ACCENT, fontSize: 20, fontWeight: '800' },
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
