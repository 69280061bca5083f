/*
 * Renders the admin area's "Mehr" tab: a profile card, a menu and the sign-out button. The stored
 * user record is read on focus into one state value, and card, badge and profile dialog are
 * derived from it on each render. The menu is plain data: menuEntries builds the rows, the screen
 * maps them to pressables, and openEntry turns a tap into either a navigation or a dialog. Signing
 * out is a separate path that goes through a confirmation first.
 */
import Ionicons from '@/ui/Ionicons';
import { router, useFocusEffect, type Href } from 'expo-router';
import { useCallback, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type User } from '@/client';
import { config } from '@/config';
import { showAlert } from '@/platform/alert';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { Badge } from '@/ui/Badge';
import { readObject, readText } from '@/ui/read';
import { logWarning } from '@/platform/log';
import { signOut } from '@/shell/signOut';

import { adminAvatarLetter, adminDisplayName } from './names';

/**
 * One row of the menu as data. The title does three jobs: visible text, accessibility label and
 * React key, so two entries must not share one.
 */
interface MenuEntry {
  /**
   * Taking the type from the Ionicons component lets the compiler refuse an icon name that the
   * component does not accept.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  subtitle?: string;
  /** Either a dialog or a screen of its own. */
  dialog?: { title: string; message: string };
  /**
   * Typed as Href so that the value can go straight to router.push. If an entry had both a route
   * and a dialog, openEntry would take the route.
   */
  route?: Href;
}

/** The profile dialog shows "—" where the stored record lacks a value. */
function profileMessage(user: unknown): string {
  // The user comes in as unknown, so its fields are read only through readObject and readText. The
  // optional chaining below covers a record that yields no object, for instance before the first
  // load has finished.
  const record = readObject(user);
  // The dash replaces only null or undefined from readText. A record with a name but no role gives
  // "Rolle: —" as its last line.
  const line = (label: string, value: unknown) => `${label}: ${readText(value) ?? '—'}`;
  // The three lines are joined with line breaks because the dialog takes a single message string.
  return [line('Name', record?.name), line('E-Mail', record?.email), line('Rolle', record?.role)].join('\n');
}

/**
 * Rebuilt on each render with the current user, since the "Profil" row carries the e-mail as its
 * subtitle and the finished dialog text. The other rows do not depend on the user. The order here
 * is the order on screen, and a new row needs a route or a dialog to react to a tap.
 */
function menuEntries(user: unknown): MenuEntry[] {
  return [
    {
      icon: 'person-circle',
      title: 'Profil',
      subtitle: readText(readObject(user)?.email),
      dialog: { title: 'Profil', message: profileMessage(user) },
    },
    {
      icon: 'people-circle',
      title: 'Mitarbeiter',
      subtitle: 'Techniker + Administratoren',
      route: '/admin-staff',
    },
    {
      icon: 'cube',
      title: 'Artikel',
      subtitle: 'Material + Preise',
      route: '/admin-articles',
    },
    {
      icon: 'key',
      title: 'Passwort ändern',
      subtitle: 'Eigenes Passwort festlegen',
      route: '/password',
    },
    {
      icon: 'document-text',
      title: 'Verträge',
      subtitle: 'Arbeitsverträge',
      dialog: { title: 'Bald verfügbar', message: 'Verträge-Verwaltung kommt in Kürze' },
    },
    {
      icon: 'calendar',
      title: 'Termine',
      subtitle: 'Kalender + Buchungen',
      route: '/admin-visits',
    },
    {
      icon: 'archive',
      title: 'Ablage',
      subtitle: 'Archiv + Dokumente',
      route: '/admin-archive',
    },
    {
      icon: 'settings',
      title: 'Einstellungen',
      subtitle: 'Firma, Register, Bank, Steuer, Sätze',
      route: '/admin-settings',
    },
    {
      icon: 'help-circle',
      title: 'Hilfe',
      subtitle: 'Support kontaktieren',
      dialog: { title: 'Hilfe', message: `Bei Fragen: ${config.supportEmail}` },
    },
  ];
}

/**
 * Shared tap handler for the menu rows, kept outside the component because it needs nothing but
 * the entry.
 */
function openEntry(entry: MenuEntry): void {
  // The route is tested first and pushed, so the new screen lies on top of this one and going back
  // returns to the menu. An entry with neither field does nothing.
  if (entry.route) router.push(entry.route);
  else if (entry.dialog) showAlert(entry.dialog.title, entry.dialog.message);
}

/**
 * Keeps only the user record in state. While that is undefined the card still renders, with
 * whatever adminAvatarLetter and adminDisplayName give for an undefined user, no e-mail line and
 * the badge "ADMIN".
 */
