/*
 * Shows the office's visit plan as a day list or a week overview, with paging, and opens the
 * sheets for planning, moving and cancelling. The day plan is fetched in both views, since it also
 * supplies the resolved day and the technicians for the form; the week is fetched on top when that
 * view is wanted. Paging, switching views and saving a visit go through one function that loads
 * first and changes the view afterwards. A cancellation reloads the present day.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type DayPlan, type Visit, type WeekPlan } from '@/client';
import { logWarning } from '@/platform/log';
import { useSignInGuard } from '@/shell/useSignInGuard';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { BackHeader } from '@/ui/BackHeader';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { LoadFailed } from '@/ui/LoadFailed';
import { useFocusLoad } from '@/ui/useFocusLoad';

import { adminTicketHref } from '../ticketValues';

import { CancelVisitSheet } from './CancelVisitSheet';
import { addDays, dayLabel, weekStart } from './visitDays';
import { VisitFormSheet, type VisitFormTarget } from './VisitFormSheet';
import { VisitRow } from './VisitRow';
import { WeekOverview } from './WeekOverview';

type Mode = 'day' | 'week';

/** "Mehr" → "Termine": the day per technician with the tickets still without a visit, or the week. */
export function VisitPlanScreen() {
  // This and the other hooks stand above the early returns further down, because React needs the
  // same hooks in the same order on every render.
  useSignInGuard();
  const [mode, setMode] = useState<Mode>('day');
  // Undefined until the first answer arrives; from then on it is the day the service reported, not
  // the one requested.
  const [day, setDay] = useState<string | undefined>();
  const [plan, setPlan] = useState<DayPlan | undefined>();
  // Filled when the week view is first wanted and kept afterwards, so it can be older than the day
  // plan while the day view is showing.
  const [week, setWeek] = useState<WeekPlan | undefined>();
  // Target of the form sheet; undefined keeps it closed. The cancel sheet works the same way with
  // the state below.
  const [form, setForm] = useState<VisitFormTarget | undefined>();
  const [cancelling, setCancelling] = useState<Visit | undefined>();

  // Loads a day and, if wanted, its week. The defaults are evaluated at each call, so load()
  // repeats the current day and view; on the first call the day is undefined and the service
  // chooses one.
  const load = async (wanted = day, wantedMode = mode) => {
    const dayPlan = await api.visits.day(wanted);
    setPlan(dayPlan);
    setDay(dayPlan.day);
    // Has to follow the day request, because the week is derived from the day in that answer and
    // the first load has no day of its own.
    if (wantedMode === 'week') setWeek(await api.visits.week(weekStart(dayPlan.day)));
  };
  // The wrapper passes no arguments, so the defaults of load apply and nothing the hook might hand
  // over could be taken for a day.
  const { loading, refreshing, onRefresh, failed, reload } = useFocusLoad(() => load());

  // The day and view change once their plan is there; a failed load leaves the plan as it was.
  const go = (next: string, nextMode = mode) => {
    // The mode changes after load has finished, so on a switch to the week its data is already in
    // state and no outdated week flashes up. A rejected load skips setMode and is logged; the
    // second argument of then handles it, so void callers need no catch.
    load(next, nextMode).then(() => setMode(nextMode), logWarning);
  };

  if (loading) return <FullScreenSpinner />;
  // Covers a failed load as well as a missing plan, and lets the code below use plan without
  // further checks.
  if (failed || !plan) return <LoadFailed onRetry={reload} />;
  // The base for paging, for switching the view and for new visits, so all three start from the
  // day on screen.
  const shown = day ?? plan.day;
  // Paging a week moves the day by 7 and keeps its weekday: from a Wednesday the arrows lead to
  // the Wednesday before or after, and the heading derives the week's start from it. Switching
  // back to the day view then opens that Wednesday.
  const step = mode === 'week' ? 7 : 1;
  // Comes from the day plan in either view and serves both the day list and the form's choice of
  // technicians.
  const technicians = plan.technicians;

  // The week overview needs both the mode and loaded week data; otherwise the day list is drawn.
  // In the list of tickets without a visit, a plus sign marks that more exist than were delivered:
  // 20 entries with unplannedMore set read "20+". The back button falls back to the "more" page
  // when there is no history, for instance after opening the screen directly.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="admin-visits">
      <BackHeader onBack={() => (router.canGoBack() ? router.back() : router.replace('/(admin)/more'))}>
        <Text style={styles.title}>📅 Termine</Text>
      </BackHeader>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Zurück blättern"
          onPress={() => go(addDays(shown, -step))}
          style={styles.arrow}
        >
          <Text style={styles.arrowText}>‹</Text>
        </Pressable>
        <Text style={styles.day} accessibilityRole="header">
          {mode === 'week' ? `Woche ab ${dayLabel(weekStart(shown))}` : dayLabel(shown)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Weiter blättern"
          onPress={() => go(addDays(shown, step))}
          style={styles.arrow}
        >
          <Text style={styles.arrowText}>›</Text>
        </Pressable>
      </View>
      <View style={styles.modes}>
        <Chip
          label="Tag"
          selected={mode === 'day'}
          onPress={() => go(shown, 'day')}
          color={AreaAccent.admin}
        />
        <Chip
          label="Woche"
          selected={mode === 'week'}
          onPress={() => go(shown, 'week')}
          color={AreaAccent.admin}
        />
      </View>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.primary} />
        }
      >
        {mode === 'week' && week ? (
          <WeekOverview week={week} onPickDay={(picked) => go(picked, 'day')} />
        ) : (
          <>
            {technicians.map((technician) => (
              <Card key={technician.id} testID={`plan-${technician.id}`}>
                <Text style={styles.name}>
                  {technician.active ? technician.name : `${technician.name} (deaktiviert)`}
                </Text>
                {technician.visits.length === 0 ? <Text style={styles.free}>Keine Termine</Text> : null}
                {technician.visits.map((visit) => (
                  <VisitRow
                    key={visit.id}
                    visit={visit}
                    onMove={(v) => setForm({ visit: v, day: shown })}
                    onCancel={setCancelling}
                    onOpenTicket={(v) => router.push(adminTicketHref(v.ticketId))}
                  />
                ))}
              </Card>
            ))}
            <Text
              style={styles.section}
            >{`Ohne Termin (${plan.unplanned.length}${plan.unplannedMore ? '+' : ''})`}</Text>
            {plan.unplanned.length === 0 ? (
              <Text style={styles.free}>Alle offenen Tickets haben einen Termin.</Text>
            ) : null}
            {plan.unplanned.map((ticket) => (
              <Card key={ticket.id} style={styles.unplanned} testID={`unplanned-${ticket.id}`}>
                <View style={styles.unplannedText}>
                  <Text
                    style={styles.ticket}
                    numberOfLines={2}
                  >{`${ticket.ticketNumber} · ${ticket.title}`}</Text>
                  <Text style={styles.meta}>
                    {`${ticket.customerName} · ${ticket.assigneeName ?? 'nicht zugewiesen'}`}
                  </Text>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`${ticket.ticketNumber} planen`}
                  onPress={() =>
                    setForm({
                      ticket: {
                        id: ticket.id,
                        label: `${ticket.ticketNumber} · ${ticket.title}`,
                        assignedEmployeeId: ticket.assignedEmployeeId,
                      },
                      day: shown,
                    })
                  }
                  style={styles.planButton}
                >
                  <Text style={styles.planText}>Planen</Text>
                </Pressable>
              </Card>
            ))}
          </>
        )}
      </ScrollView>
      <VisitFormSheet
        target={form}
        technicians={technicians}
        onClose={() => setForm(undefined)}
        onSaved={(visit) => {
          // Closes the form first, then jumps to the day of the saved visit, so a visit moved from
          // Monday to Thursday is shown on Thursday. The view mode stays as it is.
          setForm(undefined);
          go(visit.day);
        }}
      />
      <CancelVisitSheet
        visit={cancelling}
        onClose={() => setCancelling(undefined)}
        onCancelled={() => {
          setCancelling(undefined);
          // A cancellation does not change the day, so reloading the current one is enough to
          // refresh the list.
          void reload();
        }}
      />
    </SafeAreaView>
  );
}

