/*
 * Lists the employee's tasks with a status filter and the next visit for each task. One loader
 * fetches tasks and visits together, and the screen joins them by task id while rendering.
 * Filtering happens on the device over the loaded tasks, so changing the chip sends no request.
 * The lookup helpers turn service codes into labels, colours and icons, each with a fallback for
 * codes the tables don't hold.
 */
import Ionicons from '@/ui/Ionicons';
import { router } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type StaffTicket, type Visit } from '@/client';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { labelOf } from '@/ui/a11y';
import { Badge } from '@/ui/Badge';
import { Chip } from '@/ui/Chip';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { LoadFailed } from '@/ui/LoadFailed';
import { useFocusLoad } from '@/ui/useFocusLoad';

import { NextVisitLine, nextVisitsByTask } from './visits/NextVisitLine';

const ACCENT = AreaAccent.employee;
/**
 * Shared by closed tasks and by unknown status or priority codes, so these look alike in colour.
 */
const FALLBACK_COLOR = '#64748b';

/**
 * Keys are the codes as the service sends them, labels are what the employee reads. The first four
 * colours match the dots on the home screen.
 */
const STATUS: Record<string, { label: string; color: string }> = {
  OFFEN: { label: 'Offen', color: '#3b82f6' },
  IN_BEARBEITUNG: { label: 'In Bearbeitung', color: '#f59e0b' },
  WARTEND: { label: 'Wartend', color: '#a855f7' },
  ERLEDIGT: { label: 'Erledigt', color: '#10b981' },
  GESCHLOSSEN: { label: 'Geschlossen', color: FALLBACK_COLOR },
};

/**
 * Supplies icon and colour only; the card prints the priority code itself beside the icon.
 */
const PRIORITY: Record<string, { icon: string; color: string }> = {
  NIEDRIG: { icon: '🟢', color: '#10b981' },
  NORMAL: { icon: '🔵', color: '#3b82f6' },
  HOCH: { icon: '🟠', color: '#f59e0b' },
  DRINGEND: { icon: '🔴', color: '#ef4444' },
};

/**
 * Looks a code up among the table's own keys, so "constructor" yields undefined and not an
 * inherited function. The comma in <T,> is needed in a .tsx file, where a bare <T> would be parsed
 * as a JSX tag.
 */
const own = <T,>(table: Record<string, T>, code: string | undefined): T | undefined =>
  code !== undefined && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;

/**
 * "WARTEND" gives #a855f7; a missing or unknown status gives the fallback grey.
 */
export const getStatusColor = (status?: string) => own(STATUS, status)?.color ?? FALLBACK_COLOR;
/** An unknown code is shown as received. */
export const getStatusLabel = (status?: string) => own(STATUS, status)?.label ?? status ?? '';
export const getPriorityColor = (priority?: string) => own(PRIORITY, priority)?.color ?? FALLBACK_COLOR;
/**
 * The white circle stands for a code without an entry, so the text after it keeps its place.
 */
export const getPriorityIcon = (priority?: string) => own(PRIORITY, priority)?.icon ?? '⚪';

/**
 * Apart from "alle", each value has to equal a service status code exactly, since it is compared
 * directly with task.status.
 */
type Filter = 'alle' | 'OFFEN' | 'IN_BEARBEITUNG' | 'ERLEDIGT';

/**
 * Chip order on screen. Tasks that are waiting or closed have no chip of their own and are found
 * under "Alle".
 */
const FILTERS: readonly { value: Filter; label: string }[] = [
  { value: 'alle', label: 'Alle' },
  { value: 'OFFEN', label: 'Offen' },
  { value: 'IN_BEARBEITUNG', label: 'Aktiv' },
  { value: 'ERLEDIGT', label: 'Erledigt' },
];

