/*
 * Loads, edits and saves the accounting settings, split into a hook that holds the state and a
 * card that draws it. The hook keeps two copies, the form as typed and the values last received
 * from the service, and their difference decides whether there is anything to save. Answers from
 * loading and saving both pass through take, which brings the two copies back in line. The screen
 * owning the hook calls load and save; the card has no save button of its own.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiError, api, type AccountingSettings } from '@/client';
import { logWarning } from '@/platform/log';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { Chip } from '@/ui/Chip';
import { FormRow, INPUT_BOX } from '@/ui/FormRow';

/**
 * The starting value of both copies, so nothing counts as changed before the first answer arrives.
 */
const EMPTY: AccountingSettings = {
  taxAdviserEmail: '',
  chartOfAccounts: 'SKR03',
  consultantNumber: '',
  clientNumber: '',
};

/**
 * Anything that is not a string becomes the fallback. An empty string is a string and stays empty,
 * even where a fallback is given.
 */
const text = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);

/**
 * The tax adviser's side of the settings, kept apart from the firm's particulars (no invoice carries them):
 * where "An Steuerbüro senden" mails the month, and how the DATEV batch is laid out.
 */
export function useAccountingSettings() {
  const [form, setForm] = useState<AccountingSettings>(EMPTY);
  const [saved, setSaved] = useState<AccountingSettings>(EMPTY);
  // Reasons from the service, keyed by field name; the card looks them up under the same names as
  // the form's fields.
  const [errors, setErrors] = useState<Record<string, string>>({});

  // Makes an answer the new baseline: every field is filled, and form and saved get the same
  // values, so dirty turns false. Without settings the fields become blank and the chart SKR03.
  // The empty dependency list keeps this function, and so load, the same between renders.
  const take = useCallback((settings: Partial<AccountingSettings> | undefined) => {
    const next = {
      taxAdviserEmail: text(settings?.taxAdviserEmail),
      chartOfAccounts: text(settings?.chartOfAccounts, 'SKR03'),
      consultantNumber: text(settings?.consultantNumber),
      clientNumber: text(settings?.clientNumber),
    };
    setForm(next);
    setSaved(next);
  }, []);

  // A failed request is logged and not passed on, so the form keeps what it held and callers see
  // no rejection.
  const load = useCallback(
    () => api.getAccountingSettings().then((answer) => take(answer.settings), logWarning),
    [take],
  );

  /** Saves when something changed; a refused field keeps what was typed and shows its reason. */
  const save = async () => {
    // With nothing changed no request goes out, and the promise simply resolves.
    if ((Object.keys(form) as (keyof AccountingSettings)[]).every((key) => form[key] === saved[key])) return;
    try {
      // The service's answer replaces what was typed, so any form it gives a value is what the
      // office sees next.
      take((await api.saveAccountingSettings(form)).settings);
      setErrors({});
    } catch (error) {
      // A failure without field reasons empties the map, so messages from an earlier attempt do
      // not linger.
      setErrors(error instanceof ApiError && error.fields ? error.fields : {});
      // Passed on so that the caller can tell a failed save from a successful one; only the field
      // reasons are handled here.
      throw error;
    }
  };

  // Takes the field first and returns the handler for its input. Building on the current state
  // keeps two edits made before the next render from overwriting each other.
  const change = (field: keyof AccountingSettings) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  // Compares values instead of recording edits: typing "1" and deleting it again makes the form
  // unchanged.
  const dirty = (Object.keys(form) as (keyof AccountingSettings)[]).some((key) => form[key] !== saved[key]);
  return { form, errors, load, save, change, dirty };
}

/**
 * Takes the hook's result as a prop, so the screen and the card work on the same state.
 */
export function AccountingCard({ state }: { state: ReturnType<typeof useAccountingSettings> }) {
  const { form, errors, change } = state;
  // The chart is picked by chip, so its error text is drawn here, while the text inputs hand
  // theirs to FormRow.
  return (
    <View style={styles.card}>
      <Text style={styles.title}>📒 Buchhaltung</Text>
      <Text style={styles.intro}>
        Für den Monatsexport in der Ablage: wohin er geht und wie der DATEV-Buchungsstapel aufgebaut ist.
        Berater- und Mandantennummer gibt Ihr Steuerbüro vor.
      </Text>
      <FormRow
        label="E-Mail des Steuerbüros"
        error={errors.taxAdviserEmail}
        look={look}
        value={form.taxAdviserEmail}
        onChangeText={change('taxAdviserEmail')}
        placeholder="buchhaltung@steuerbuero.de"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Text style={look.label}>Kontenrahmen</Text>
      <View style={styles.chips}>
        {(['SKR03', 'SKR04'] as const).map((chart) => (
          <Chip
            key={chart}
            label={chart}
            selected={form.chartOfAccounts === chart}
            onPress={() => change('chartOfAccounts')(chart)}
            color={AreaAccent.admin}
          />
        ))}
      </View>
      {errors.chartOfAccounts ? <Text style={styles.error}>{errors.chartOfAccounts}</Text> : null}
      <FormRow
        label="DATEV-Beraternummer"
        error={errors.consultantNumber}
        look={look}
        value={form.consultantNumber}
        onChangeText={change('consultantNumber')}
        placeholder="29098"
        keyboardType="number-pad"
      />
      <FormRow
        label="DATEV-Mandantennummer"
        error={errors.clientNumber}
        look={look}
        value={form.clientNumber}
        onChangeText={change('clientNumber')}
        placeholder="55003"
        keyboardType="number-pad"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.surface, borderRadius: Radius.lg, padding: Spacing.md, gap: Spacing.md },
  title: { color: Colors.text, fontSize: 17, fontWeight: '700' },
  intro: { color: Colors.textSecondary, fontSize: 14 },
  chips: { flexDirection: 'row', gap: Spacing.sm },
  error: { color: Colors.danger, fontSize: 13 },
});

/**
 * The styles handed to FormRow. The heading above the chart chips borrows the label style to match
 * the other rows.
 */
const look = StyleSheet.create({
  row: { gap: Spacing.xs },
  label: { color: Colors.textSecondary, fontSize: 13, fontWeight: '600' },
  input: INPUT_BOX,
});
