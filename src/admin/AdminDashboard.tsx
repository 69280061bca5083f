/*
 * Shows the admin start screen, built from two answers: the stored user and the dashboard data.
 * useFocusLoad runs the load function and reports its state, which selects the spinner, the retry
 * view or the scrolling content. Pulling down to refresh and the retry button go through the same
 * hook. The helpers that produce names, figures and rows take the state as it is, so they must
 * also cope with undefined.
 */
import Ionicons from '@/ui/Ionicons';
import { useCallback, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type AdminDashboard as DashboardAnswer, type User } from '@/client';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { LoadFailed } from '@/ui/LoadFailed';
import { useFocusLoad } from '@/ui/useFocusLoad';
import { logWarning } from '@/platform/log';
import { signOut } from '@/shell/signOut';

import { FigureCard, LatestTicketRow } from './DashboardParts';
import { FIGURE_CARDS, figureOf, latestTickets, revenueText } from './dashboardValues';
import { adminAvatarLetter, adminDisplayName } from './names';

// The office worker: U+1F468, zero-width joiner, U+1F4BC.
const GREETING = '\u{1F468}\u200D\u{1F4BC} Admin';

export function AdminDashboard() {
  const [user, setUser] = useState<User | undefined>();
  const [dashboard, setDashboard] = useState<DashboardAnswer | undefined>();

  // The empty dependency list is correct because state setters keep their identity. useFocusLoad
  // therefore receives the same function on every render, and an effect depending on it is not
  // triggered again by the state changes made here.
  const load = useCallback(async () => {
    // The stored record first; a failure here skips the dashboard call, and both keep what was shown.
    setUser(await api.getUser());
    // Nothing is caught here: a rejection from either call passes to the caller of load. If only
    // this call fails, the new user is already set while the dashboard stays at its former value.
    setDashboard(await api.getAdminDashboard());
  }, []);
  const { loading, refreshing, onRefresh, failed, reload } = useFocusLoad(load);

  // Both early returns stand below all the hooks. Moving one above a hook would change the number
  // of hooks called between renders, which React does not allow. Loading is tested first, so it
  // wins if both flags are set.
  if (loading) return <FullScreenSpinner />;

  if (failed) return <LoadFailed onRetry={reload} />;

  // The list below uses a ticket's id as its key only when it is a string and otherwise falls back
  // to the position, so a third ticket without such an id gets `#2`. The `#` keeps these fallback
  // keys apart from a plain numeric id like `2`.
  const tickets = latestTickets(dashboard);

  // The cards follow the entries of FIGURE_CARDS, and each figure is looked up by the entry's key,
  // which is also the React key and so has to be unique.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="admin-dashboard">
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={AreaAccent.admin} />
        }
      >
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text style={styles.greeting}>{GREETING}</Text>
            <Text style={styles.name}>{adminDisplayName(user)}</Text>
          </View>
          <View style={styles.avatar}>
            <Text style={styles.avatarLetter}>{adminAvatarLetter(user)}</Text>
          </View>
        </View>

        <Text style={styles.sectionTitle}>📊 Statistik</Text>
        <View style={styles.figures}>
          {FIGURE_CARDS.map((spec) => (
            <FigureCard key={spec.key} spec={spec} figure={figureOf(dashboard, spec.key)} />
          ))}
        </View>

        <View style={styles.revenueCard}>
          <Text style={styles.revenueLabel}>💰 Umsatz dieser Monat</Text>
          <Text style={styles.revenue}>{revenueText(dashboard)}</Text>
        </View>

        <Text style={styles.sectionTitle}>📋 Letzte Tickets</Text>
        <View style={styles.tickets}>
          {tickets.map((ticket, index) => (
            <LatestTicketRow key={typeof ticket.id === 'string' ? ticket.id : `#${index}`} ticket={ticket} />
          ))}
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Abmelden"
          onPress={() => void signOut(undefined, logWarning)}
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
 * The sign-out background appends `1a` to the danger colour as a hex alpha value, 26 of 255 or
 * about 10 percent. This works only while Colors.danger is a six-digit hex colour; a named or
 * rgb() colour would make the string invalid.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, gap: Spacing.md, paddingBottom: Spacing.xl },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerText: { flex: 1, gap: 2 },
  greeting: { color: AreaAccent.admin, fontSize: 14, fontWeight: '700' },
  name: { color: Colors.text, fontSize: 26, fontWeight: '800' },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: Radius.full,
    backgroundColor: AreaAccent.admin,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: '#fff', fontSize: 22, fontWeight: '800' },
  sectionTitle: {
    color: Colors.textMuted,
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginTop: Spacing.sm,
  },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  revenueCard: { backgroundColor: '#10b981', borderRadius: Radius.lg, padding: Spacing.md, gap: Spacing.xs },
  revenueLabel: { color: '#fff', fontSize: 14, fontWeight: '600' },
  revenue: { color: '#fff', fontSize: 30, fontWeight: '800' },
  tickets: { gap: Spacing.sm },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    backgroundColor: `${Colors.danger}1a`,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginTop: Spacing.md,
  },
  signOutText: { color: Colors.danger, fontSize: 16, fontWeight: '700' },
});
