// @ts-nocheck
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { api } from '@/client';
import { showAlert } from '@/platform/alert';
import { leaveForLogin } from '@/shell/signOut';
import { Colors, Radius, Spacing } from '@/theme';
import { alertFailure } from '@/ui/errors';

/**
 * Renders a button that deletes the customer's account after a confirmation dialog. A press only
 * opens the dialog; the destructive choice there starts the request, and success leads to the
 * login screen with a notice. A ref and a state both follow the running request: the ref blocks a
 * second start, the state drives the spinner and the disabled button.
 */
const QUESTION =
  'Ihr Konto wird endgültig gelöscht: Anmeldung, Kontaktdaten und Fotos. Offene Tickets werden geschlossen. ' +
  'Rechnungen und unterschriebene Arbeitsaufträge bewahren wir auf, wie es das Gesetz verlangt. ' +
  'Dies kann nicht rückgängig gemacht werden.';

/** "Konto löschen": asks first, then deletes the account at the service and leads to the login screen. */
export function DeleteAccountButton() {
  const [deleting, setDeleting] = useState(false);
  const deletingNow = useRef(false);

  const deleteAccount = async () => {
    // The ref changes at once, while `deleting` keeps its old value until the next render, so
    // checking the state here could let a quick second call through.
    if (deletingNow.current) return;
    deletingNow.current = true;
    setDeleting(true);
    try {
      // The service deletes the account's device tokens with it.
      await api.deleteAccount();
    } catch (error) {
      // Both flags are cleared only on failure, so the customer can try again; after success the
      // button stays blocked while the screen is left.
      alertFailure(error, 'Konto konnte nicht gelöscht werden');
      deletingNow.current = false;
      setDeleting(false);
      return;
    }
    // Stands outside the try block, so an error thrown from here on is not reported as a failed
    // deletion.
    leaveForLogin();
    showAlert('Konto gelöscht', 'Ihr Konto und Ihre Daten wurden gelöscht.');
  };

  const confirm = () =>
    showAlert('Konto löschen?', QUESTION, [
      { text: 'Abbrechen', style: 'cancel' },
      { text: 'Konto löschen', style: 'destructive', onPress: () => void deleteAccount() },
    ]);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Konto löschen"
      accessibilityState={{ disabled: deleting, busy: deleting }}
      disabled={deleting}
      onPress={confirm}
      style={styles.button}
    >
      {deleting ? (
        <ActivityIndicator size="small" color={Colors.danger} />
      ) : (
        <Text style={styles.text}>Konto löschen</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.danger,
    marginTop: Spacing.md,
  },
  text: { color: Colors.danger, fontSize: 15, fontWeight: '600' },
});
