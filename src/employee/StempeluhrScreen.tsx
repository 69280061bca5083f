/*
 * Runs the time clock screen from one dashboard object and a one-second tick. The dashboard
 * decides whether the employee is clocked in, and the tick turns that state into the current time
 * and the running counter. A press on the button calls the service and then reloads the dashboard,
 * which in turn restarts the tick on the new entry. Nothing flips the clock state locally, so what
 * is shown follows the service's last answer.
 */
import Ionicons from '@/ui/Ionicons';
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type EmployeeDashboard } from '@/client';
import { showAlert } from '@/platform/alert';
import { Colors, Radius, Spacing } from '@/theme';
import { formatLongDate, formatTime, formatWeekdayShort } from '@/ui/dates';
import { alertFailure } from '@/ui/errors';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { LoadFailed } from '@/ui/LoadFailed';
import { useFocusLoad } from '@/ui/useFocusLoad';

import { formatElapsed, formatWorkedMinutes, secondsSince } from './clock';

/**
 * Green marks both the clocked-in state card and the button that clocks in, so the two never show
 * it at the same time: clocked in, the card is green and the button red; clocked out, the card is
 * slate and the button green.
 */
const GREEN = '#10b981';
const SLATE = '#64748b';
const RED = '#ef4444';
const BLUE = '#3b82f6';
const AMBER = '#f59e0b';

