/*
 * Loads the firm's settings into an editable form and writes them back, together with the
 * accounting settings held by their own hook. Two copies of the form are kept, the typed one and
 * the last one the service returned, and their difference feeds the discard guard. Loading and
 * saving both end in take, which brings the two copies level again. Until the first load succeeds,
 * a spinner or the failure view stands in place of the form.
 */
import Ionicons from '@/ui/Ionicons';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiError, api, type FirmSettings, type FirmSettingsResponse } from '@/client';
import { showAlert } from '@/platform/alert';
import { KeyboardFormScroll } from '@/platform/keyboard';
import { useSignInGuard } from '@/shell/useSignInGuard';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { BackHeader } from '@/ui/BackHeader';
import { alertFailure, loadFailureReason } from '@/ui/errors';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { LoadFailed } from '@/ui/LoadFailed';
import { SaveButton } from '@/ui/SaveButton';
import { textsDiffer, useDiscardGuard } from '@/ui/useDiscardGuard';

import { AccountingCard, useAccountingSettings } from './settings/AccountingCard';
import { SettingsField } from './settings/SettingsField';
import {
  EMPTY_SETTINGS,
  SECTIONS,
  VAT_RATE,
  formOf,
  type FieldSpec,
  type TextField,
} from './settings/settingsForm';

/**
 * Opened without a history, for example directly by its route, the screen has nothing to go back
 * to; the "Mehr" tab then replaces it.
 */
const back = () => (router.canGoBack() ? router.back() : router.replace('/(admin)/more'));

/**
 * "Mehr" → "Einstellungen": the firm's particulars, register, tax, bank and rates as every invoice issued from
 * now on states them. Loaded once when opened, so typing survives a trip to another app.
 */