/**
 * In the bar the day text takes all the space between the two arrows, which keeps it centred
 * however long the label is. The text column of an unplanned ticket does the same, pushing its
 * button to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  title: { color: Colors.text, fontSize: 22, fontWeight: '800', flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.md, paddingTop: Spacing.sm },
  arrow: { padding: Spacing.sm },
  arrowText: { color: AreaAccent.admin, fontSize: 28, fontWeight: '800' },
  day: { flex: 1, textAlign: 'center', color: Colors.text, fontSize: 17, fontWeight: '800' },
  modes: {
    flexDirection: 'row',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  content: { padding: Spacing.md, gap: Spacing.md, paddingBottom: Spacing.xl },
  name: { color: Colors.text, fontSize: 17, fontWeight: '800', marginBottom: Spacing.xs },
  free: { color: Colors.textMuted, fontSize: 14 },
  section: {
    color: Colors.textMuted,
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginTop: Spacing.sm,
  },
  unplanned: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  unplannedText: { flex: 1, gap: 2 },
  ticket: { color: Colors.text, fontSize: 15, fontWeight: '600' },
  meta: { color: Colors.textMuted, fontSize: 13 },
  planButton: {
    backgroundColor: AreaAccent.admin,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  planText: { color: '#fff', fontSize: 14, fontWeight: '700' },
});
