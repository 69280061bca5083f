/*
 * Renders the employee start screen from two service answers, the user and the dashboard, which
 * one loader fetches and keeps in component state. Clock state, minutes worked, both figures and
 * the task rows are read from that single dashboard object. A tap on the clock card goes to the
 * service first and then reloads, so the card changes colour when fresh data arrives and not at
 * the tap. The small components below the screen are stateless and draw what they are handed.
 */
import Ionicons from '@/ui/Ionicons';
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type EmployeeDashboard, type StaffTicket, type User } from '@/client';
import { showAlert } from '@/platform/alert';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { labelOf } from '@/ui/a11y';
import { alertFailure } from '@/ui/errors';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { LoadFailed } from '@/ui/LoadFailed';
import { useFocusLoad } from '@/ui/useFocusLoad';

import { formatWorkedMinutes } from './clock';
import { initialOf } from './initial';
import { TodayVisitsCard } from './visits/TodayVisitsCard';

/**
 * Tints the avatar, the role line and the pull-to-refresh spinner, and fills the clock card while
 * the employee is clocked out.
 */
const GREEN = AreaAccent.employee;
const RED = '#ef4444';
const BLUE = '#3b82f6';
const AMBER = '#f59e0b';
/**
 * Used twice: as the number of tasks asked of the service and as the cap when the list is cut for
 * display. Changing it here keeps both in step.
 */
const HOME_TASKS = 5;

/**
 * The task list in EmployeeTickets.tsx pairs the same four codes with the same colours in its own
 * table, so a colour changed here has to be changed there too for dot and badge to match.
 */
const STATUS_DOT: Record<string, string> = {
  OFFEN: '#3b82f6',
  IN_BEARBEITUNG: '#f59e0b',
  WARTEND: '#a855f7',
  ERLEDIGT: '#10b981',
};

/**
 * The own-property check stops a code such as "toString" from picking up a function inherited from
 * Object.prototype. "ERLEDIGT" gives #10b981; "GESCHLOSSEN" has no entry and, like undefined, ends
 * at the slate #64748b.
 */
export const getStatusColor = (status?: string) =>
  (status !== undefined && Object.prototype.hasOwnProperty.call(STATUS_DOT, status)
    ? STATUS_DOT[status]
    : undefined) ?? '#64748b';

