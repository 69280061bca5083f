/*
 * Shows the signed-in user's profile, filled by two requests that start each time the screen gains
 * focus. It draws at once with fallbacks and fills in as answers arrive, so there is no spinner
 * and no error page. Each request has its own error handling, which lets the name appear even when
 * the staff data can't be fetched, and the other way round. Signing out passes through a question
 * first.
 */
import Ionicons from '@/ui/Ionicons';
import { useFocusEffect } from 'expo-router';
import { useCallback, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type EmployeeDashboard, type User } from '@/client';
import { showAlert } from '@/platform/alert';
import { logWarning } from '@/platform/log';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { Badge } from '@/ui/Badge';
import { Card } from '@/ui/Card';
import { withAlpha } from '@/ui/colors';
import { signOut } from '@/shell/signOut';
import { PasswordButton } from '@/ui/PasswordButton';

import { initialOf } from './initial';
import { CalendarFeedCard } from './visits/CalendarFeedCard';

const GREEN = AreaAccent.employee;

/**
 * Taken from the dashboard type so that it follows any change there; NonNullable strips the
 * undefined, which the state below adds back for "not loaded".
 */
type EmployeeRecord = NonNullable<EmployeeDashboard['employee']>;

/** Who is signed in, the staff data the service holds, and signing out. Nothing here can be edited. */
export function EmployeeProfile() {
  const [user, setUser] = useState<User>();
  // While this is undefined the whole staff section is left out, heading included.
  const [employee, setEmployee] = useState<EmployeeRecord>();

  // useCallback with an empty list keeps the effect's identity stable. An inline function would be
  // new on each render, and since loading sets state, the effect would run again after its own
  // updates.
  useFocusEffect(
    useCallback(() => {
      // The async work sits in an inner function because a focus effect may return a cleanup
      // function or nothing, and an async callback would return a promise.
      const load = async () => {
        try {
          // A failure is logged and leaves the earlier user in place; the staff request below
          // still runs.
          setUser(await api.getUser());
        } catch (error) {
          logWarning(error);
        }
        // Asks for no tasks, as just the employee part is used. An answer without that part stores
        // undefined and hides the section again, whereas a failed request keeps what was shown
        // before.
        try {
          setEmployee((await api.getEmployeeDashboard({ tasks: 0 })).employee);
        } catch (error) {
          logWarning(error);
        }
      };
      // Both requests catch their own errors, so the promise can be dropped here.
      void load();
    }, []),
  );

  // "Abbrechen" has no handler, so choosing it starts nothing here; signOut is tied to the
  // destructive button.
  const confirmSignOut = () =>
    showAlert('Abmelden', 'Wirklich abmelden?', [
      { text: 'Abbrechen', style: 'cancel' },
      {
        text: 'Abmelden',
        style: 'destructive',
        onPress: () => void signOut(),
      },
    ]);

  // The divider depends on the position, the field below it: without a position, both the line and
  // that field disappear.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{initialOf(user?.name, 'M')}</Text>
        </View>
        <Text style={styles.name} testID="profile-name">
          {user?.name || 'Mitarbeiter'}
        </Text>
        {user?.email ? <Text style={styles.email}>{user.email}</Text> : null}
        <Badge
          label="Mitarbeiter"
          color={GREEN}
          icon={<Ionicons name="briefcase" size={14} color={GREEN} />}
          style={styles.badge}
        />

        {employee ? (
          <View style={styles.section}>
            <Text style={styles.sectionTitle}>📋 MITARBEITER-DATEN</Text>
            <Card testID="staff-data">
              <Field icon="card-outline" label="Mitarbeiternummer" value={employee.employeeNumber} />
              {employee.position ? <View style={styles.divider} testID="staff-divider" /> : null}
              <Field icon="briefcase-outline" label="Position" value={employee.position} />
            </Card>
          </View>
        ) : null}

        <CalendarFeedCard />
        <PasswordButton color={GREEN} />

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Abmelden"
          onPress={confirmSignOut}
          style={styles.signOut}
        >
          <Ionicons name="log-out" size={20} color={Colors.danger} />
          <Text style={styles.signOutText}>Abmelden</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * An icon with a label above its value. It decides for itself whether to appear, so callers can
 * pass optional data without checking it.
 */
function Field({
  icon,
  label,
  value,
}: {
  /**
   * Derived from the icon component's own props, so a name it doesn't accept fails at compile
   * time.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  value: string | undefined;
}) {
  // Drops the label too, for an empty string as well as for undefined.
  if (!value) return null;
  return (
    <View style={styles.field}>
      <Ionicons name={icon} size={20} color={GREEN} />
      <View>
        <Text style={styles.fieldLabel}>{label}</Text>
        <Text style={styles.fieldValue}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * The content centres its children, which would shrink them to their own width; the section and
 * the sign-out button stretch themselves to span the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, alignItems: 'center', gap: Spacing.sm },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: Radius.full,
    backgroundColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Spacing.lg,
  },
  avatarText: { color: '#ffffff', fontSize: 40, fontWeight: '800' },
  name: { color: Colors.text, fontSize: 24, fontWeight: '800', marginTop: Spacing.sm },
  email: { color: Colors.textMuted, fontSize: 15 },
  badge: { alignSelf: 'center', marginTop: Spacing.xs },
  section: { alignSelf: 'stretch', marginTop: Spacing.lg },
  sectionTitle: {
    color: Colors.textMuted,
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.5,
    marginBottom: Spacing.sm,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
  field: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm + 4 },
  fieldLabel: { color: Colors.textMuted, fontSize: 12 },
  fieldValue: { color: Colors.text, fontSize: 16, fontWeight: '600' },
  signOut: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.xl,
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: withAlpha(Colors.danger, '20'),
  },
  signOutText: { color: Colors.danger, fontSize: 16, fontWeight: '700' },
});
