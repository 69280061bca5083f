/*
 * Shows the customer's stored personal data, lets them edit it in place, and groups the account
 * actions below it. Two copies of the data are kept: the record last received from the service,
 * which feeds the header and the read view, and the form, which holds the text being typed.
 * Gaining focus fills both copies from the service, typing changes only the form, and saving sends
 * the form and replaces the record with the answer. The rows come from one table, so display and
 * editing share the same order and field names.
 */
import Ionicons from '@/ui/Ionicons';
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type Customer, type ProfileBody } from '@/client';
import { showAlert } from '@/platform/alert';
import { KeyboardFormScroll } from '@/platform/keyboard';
import { logWarning } from '@/platform/log';
import { Colors, Radius, Spacing } from '@/theme';
import { slopToMinimum } from '@/ui/a11y';
import { withAlpha } from '@/ui/colors';
import { alertFailure } from '@/ui/errors';
import { signOut } from '@/shell/signOut';
import { DataExportButton } from '@/ui/DataExportButton';
import { PasswordButton } from '@/ui/PasswordButton';
import { SaveButton } from '@/ui/SaveButton';

import { DeleteAccountButton } from './DeleteAccountButton';
import { AppMenu, ProfileField } from './ProfileParts';

/**
 * Text inputs need strings, so a missing value becomes an empty one: a customer with name 'Anna'
 * and no phone yields name 'Anna' and phone ''. The result always has all six keys, which means a
 * save sends the untouched fields too.
 */
const formOf = (customer: Customer): ProfileBody => ({
  name: customer.name ?? '',
  phone: customer.phone ?? '',
  address: customer.address ?? '',
  zip: customer.zip ?? '',
  city: customer.city ?? '',
  company: customer.company ?? '',
});

/** The personal data in the order the profile shows it, with each input's keyboard and example. */
const PROFILE_FIELDS: readonly {
  /**
   * Shown to the customer as the row's label; the lookup of values goes through `field` instead,
   * so a caption can be reworded without touching the data.
   */
  caption: string;
  /**
   * Reads the value from both the record and the form, names the key that typing changes, and
   * serves as the React key of the row. A field must therefore appear only once in the table.
   */
  field: keyof ProfileBody;
  /**
   * Taken from the props of ProfileField, so the compiler rejects an entry that component would
   * not accept. Rows without it pass undefined.
   */
  input?: ComponentProps<typeof ProfileField>['input'];
}[] = [
  { caption: 'Name', field: 'name' },
  { caption: 'Firma', field: 'company', input: { placeholder: 'Nur für Firmenkunden' } },
  { caption: 'Telefon', field: 'phone', input: { keyboardType: 'phone-pad', placeholder: '+49...' } },
  { caption: 'Straße', field: 'address', input: { placeholder: 'Straße und Hausnummer' } },
  { caption: 'PLZ', field: 'zip', input: { keyboardType: 'number-pad', placeholder: '12345' } },
  { caption: 'Ort', field: 'city' },
];

/**
 * Signing out happens only through the second button of the dialog; the first one has no handler.
 * The promise is dropped with `void`, so nothing here waits for the sign-out to finish.
 */
function confirmSignOut() {
  showAlert('Abmelden', 'Möchten Sie sich wirklich abmelden?', [
    { text: 'Abbrechen', style: 'cancel' },
    { text: 'Abmelden', style: 'destructive', onPress: () => void signOut() },
  ]);
}

