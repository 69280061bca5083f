// @ts-nocheck
import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api } from '@/client';
import { showAlert } from '@/platform/alert';
import { KeyboardFormScroll } from '@/platform/keyboard';
import { Colors, Radius, Spacing } from '@/theme';
import { BackHeader } from '@/ui/BackHeader';
import { alertFailure } from '@/ui/errors';
import { FormRow } from '@/ui/FormRow';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { LoadFailed } from '@/ui/LoadFailed';
import { useFocusLoad } from '@/ui/useFocusLoad';

import { useSignInGuard } from './useSignInGuard';

/**
 * Lets a signed-in user change a password or set a first one. The password state is loaded first
 * and decides whether the current password is asked for, checked and sent. Saving runs the local
 * check, then the service call, and leaves the screen only when the success dialog is confirmed.
 * The hint texts spell out the 8 themselves, so they have to change together with this number.
 */
const MIN_LENGTH = 8;

/**
 * Opened directly, the screen has nothing below it to return to, so the start route takes its
 * place instead.
 */
const goBack = () => (router.canGoBack() ? router.back() : router.replace('/'));

/** What the form refuses before asking the service; nothing when it may go. */
export function passwordFormError(
  form: { current: string; next: string; repeat: string },
  needsCurrent: boolean,
) {
  if (needsCurrent && form.current === '') return 'Bitte das aktuelle Passwort angeben.';
  // Spreading counts code points rather than UTF-16 units: four 🟢 have a length of 8 but count as
  // 4 and are refused.
  if ([...form.next].length < MIN_LENGTH)
    return `Das neue Passwort muss mindestens ${MIN_LENGTH} Zeichen lang sein.`;
  // Comes last, so a new password that is both too short and repeated wrongly is reported as too
  // short.
  if (form.next !== form.repeat) return 'Die beiden neuen Passwörter stimmen nicht überein.';
  return undefined;
}

/**
 * "Passwort ändern", for every role. Whoever has a password gives the current one; somebody invited, who has only
 * signed in by link, sets the first one with the new password twice. Every other sign-in of the account ends.
 */
export function PasswordScreen() {
  useSignInGuard();
  const [hasPassword, setHasPassword] = useState(true);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [saving, setSaving] = useState(false);

  const { loading, failed, reload } = useFocusLoad(async () => {
    // Only an explicit false counts as having no password; if the field is absent, the current
    // password is still asked for.
    setHasPassword((await api.getPasswordState()).hasPassword !== false);
  });

  const save = async () => {
    const refusal = passwordFormError({ current, next, repeat }, hasPassword);
    if (refusal) {
      showAlert('Fehler', refusal);
      return;
    }
    // Set only after the local check has passed, so a refused form never disables the button.
    // While it is true, the button ignores presses and shows a spinner.
    setSaving(true);
    try {
      // Without an existing password the currentPassword key is left out altogether instead of
      // being sent empty.
      const answer = await api.changePassword(
        hasPassword ? { currentPassword: current, newPassword: next } : { newPassword: next },
      );
      // The fields are emptied on success only; after a failure the input stays for another try.
      setCurrent('');
      setNext('');
      setRepeat('');
      showAlert('✓ Gespeichert', answer.message || 'Das Passwort ist geändert.', [
        { text: 'OK', onPress: goBack },
      ]);
    } catch (error) {
      alertFailure(error, 'Passwort konnte nicht geändert werden');
    } finally {
      // Runs after success and failure alike, otherwise a failed call would leave the button
      // disabled.
      setSaving(false);
    }
  };

  // These returns stand below every hook call, because React needs the same hooks in the same
  // order on each render. Waiting also keeps the form from appearing before the password state is
  // known.
  if (loading) return <FullScreenSpinner />;
  if (failed) return <LoadFailed onRetry={reload} onBack={goBack} />;

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, so React would remount the input and it would lose focus while typing.
  const field = (label: string, value: string, onChange: (text: string) => void) => (
    <FormRow
      label={label}
      look={fieldLook}
      value={value}
      onChangeText={onChange}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
    />
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="password-screen">
      <BackHeader onBack={goBack} padArrow={false}>
        <Text style={styles.title}>{hasPassword ? 'Passwort ändern' : 'Passwort festlegen'}</Text>
      </BackHeader>
      <KeyboardFormScroll contentContainerStyle={styles.content}>
        <Text style={styles.hint}>
          {hasPassword
            ? 'Mindestens 8 Zeichen. Alle anderen Anmeldungen dieses Kontos werden danach beendet.'
            : 'Sie haben sich per Link angemeldet und noch kein eigenes Passwort. Legen Sie hier eines fest (mindestens 8 Zeichen).'}
        </Text>
        {hasPassword ? field('Aktuelles Passwort', current, setCurrent) : null}
        {field('Neues Passwort', next, setNext)}
        {field('Neues Passwort wiederholen', repeat, setRepeat)}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Passwort speichern"
          disabled={saving}
          onPress={() => void save()}
          style={({ pressed }) => [styles.save, (pressed || saving) && styles.pressed]}
        >
          {saving ? (
            <ActivityIndicator color="#fff" />
          ) : (
            <Text style={styles.saveText}>Passwort speichern</Text>
          )}
        </Pressable>
      </KeyboardFormScroll>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  title: { color: Colors.text, fontSize: 20, fontWeight: '800' },
  content: { padding: Spacing.md, gap: Spacing.md, paddingBottom: Spacing.xl },
  hint: { color: Colors.textSecondary, fontSize: 14 },
  save: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    marginTop: Spacing.sm,
  },
  pressed: { opacity: 0.7 },
  saveText: { color: '#fff', fontSize: 16, fontWeight: '700' },
});

/**
 * Kept apart from styles because FormRow takes its row, label and input styles as one object
 * through look.
 */
const fieldLook = StyleSheet.create({
  row: { gap: Spacing.xs },
  label: { color: Colors.textMuted, fontSize: 13, fontWeight: '600' },
  input: {
    color: Colors.text,
    fontSize: 16,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: 12,
  },
});