export function MoreScreen() {
  const [user, setUser] = useState<User | undefined>();

  // Reading on focus rather than once on mount picks up a record that changed while another screen
  // was in front. The useCallback with empty dependencies is required: useFocusEffect runs again
  // whenever its callback changes, so an inline function would read the record again after each
  // render that setUser causes.
  useFocusEffect(
    useCallback(() => {
      // A stored record that cannot be read leaves the card as it was; nothing to tell the user.
      api.getUser().then(setUser, () => undefined);
    }, []),
  );

  // Shows the question only; nothing is signed out until the destructive button is pressed.
  // "Abbrechen" has no handler, so it merely closes the dialog.
  const confirmSignOut = useCallback(() => {
    showAlert('Abmelden?', 'Möchten Sie sich wirklich abmelden?', [
      { text: 'Abbrechen', style: 'cancel' },
      {
        text: 'Abmelden',
        style: 'destructive',
        // The button handler does not wait for signOut, and void marks the dropped promise as
        // intended. logWarning is handed over as the second argument.
        onPress: () => void signOut(undefined, logWarning),
      },
    ]);
  }, []);

  // Stays undefined while no record is loaded; the JSX then leaves out the e-mail line instead of
  // rendering an empty Text.
  const email = readText(readObject(user)?.email);
  // The badge needs a label at all times, so a missing role falls back to "ADMIN". The profile
  // dialog shows a dash in the same case, because it reads the record on its own.
  const role = readText(readObject(user)?.role) ?? 'ADMIN';

  // The menu callback also receives the whole array, which lets a row see whether it is the last:
  // with nine entries, indexes 0 to 7 get the divider and index 8 does not.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="admin-more">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.profile}>
          <View style={styles.avatar}>
            <Text style={styles.avatarLetter}>{adminAvatarLetter(user)}</Text>
          </View>
          <View style={styles.profileText}>
            <Text style={styles.name}>{adminDisplayName(user)}</Text>
            {email ? <Text style={styles.email}>{email}</Text> : null}
            <Badge label={role} color={AreaAccent.admin} alpha="33" style={styles.role} />
          </View>
        </View>

        <Text style={styles.sectionTitle}>Bereich</Text>
        <View style={styles.menu}>
          {menuEntries(user).map((entry, index, entries) => (
            <Pressable
              key={entry.title}
              accessibilityRole="button"
              accessibilityLabel={entry.title}
              onPress={() => openEntry(entry)}
              style={({ pressed }) => [
                styles.entry,
                index < entries.length - 1 && styles.divided,
                pressed && styles.pressed,
              ]}
            >
              <Ionicons name={entry.icon} size={24} color={Colors.primary} />
              <View style={styles.entryText}>
                <Text style={styles.entryTitle}>{entry.title}</Text>
                {entry.subtitle ? <Text style={styles.entrySubtitle}>{entry.subtitle}</Text> : null}
              </View>
              <Ionicons name="chevron-forward" size={20} color={Colors.textMuted} />
            </Pressable>
          ))}
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Abmelden"
          onPress={confirmSignOut}
          style={styles.signOut}
        >
          <Ionicons name="log-out" size={20} color={Colors.danger} />
          <Text style={styles.signOutText}>Abmelden</Text>
        </Pressable>

        <Text style={styles.version}>VA VE Zuruzov · App v1.0</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The menu clips its content with overflow hidden, otherwise the square background of a pressed
 * first or last row would stick out over the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, gap: Spacing.md, paddingBottom: Spacing.xl },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    padding: Spacing.md,
  },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: Radius.full,
    backgroundColor: AreaAccent.admin,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: '#fff', fontSize: 26, fontWeight: '800' },
  profileText: { flex: 1, gap: 4 },
  name: { color: Colors.text, fontSize: 20, fontWeight: '800' },
  email: { color: Colors.textSecondary, fontSize: 14 },
  role: { marginTop: 2 },
  sectionTitle: {
    color: Colors.textMuted,
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginTop: Spacing.sm,
  },
  menu: { backgroundColor: Colors.surface, borderRadius: Radius.lg, overflow: 'hidden' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm + 6,
  },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.border },
  pressed: { backgroundColor: Colors.card },
  entryText: { flex: 1, gap: 2 },
  entryTitle: { color: Colors.text, fontSize: 16, fontWeight: '600' },
  entrySubtitle: { color: Colors.textMuted, fontSize: 13 },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    backgroundColor: `${Colors.danger}1a`,
    borderWidth: 1,
    borderColor: Colors.danger,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginTop: Spacing.sm,
  },
  signOutText: { color: Colors.danger, fontSize: 16, fontWeight: '700' },
  version: { color: Colors.textMuted, fontSize: 12, textAlign: 'center', marginTop: Spacing.sm },
});