export function ProfileScreen() {
  // Undefined until the first load succeeds. Until then, and after a failed first load, the header
  // shows '?' and 'Kunde' and the rows get no stored value.
  const [customer, setCustomer] = useState<Customer>();
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  // Starts with empty strings instead of undefined, so the inputs have a defined value from the
  // first render, before the record has arrived.
  const [form, setForm] = useState<ProfileBody>({
    name: '',
    phone: '',
    address: '',
    zip: '',
    city: '',
    company: '',
  });
  // Guards against a second save. A ref changes at once, while `saving` is seen only after the
  // next render, so two quick taps could both pass a check on the state.
  const savingNow = useRef(false);

  // Each visit starts from the stored record, so unsaved typing is dropped when the customer leaves the tab.
  useFocusEffect(
    useCallback(() => {
      // The callback has no dependencies and so keeps its identity. A new function on each render
      // would make the focus effect run again after every state change, and each answer would
      // trigger the next request.
      api
        .getCustomer()
        .then((stored) => {
          // An empty answer leaves the record and the form as they were, since formOf needs a
          // customer to read from.
          if (!stored) return;
          setCustomer(stored);
          setForm(formOf(stored));
        })
        .catch((error: unknown) => logWarning(error));
    }, []),
  );

  // Sends the whole form, not only the changed fields. A call made while another save is running
  // returns without doing anything.
  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      // The header and the read view follow the returned record without another load. If the
      // request fails, the lines after it are skipped: editing stays on and the typed text remains
      // for another try.
      setCustomer(await api.updateProfile(form));
      setEditing(false);
      showAlert('✓ Gespeichert', 'Ihre Daten wurden aktualisiert');
    } catch (error) {
      alertFailure(error, 'Konnte nicht speichern');
    } finally {
      // Released in `finally`, after success and failure alike; otherwise one failed request would
      // block saving for as long as the screen stays mounted.
      savingNow.current = false;
      setSaving(false);
    }
  };

  // Builds the change handler for one row. setField('zip') returns a function that, given '12345',
  // replaces only `zip`; working from `current` keeps changes made to other fields before the next
  // render.
  const setField = (field: keyof ProfileBody) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));
  // The header tests this for truthiness, so an empty name is treated like a missing one: 'anna'
  // gives the letter 'A', while '' gives '?' and the title 'Kunde'.
  const name = customer?.name;

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <KeyboardFormScroll contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View style={styles.avatar}>
            <Text style={styles.avatarLetter}>{name ? name.charAt(0).toUpperCase() : '?'}</Text>
          </View>
          <Text style={styles.name}>{name || 'Kunde'}</Text>
          {customer?.email ? <Text style={styles.email}>{customer.email}</Text> : null}
        </View>

        <View style={styles.sectionHeader}>
          <Text style={styles.sectionCaption}>📋 Persönliche Daten</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={editing ? 'Abbrechen' : 'Bearbeiten'}
            onPress={() => setEditing((on) => !on)}
            hitSlop={slopToMinimum(20, 80)}
          >
            <Text style={styles.link}>{editing ? 'Abbrechen' : 'Bearbeiten'}</Text>
          </Pressable>
        </View>
        <View style={styles.card}>
          {PROFILE_FIELDS.map(({ caption, field, input }) => (
            <ProfileField
              key={field}
              caption={caption}
              shown={customer?.[field]}
              value={form[field] ?? ''}
              editing={editing}
              onChangeText={setField(field)}
              input={input}
            />
          ))}
          {editing ? (
            <SaveButton saving={saving} onPress={save} style={styles.saveButton} spinnerSize="small" />
          ) : null}
        </View>

        <Text style={[styles.sectionCaption, styles.appCaption]}>⚙ App</Text>
        <AppMenu />
        <PasswordButton />
        <DataExportButton label="Meine Daten herunterladen" file={() => api.myDataExport()} />

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Abmelden"
          onPress={confirmSignOut}
          style={styles.signOut}
        >
          <Ionicons name="log-out" size={22} color={Colors.danger} />
          <Text style={styles.signOutText}>Abmelden</Text>
        </Pressable>
        <DeleteAccountButton />
        <Text style={styles.version}>VA VE Zuruzov v1.0</Text>
      </KeyboardFormScroll>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, paddingBottom: Spacing.xl },
  header: { alignItems: 'center', paddingVertical: Spacing.lg, gap: Spacing.xs },
  avatar: {
    width: 88,
    height: 88,
    borderRadius: Radius.full,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.sm,
  },
  avatarLetter: { color: '#fff', fontSize: 36, fontWeight: '800' },
  name: { color: Colors.text, fontSize: 22, fontWeight: '800' },
  email: { color: Colors.textMuted, fontSize: 15 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Spacing.md,
    marginBottom: Spacing.sm,
  },
  sectionCaption: { color: Colors.textMuted, fontSize: 13, fontWeight: '700', textTransform: 'uppercase' },
  appCaption: { marginTop: Spacing.lg, marginBottom: Spacing.sm },
  link: { color: Colors.primary, fontSize: 15, fontWeight: '600' },
  card: { backgroundColor: Colors.surface, borderRadius: Radius.lg, padding: Spacing.md, gap: Spacing.md },
  saveButton: {
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingVertical: Spacing.md - 4,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
  },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    backgroundColor: withAlpha(Colors.danger, '20'),
    borderRadius: Radius.md,
    paddingVertical: Spacing.md,
    marginTop: Spacing.xl,
  },
  signOutText: { color: Colors.danger, fontSize: 16, fontWeight: '700' },
  version: { color: Colors.textMuted, fontSize: 13, textAlign: 'center', marginTop: Spacing.lg },
});