export function SettingsScreen() {
  useSignInGuard();
  // The values as typed, starting from EMPTY_SETTINGS so that the inputs have a defined value
  // before the answer arrives.
  const [form, setForm] = useState<FirmSettings>(EMPTY_SETTINGS);
  // The baseline for the discard guard. It changes only in take, never while typing.
  const [saved, setSaved] = useState<FirmSettings>(EMPTY_SETTINGS);
  // Keyed by field name, the same key that spec.field uses, which is how a reason from the service
  // lands under its input.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [notice, setNotice] = useState<string>();
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<unknown>();
  const [saving, setSaving] = useState(false);
  // A ref besides the saving state, because a state change is visible only after the next render.
  // Two quick taps could both still see saving as false, while the ref is already true for the
  // second.
  const savingNow = useRef(false);
  const accounting = useAccountingSettings();
  // Taken out of the object so that the effect below can depend on the function alone and not on
  // the whole accounting state.
  const loadAccounting = accounting.load;
  // Unsaved work in either part counts: the firm's form or the accounting card.
  useDiscardGuard(textsDiffer(form, saved) || accounting.dirty);

  // Sets form and baseline to the same object, so nothing counts as changed right after a load or
  // a save. The form therefore shows the values as the service returned them, not as they were
  // typed.
  const take = useCallback((answer: FirmSettingsResponse) => {
    const next = formOf(answer);
    setForm(next);
    setSaved(next);
    setNotice(answer.notice);
  }, []);

  // Handles success and failure itself, so callers can ignore the returned promise. A rejection
  // without a value is turned into an Error, since the failure check further down tests for a
  // truthy value. A retry does not set loading again: the failure view stays until the new answer
  // arrives.
  const load = useCallback(
    () =>
      api
        .getFirmSettings()
        .then(
          (answer) => {
            take(answer);
            setFailure(undefined);
          },
          (error: unknown) => setFailure(error ?? new Error()),
        )
        .finally(() => setLoading(false)),
    [take],
  );

  // Runs once as long as both functions keep their identity. If one changed on a render, the
  // settings would be fetched again and take would overwrite what has been typed.
  useEffect(() => {
    void load();
    void loadAccounting();
  }, [load, loadAccounting]);

  // The firm's settings go first, the accounting settings second, and the success message appears
  // only after both. If the second step fails, the first is already stored and taken over as the
  // new baseline.
  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      take(await api.saveFirmSettings(form));
      // Reasons from an earlier refused attempt must go once the service has accepted the values.
      setErrors({});
      await accounting.save();
      showAlert(
        '✓ Gespeichert',
        'Die Einstellungen gelten für alle Rechnungen, die ab jetzt gestellt werden.',
      );
    } catch (error) {
      // The typed values stay; each refused field shows its reason.
      setErrors(error instanceof ApiError && error.fields ? error.fields : {});
      alertFailure(error, 'Konnte nicht speichern');
    } finally {
      // Both locks are released on success and failure alike; a ref left true would make later
      // taps return at once.
      savingNow.current = false;
      setSaving(false);
    }
  };

  // These early returns must stay below the hooks above, since React needs the same hooks in the
  // same order on each render.
  if (loading) return <FullScreenSpinner color={AreaAccent.admin} />;
  if (failure) return <LoadFailed onRetry={load} reason={loadFailureReason(failure)} onBack={back} />;

  // Builds the handler for one field. The functional update starts from the latest form, so
  // changes that arrive close together do not undo each other.
  const change = (field: TextField) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));
  // Used for the sections' fields and for VAT_RATE alike, so the tax rate gets the same error
  // display and change handling.
  const input = (spec: FieldSpec) => (
    <SettingsField
      key={spec.field}
      spec={spec}
      value={form[spec.field]}
      error={errors[spec.field]}
      onChangeText={change(spec.field)}
    />
  );

  // The tax section is recognised by its exact title, emoji included; renaming it in SECTIONS
  // alone would drop the switch and the rate field. Turning on the small business switch only
  // hides the rate: its value stays in the form, is sent with the next save and reappears when the
  // switch is turned off.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="admin-settings">
      <BackHeader onBack={back} padArrow={false}>
        <Text style={styles.title}>⚙️ Einstellungen</Text>
      </BackHeader>
      <KeyboardFormScroll contentContainerStyle={styles.content}>
        <Text style={styles.intro}>
          So steht Ihre Firma auf jeder Rechnung. Änderungen gelten für Rechnungen, die danach gestellt
          werden; gestellte Rechnungen bleiben, wie sie sind.
        </Text>
        {notice ? (
          <View style={styles.notice}>
            <Ionicons name="warning-outline" size={20} color={Colors.warning} />
            <Text style={styles.noticeText}>{notice}</Text>
          </View>
        ) : null}
        {SECTIONS.map((section) => (
          <View key={section.title} style={styles.card}>
            <Text style={styles.cardTitle}>{section.title}</Text>
            {section.fields.map(input)}
            {section.title === '🧾 Steuer' ? (
              <>
                <View style={styles.switchRow}>
                  <Switch
                    accessibilityLabel="Kleinunternehmer (§ 19 UStG)"
                    value={form.smallBusiness}
                    onValueChange={(smallBusiness) => setForm((current) => ({ ...current, smallBusiness }))}
                  />
                  <Text style={styles.switchText}>Kleinunternehmer (§ 19 UStG): keine Umsatzsteuer</Text>
                </View>
                {form.smallBusiness ? null : input(VAT_RATE)}
              </>
            ) : null}
          </View>
        ))}
        <AccountingCard state={accounting} />
        <SaveButton saving={saving} onPress={save} style={styles.saveButton} />
      </KeyboardFormScroll>
    </SafeAreaView>
  );
}

/**
 * The text beside the switch has flex 1 so that the long sentence wraps inside the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  title: { color: Colors.text, fontSize: 22, fontWeight: '800', flex: 1 },
  content: { padding: Spacing.md, paddingBottom: Spacing.xl, gap: Spacing.md },
  intro: { color: Colors.textSecondary, fontSize: 14 },
  notice: {
    flexDirection: 'row',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.warning,
  },
  noticeText: { flex: 1, color: Colors.text, fontSize: 14 },
  card: { backgroundColor: Colors.surface, borderRadius: Radius.lg, padding: Spacing.md, gap: Spacing.md },
  cardTitle: { color: Colors.text, fontSize: 17, fontWeight: '700' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  switchText: { flex: 1, color: Colors.text, fontSize: 15 },
  saveButton: {
    backgroundColor: AreaAccent.admin,
    borderRadius: Radius.md,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