/** The time clock: live time, clock state with the running entry's counter, and one button to clock in or out. */
export function StempeluhrScreen() {
  const [dashboard, setDashboard] = useState<EmployeeDashboard>();
  // Locks the button while a press is being handled, which keeps a second tap from sending another
  // request.
  const [busy, setBusy] = useState(false);
  // The initialiser is a function, so the starting Date is built once and not on each render.
  const [now, setNow] = useState(() => new Date());
  // Seconds of the running entry. It keeps its last value after clocking out, which does no harm
  // as the counter is hidden then.
  const [elapsed, setElapsed] = useState(0);

  // Requests no tasks, since just the clock data is used here.
  const { loading, failed, reload } = useFocusLoad(async () => {
    setDashboard(await api.getEmployeeDashboard({ tasks: 0 }));
  });

  // The app's one timer: it ticks while the screen has focus and restarts with each new dashboard, so it always
  // counts from the latest clock state.
  useFocusEffect(
    useCallback(() => {
      // Captured when the effect starts; the [dashboard] dependency is what replaces it after a
      // reload.
      const clock = dashboard?.stempeluhr;
      const tick = () => {
        // One reading serves both the clock and the counter, so they can't disagree within a tick.
        const current = Date.now();
        setNow(new Date(current));
        const clockIn = clock?.currentEntry?.clockIn;
        // Needs both the flag and a start time; otherwise the counter is left alone and just the
        // time moves on.
        if (clock?.isClockedIn === true && clockIn) {
          // Worked out anew from the start time instead of adding 1 per tick, so late or skipped
          // ticks cause no drift: if ticks pause for 30 seconds, the next one makes up for all 30.
          // An undefined result keeps the previous count.
          const seconds = secondsSince(clockIn, current);
          if (seconds !== undefined) setElapsed(seconds);
        }
      };
      // A fresh dashboard shows its counter at once instead of a second later.
      tick();
      const timer = setInterval(tick, 1000);
      // Runs when the screen loses focus and before a restart with a new dashboard. Without it the
      // old interval would go on beside the new one, still counting from the old entry.
      return () => clearInterval(timer);
    }, [dashboard]),
  );

  // Missing data reads as clocked out; the render below keeps that from showing after a failed
  // load.
  const clockedIn = dashboard?.stempeluhr?.isClockedIn === true;

  // Called from the question's confirm button, when handleClock has already finished, so it needs
  // its own error handling and leaves busy untouched.
  const clockOut = async () => {
    try {
      // If this rejects, both the farewell and the reload are skipped and the failure alert shows
      // instead.
      await api.clockOut();
      showAlert('✓ Ausgestempelt', 'Schönen Feierabend!');
      await reload();
    } catch (error) {
      alertFailure(error, 'Ausstempeln fehlgeschlagen');
    }
  };

  const handleClock = async () => {
    setBusy(true);
    try {
      // The two directions differ in how long the button stays locked: clocking out releases it as
      // soon as the question is shown, clocking in holds it until the request and the reload have
      // settled.
      if (clockedIn) {
        // The question does not wait for an answer: the button is free again while it shows.
        showAlert('Aus stempeln?', 'Möchten Sie sich jetzt ausstempeln?', [
          { text: 'Abbrechen', style: 'cancel' },
          { text: 'Aus stempeln', style: 'destructive', onPress: () => void clockOut() },
        ]);
      } else {
        // Caught here so that the alert can name clocking in as the step that failed.
        try {
          await api.clockIn();
          showAlert('✓ Eingestempelt', 'Schönen Arbeitstag!');
          // Awaited so that the button is still locked while the new state loads; released
          // earlier, it would offer "EINSTEMPELN" again to someone just clocked in.
          await reload();
        } catch (error) {
          alertFailure(error, 'Einstempeln fehlgeschlagen');
        }
      }
    } finally {
      // In finally, so the button is freed on each path, failures included.
      setBusy(false);
    }
  };

  // Just the loading case replaces the screen. A failed load is handled further down, so title and
  // live time stay visible.
  if (loading) return <FullScreenSpinner color={GREEN} />;

  // Time, date and weekday are formatted from the same now, so all three change together at
  // midnight. Today's minutes come from the dashboard and move on with a reload, not with the
  // tick.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>⏰ Stempeluhr</Text>

        <View style={styles.clockCard}>
          <Text style={styles.clockLabel}>Aktuelle Uhrzeit</Text>
          <Text style={styles.time} accessibilityLabel={`Aktuelle Uhrzeit: ${formatTime(now)}`}>
            {formatTime(now)}
          </Text>
          <Text style={styles.date}>{formatLongDate(now)}</Text>
        </View>

        {failed ? (
          // Without a loaded clock state, "ausgestempelt" and 0h 0min would be guesses, and the button with them.
          <View style={styles.failedCard}>
            <LoadFailed compact onRetry={reload} color={GREEN} />
          </View>
        ) : (
          <>
            <View
              style={[styles.stateCard, { backgroundColor: clockedIn ? GREEN : SLATE }]}
              testID="clock-state"
            >
              <View style={styles.stateRow}>
                <Ionicons
                  name={clockedIn ? 'radio-button-on' : 'radio-button-off'}
                  size={22}
                  color="#ffffff"
                />
                <Text style={styles.stateText}>{clockedIn ? '🟢 EINGESTEMPELT' : '⚪ AUSGESTEMPELT'}</Text>
              </View>
              {clockedIn ? (
                <Text style={styles.elapsed} accessibilityLabel={`Laufende Zeit: ${formatElapsed(elapsed)}`}>
                  {formatElapsed(elapsed)}
                </Text>
              ) : null}
            </View>

            <Pressable
              accessibilityRole="button"
              accessibilityLabel={clockedIn ? 'AUSSTEMPELN' : 'EINSTEMPELN'}
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={handleClock}
              style={[styles.bigButton, { backgroundColor: clockedIn ? RED : GREEN }]}
            >
              {busy ? (
                <ActivityIndicator size="large" color="#ffffff" />
              ) : (
                <>
                  <Ionicons name={clockedIn ? 'stop-circle' : 'play-circle'} size={48} color="#ffffff" />
                  <Text style={styles.bigButtonText}>{clockedIn ? 'AUSSTEMPELN' : 'EINSTEMPELN'}</Text>
                </>
              )}
            </Pressable>

            <View style={styles.boxes}>
              <View style={styles.box}>
                <Ionicons name="time" size={24} color={BLUE} />
                <Text
                  style={styles.boxValue}
                  accessibilityLabel={`Heute gearbeitet: ${formatWorkedMinutes(dashboard?.stempeluhr?.minutesToday)}`}
                >
                  {formatWorkedMinutes(dashboard?.stempeluhr?.minutesToday)}
                </Text>
                <Text style={styles.boxLabel}>Heute</Text>
              </View>
              <View style={styles.box}>
                <Ionicons name="calendar" size={24} color={AMBER} />
                <Text style={styles.boxValue}>{formatWeekdayShort(now)}</Text>
                <Text style={styles.boxLabel}>Tag</Text>
              </View>
            </View>
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The button's minimum height holds it at 140 or more when the spinner takes the place of icon and
 * text, which limits how far the boxes below can jump.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, gap: Spacing.md },
  title: { color: Colors.text, fontSize: 28, fontWeight: '800' },
  clockCard: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
    alignItems: 'center',
    gap: Spacing.xs,
  },
  clockLabel: { color: Colors.textMuted, fontSize: 14 },
  time: { color: GREEN, fontSize: 48, fontWeight: '800', fontFamily: 'monospace' },
  date: { color: Colors.textSecondary, fontSize: 15 },
  stateCard: { borderRadius: Radius.lg, padding: Spacing.lg, alignItems: 'center', gap: Spacing.sm },
  stateRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  stateText: { color: '#ffffff', fontSize: 18, fontWeight: '800' },
  elapsed: { color: '#ffffff', fontSize: 32, fontWeight: '700', fontFamily: 'monospace' },
  bigButton: {
    borderRadius: Radius.xl,
    paddingVertical: Spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 140,
  },
  bigButtonText: { color: '#ffffff', fontSize: 22, fontWeight: '800', letterSpacing: 1 },
  boxes: { flexDirection: 'row', gap: Spacing.md },
  box: {
    flex: 1,
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    alignItems: 'center',
    gap: Spacing.xs,
  },
  boxValue: { color: Colors.text, fontSize: 20, fontWeight: '800' },
  boxLabel: { color: Colors.textMuted, fontSize: 13 },
  failedCard: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
  },
});