export function EmployeeTickets() {
  // Holds the full list as loaded; the filtered view is derived on each render and not stored, so
  // the two can't drift apart.
  const [tasks, setTasks] = useState<StaffTicket[]>([]);
  const [filter, setFilter] = useState<Filter>('alle');
  const [nextVisits, setNextVisits] = useState<Map<string, Visit>>(new Map());
  const { loading, refreshing, onRefresh, failed, reload } = useFocusLoad(async () => {
    // Both requests run side by side, and a rejection of either one rejects the whole load before
    // any state is touched. No task limit is passed here, unlike on the home screen.
    const [dashboard, visits] = await Promise.all([api.getEmployeeDashboard(), nextVisitsByTask()]);
    setTasks(dashboard.myTickets ?? []);
    // A result without visits leaves the earlier map standing, so a visit line already on screen
    // stays after such a refresh.
    if (visits) setNextVisits(visits);
  });

  // Placed after the hooks, which must run on each render, also while the spinner shows.
  if (loading) return <FullScreenSpinner color={ACCENT} />;

  if (failed) return <LoadFailed onRetry={reload} />;

  // A task without a status appears under "alle" alone. With 7 tasks of which 2 are "OFFEN", that
  // chip leaves 2, and the header counts those 2.
  const shown = filter === 'alle' ? tasks : tasks.filter((task) => task.status === filter);

  // The list position serves as key when a task has no id. Such a task also gets no visit, because
  // the map is keyed by id.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.header}>
        <Text style={styles.title}>📋 Meine Aufgaben</Text>
        <Text style={styles.count} accessibilityLabel={`${shown.length} Aufgaben`}>
          {shown.length}
        </Text>
      </View>
      <View style={styles.filters}>
        {FILTERS.map((f) => (
          <Chip
            key={f.value}
            label={f.label}
            selected={f.value === filter}
            color={ACCENT}
            onPress={() => setFilter(f.value)}
          />
        ))}
      </View>
      <FlatList
        data={shown}
        keyExtractor={(task, index) => task.id ?? String(index)}
        renderItem={({ item }) => (
          <TaskCard task={item} visit={item.id ? nextVisits.get(item.id) : undefined} />
        )}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={ACCENT}
            colors={[ACCENT]}
          />
        }
        ListEmptyComponent={<NoTasks />}
      />
    </SafeAreaView>
  );
}

/**
 * The whole card is one button with a combined spoken label, and it opens the task's own page.
 * Status text and colour come from the same helpers, so badge and label agree.
 */
function TaskCard({ task, visit }: { task: StaffTicket; visit?: Visit }) {
  // An empty title is replaced too, for the eye and for the screen reader alike.
  const title = task.title || 'Ohne Titel';
  const statusColor = getStatusColor(task.status);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={labelOf(
        title,
        getStatusLabel(task.status),
        task.ticketNumber,
        task.customerName || '—',
        task.priority && `Priorität ${task.priority}`,
      )}
      onPress={() => router.push(`/employee-ticket/${task.id}`)}
      style={styles.card}
    >
      <View style={styles.cardTop}>
        <Badge label={getStatusLabel(task.status)} color={statusColor} dot />
        <Text style={styles.number}>{task.ticketNumber}</Text>
      </View>
      <Text style={styles.cardTitle} numberOfLines={2}>
        {title}
      </Text>
      <Text style={styles.customer}>👤 {task.customerName || '—'}</Text>
      <NextVisitLine visit={visit} />
      <View style={styles.cardBottom}>
        {task.priority ? (
          <Text style={[styles.priority, { color: getPriorityColor(task.priority) }]}>
            {`${getPriorityIcon(task.priority)} ${task.priority}`}
          </Text>
        ) : (
          <View />
        )}
        <Ionicons name="chevron-forward" size={20} color={Colors.textMuted} />
      </View>
    </Pressable>
  );
}

/**
 * Appears whenever the derived list is empty, be it that no tasks were loaded or that the chosen
 * chip matches none.
 */
function NoTasks() {
  return (
    <View style={styles.empty}>
      <Ionicons name="checkmark-circle" size={64} color={ACCENT} />
      <Text style={styles.emptyText}>🎉 Keine offenen Aufgaben!</Text>
    </View>
  );
}

/**
 * In cardBottom, space-between needs two children: the empty View drawn without a priority keeps
 * the arrow at the right edge. The filter row wraps, so chips move to a second line on narrow
 * screens.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.sm,
  },
  title: { color: Colors.text, fontSize: 24, fontWeight: '800' },
  count: { color: ACCENT, fontSize: 20, fontWeight: '800' },
  filters: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingBottom: Spacing.md,
  },
  list: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.lg, flexGrow: 1, gap: Spacing.sm + 4 },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    gap: Spacing.sm,
  },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  number: { color: Colors.textMuted, fontFamily: 'monospace', fontSize: 12 },
  cardTitle: { color: Colors.text, fontSize: 16, fontWeight: '700' },
  customer: { color: Colors.textSecondary, fontSize: 14 },
  cardBottom: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  priority: { fontSize: 13, fontWeight: '600' },
  empty: { alignItems: 'center', paddingTop: Spacing.xxl, gap: Spacing.md },
  emptyText: { color: Colors.textSecondary, fontSize: 16, fontWeight: '600' },
});
