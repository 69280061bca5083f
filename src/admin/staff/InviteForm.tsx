/*
 * Keeps the typed name, the address and the chosen role in local state and posts them through
 * api.inviteStaff when the button is pressed. A successful answer empties the form, shows a
 * confirmation and calls onInvited so the parent can react; an error goes to alertFailure and
 * leaves the fields alone. The sending flag spans the request and drives the button's busy look.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { api, type StaffRole } from '@/client';
import { showAlert } from '@/platform/alert';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { BusyButton } from '@/ui/BusyButton';
import { Chip } from '@/ui/Chip';
import { alertFailure } from '@/ui/errors';

const ACCENT = AreaAccent.admin;

/** Invites a technician or administrator; what was typed stays when the service refuses it. */
export function InviteForm({ onInvited }: { onInvited: () => void }) {
  // Holds the raw text, spaces included; trimming happens in send, so the field shows exactly what
  // was typed.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // EMPLOYEE is the starting role and the one restored after a success, so ADMIN has to be picked
  // anew for each invitation.
  const [role, setRole] = useState<StaffRole>('EMPLOYEE');
  const [sending, setSending] = useState(false);

  // Runs check, request, reset and notice in that order; its promise is discarded by the button,
  // so errors have to be handled in here.
  const send = async () => {
    // A field of nothing but spaces counts as empty. This returns before sending is set, so no
    // request starts and the button stays usable.
    if (!name.trim() || !email.trim()) {
      showAlert('Fehler', 'Bitte Name und E-Mail-Adresse angeben.');
      return;
    }
    setSending(true);
    try {
      const answer = await api.inviteStaff({ name: name.trim(), email: email.trim(), role });
      // The reset comes after the await, so a rejected request skips it and the entries remain for
      // another try.
      setName('');
      setEmail('');
      setRole('EMPLOYEE');
      // Uses || so that an empty message from the service also falls back to the German default
      // text.
      showAlert('✓ Eingeladen', answer.message || 'Die Einladung ist verschickt.');
      onInvited();
    } catch (error) {
      alertFailure(error, 'Einladung fehlgeschlagen');
    } finally {
      // Runs after success and failure alike; without it an error would leave the button busy.
      setSending(false);
    }
  };

  return (
    <View style={styles.card} testID="staff-invite">
      <Text style={styles.title}>Mitarbeiter einladen</Text>
      <Text style={styles.hint}>
        Die Person bekommt einen Login-Link per E-Mail und legt ihr Passwort danach im Profil fest.
      </Text>
      <TextInput
        style={styles.input}
        value={name}
        onChangeText={setName}
        placeholder="Name"
        accessibilityLabel="Name"
        placeholderTextColor={Colors.textMuted}
        autoCapitalize="words"
      />
      <TextInput
        style={styles.input}
        value={email}
        onChangeText={setEmail}
        placeholder="E-Mail"
        accessibilityLabel="E-Mail"
        placeholderTextColor={Colors.textMuted}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <View style={styles.roles}>
        <Chip
          label="Techniker"
          selected={role === 'EMPLOYEE'}
          onPress={() => setRole('EMPLOYEE')}
          color={ACCENT}
        />
        <Chip
          label="Administrator"
          selected={role === 'ADMIN'}
          onPress={() => setRole('ADMIN')}
          color={ACCENT}
        />
      </View>
      <BusyButton
        label="Einladung senden"
        busy={sending}
        onPress={() => void send()}
        style={({ pressed }) => [styles.send, (pressed || sending) && styles.pressed]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    padding: Spacing.md,
    gap: Spacing.sm + 4,
  },
  title: { color: Colors.text, fontSize: 17, fontWeight: '700' },
  hint: { color: Colors.textMuted, fontSize: 13 },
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
  roles: { flexDirection: 'row', gap: Spacing.sm },
  send: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ACCENT,
    borderRadius: Radius.md,
  },
  pressed: { opacity: 0.7 },
});
