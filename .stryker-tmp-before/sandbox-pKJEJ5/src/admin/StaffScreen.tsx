// @ts-nocheck
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { RefreshControl, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type StaffMember, type User } from '@/client';
import { showAlert } from '@/platform/alert';
import { KeyboardFormScroll } from '@/platform/keyboard';
import { leaveForLogin } from '@/shell/signOut';
import { useSignInGuard } from '@/shell/useSignInGuard';
import { Colors, Spacing } from '@/theme';
import { BackHeader } from '@/ui/BackHeader';
import { alertFailure } from '@/ui/errors';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { LoadFailed } from '@/ui/LoadFailed';
import { useFocusLoad } from '@/ui/useFocusLoad';

import { InviteForm } from './staff/InviteForm';
import { StaffRow } from './staff/StaffRow';
import { confirmationOf } from './staff/staffValues';

/** "Mehr" → "Mitarbeiter": the firm's technicians and administrators, invitations, deactivation. */
export function StaffScreen() {
  useSignInGuard();
  const [staff, setStaff] = useState<StaffMember[]>([]);
  // Stays undefined when the user could not be read. No listed member with an id then counts as
  // the signed-in person.
  const [me, setMe] = useState<User | undefined>();
  // The id of the member whose change is under way, or undefined. Holding an id rather than a flag
  // lets just that member's row show as busy.
  const [busy, setBusy] = useState<string | undefined>();

  const { loading, refreshing, onRefresh, failed, reload } = useFocusLoad(async () => {
    // Both requests run side by side, but only the staff list is essential. A failing getUser is
    // turned into undefined, while a failing getStaff rejects the whole load before either state
    // is set, so the earlier list remains.
    const [members, user] = await Promise.all([api.getStaff(), api.getUser().catch(() => undefined)]);
    setStaff(members);
    setMe(user);
  });

  const toggle = useCallback(
    (member: StaffMember) => {
      const self = member.id === me?.id;
      const question = confirmationOf(member, self);
      // Runs only once the question has been confirmed. The row is marked busy for the duration of
      // the request, and the `finally` block releases it on success, on failure and on the early
      // return.
      const run = async () => {
        setBusy(member.id);
        try {
          // Only an explicit false counts as deactivated. A member without the field is treated as
          // active and gets deactivated, the same reading that the count in the title uses.
          const answer =
            member.active === false
              ? await api.reactivateStaff(member.id)
              : await api.deactivateStaff(member.id);
          // The service can report that this change ended the user's own sign-in. The stored token
          // is cleared before leaving for the login screen, and the return skips the success
          // message and a reload that would run without a token.
          if (answer.signedOut) {
            await api.clearToken();
            leaveForLogin();
            return;
          }
          // `member` is the value from before the request, so false here means the member has just
          // been reactivated.
          showAlert(
            member.active === false ? '✓ Reaktiviert' : '✓ Deaktiviert',
            answer.message ?? 'Gespeichert.',
          );
          await reload();
        } catch (error) {
          alertFailure(error, 'Aktion fehlgeschlagen');
        } finally {
          setBusy(undefined);
        }
      };
      // Nothing is sent until the action button is pressed. Cancelling leaves both the member and
      // the busy mark untouched.
      showAlert(question.title, question.message, [
        { text: 'Abbrechen', style: 'cancel' },
        { text: question.action, style: 'destructive', onPress: () => void run() },
      ]);
    },
    [me, reload],
  );

  // Loading is checked before failure, so the retry view cannot appear while `loading` is still
  // set.
  if (loading) return <FullScreenSpinner />;
  if (failed) return <LoadFailed onRetry={reload} />;

  const active = staff.filter((member) => member.active !== false).length;

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="admin-staff">
      <BackHeader onBack={() => (router.canGoBack() ? router.back() : router.replace('/(admin)/more'))}>
        <Text style={styles.title}>{`👷 Mitarbeiter (${active} aktiv)`}</Text>
      </BackHeader>
      <KeyboardFormScroll
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.primary} />
        }
      >
        <InviteForm onInvited={() => void reload()} />
        {staff.length === 0 ? <Text style={styles.empty}>Noch keine Mitarbeiter</Text> : null}
        {staff.map((member) => (
          <StaffRow
            key={member.id}
            member={member}
            self={member.id === me?.id}
            busy={busy === member.id}
            onToggle={toggle}
          />
        ))}
      </KeyboardFormScroll>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  title: { color: Colors.text, fontSize: 22, fontWeight: '800', flex: 1 },
  content: { padding: Spacing.md, gap: Spacing.md, paddingBottom: Spacing.xl },
  empty: { color: Colors.textMuted, fontSize: 16, textAlign: 'center', paddingTop: Spacing.lg },
});