/** The employee's start: greeting, a one-tap clock card, two task figures and the first tasks. */
export function EmployeeHome() {
  const [user, setUser] = useState<User>();
  const [dashboard, setDashboard] = useState<EmployeeDashboard>();
  // The two requests run one after the other: if getUser rejects, the dashboard is not requested,
  // and if the dashboard rejects, the user from this run is already stored.
  const { loading, refreshing, onRefresh, reload, failed } = useFocusLoad(async () => {
    setUser(await api.getUser());
    setDashboard(await api.getEmployeeDashboard({ tasks: HOME_TASKS }));
  });

  // A missing dashboard or a missing stempeluhr counts as clocked out, because the comparison
  // demands a literal true.
  const clockedIn = dashboard?.stempeluhr?.isClockedIn === true;

  // No busy state here: the card stays tappable, and clocking out is confirmed but not announced.
  const toggleClock = () => {
    // The direction comes from the last loaded dashboard, not from a new question to the service
    // at tap time.
    if (clockedIn) {
      showAlert('Aus stempeln?', 'Möchten Sie sich jetzt ausstempeln?', [
        { text: 'Abbrechen' },
        {
          text: 'Aus stempeln',
          onPress: () => {
            // Success and failure are two arguments of one then, so the failure alert answers a
            // rejected clockOut and not an error thrown in the success handler. The void marks the
            // reload promise as deliberately not awaited.
            api.clockOut().then(
              () => void reload(),
              (error: unknown) => alertFailure(error, 'Ausstempeln fehlgeschlagen'),
            );
          },
        },
      ]);
      // Without this return the code would run on into clockIn while the question is still
      // showing.
      return;
    }
    // Clocking in asks nothing beforehand; the request goes out with the tap.
    api.clockIn().then(
      () => {
        // The greeting comes before the reload, so it does not wait for the second round trip.
        showAlert('✓ Eingestempelt', 'Schönen Arbeitstag!');
        void reload();
      },
      (error: unknown) => alertFailure(error, 'Einstempeln fehlgeschlagen'),
    );
  };

  // The early returns stand below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (loading) return <FullScreenSpinner color={Colors.primary} />;

  if (failed) return <LoadFailed onRetry={reload} />;

  // With || an empty name falls back as well, which ?? would let through as a blank greeting.
  const name = user?.name || 'Mitarbeiter';
  const initial = initialOf(user?.name, 'M');
  // Caps the rows even if the service sends more than requested: 8 tickets become the first 5, and
  // a missing list becomes an empty one that leads to the empty text.
  const tasks = (dashboard?.myTickets ?? []).slice(0, HOME_TASKS);

  // The minutes on the clock card stand still between loads, as no timer runs here. The figures
  // come from the dashboard's stats and not from the rows, so 12 open tasks can stand above 5
  // rows.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={GREEN} colors={[GREEN]} />
        }
      >
        <View style={styles.header}>
          <View style={styles.greeting}>
            <Text style={styles.role}>👷 Mitarbeiter</Text>
            <Text style={styles.name}>{`${name} 👋`}</Text>
          </View>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{initial}</Text>
          </View>
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={labelOf(
            clockedIn ? 'Ausstempeln' : 'Einstempeln',
            clockedIn && 'Eingestempelt',
            `Heute: ${formatWorkedMinutes(dashboard?.stempeluhr?.minutesToday)}`,
          )}
          onPress={toggleClock}
          style={[styles.clockCard, { backgroundColor: clockedIn ? RED : GREEN }]}
          testID="home-clock-card"
        >
          <Ionicons name={clockedIn ? 'stop-circle' : 'play-circle'} size={44} color="#ffffff" />
          <View>
            <Text style={styles.clockText}>{clockedIn ? '🔴 EINGESTEMPELT' : '▶ Einstempeln'}</Text>
            <Text style={styles.clockToday}>
              Heute: {formatWorkedMinutes(dashboard?.stempeluhr?.minutesToday)}
            </Text>
          </View>
        </Pressable>

        <View style={styles.figures}>
          <Figure
            color={BLUE}
            icon="briefcase"
            value={dashboard?.stats?.openTickets}
            label="Offene Aufgaben"
          />
          <Figure color={AMBER} icon="time" value={dashboard?.stats?.inProgress} label="In Bearbeitung" />
        </View>

        <TodayVisitsCard />
        <Text style={styles.sectionTitle}>📋 Meine Aufgaben</Text>
        {tasks.length === 0 ? (
          <Text style={styles.empty}>🎉 Keine offenen Aufgaben!</Text>
        ) : (
          tasks.map((task, index) => <TaskRow key={task.id ?? String(index)} task={task} />)
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * One figure tile. Being accessible as a whole, it is read as one phrase such as "Offene Aufgaben:
 * 3" instead of separate texts. A missing value is shown and spoken as 0.
 */
function Figure({
  color,
  icon,
  value,
  label,
}: {
  color: string;
  icon: 'briefcase' | 'time';
  value: number | undefined;
  label: string;
}) {
  return (
    <View
      style={[styles.figure, { backgroundColor: color }]}
      accessible
      accessibilityLabel={`${label}: ${value ?? 0}`}
    >
      <Ionicons name={icon} size={24} color="#ffffff" />
      <Text style={styles.figureValue}>{value ?? 0}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * A plain row without a press handler. An absent or empty customer name becomes a dash: ticket
 * number "17" without a customer reads "17 · —".
 */
function TaskRow({ task }: { task: StaffTicket }) {
  return (
    <View style={styles.row} testID="home-task">
      <View style={[styles.dot, { backgroundColor: getStatusColor(task.status) }]} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {task.title ?? ''}
        </Text>
        <Text style={styles.rowMeta}>{`${task.ticketNumber ?? ''} · ${task.customerName || '—'}`}</Text>
      </View>
    </View>
  );
}

/**
 * rowText takes the width left beside the dot, which gives the one-line title an edge to be cut
 * at; the two figures share their row equally through flex: 1.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, gap: Spacing.md, paddingBottom: Spacing.xl },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  greeting: { flex: 1 },
  role: { color: GREEN, fontSize: 14, fontWeight: '700' },
  name: { color: Colors.text, fontSize: 24, fontWeight: '800' },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: Radius.full,
    backgroundColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#ffffff', fontSize: 22, fontWeight: '800' },
  clockCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    borderRadius: Radius.lg,
    padding: Spacing.lg,
  },
  clockText: { color: '#ffffff', fontSize: 20, fontWeight: '800' },
  clockToday: { color: '#ffffff', fontSize: 14, marginTop: 2 },
  figures: { flexDirection: 'row', gap: Spacing.md },
  figure: { flex: 1, borderRadius: Radius.md, padding: Spacing.md, gap: Spacing.xs },
  figureValue: { color: '#ffffff', fontSize: 28, fontWeight: '800' },
  figureLabel: { color: '#ffffff', fontSize: 13 },
  sectionTitle: {
    color: Colors.textMuted,
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    marginTop: Spacing.sm,
  },
  empty: { color: Colors.textMuted, fontSize: 15, textAlign: 'center', paddingVertical: Spacing.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm + 4,
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.sm + 6,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { color: Colors.text, fontSize: 15, fontWeight: '600' },
  rowMeta: { color: Colors.textMuted, fontSize: 13 },
});
