/*
 * Lets a technician create or replace the address of a calendar feed and subscribe to it. The feed
 * state is loaded through the focus hook, while the address exists only as the result of a renewal
 * and is kept in component state. A press on the lower button runs through ask, which either
 * creates at once or wants a confirmation first, and create then fetches the address and re-reads
 * the state. Text and button labels follow from those two values, with a present address taking
 * priority.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api, type CalendarFeedState } from '@/client';
import { showAlert } from '@/platform/alert';
import { openLink } from '@/platform/links';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { Card } from '@/ui/Card';
import { formatDate } from '@/ui/dates';
import { alertFailure } from '@/ui/errors';
import { useFocusLoad } from '@/ui/useFocusLoad';

/** The calendar app subscribes with webcal:, which is the same address over https or http. */
export const webcalOf = (url: string) => url.replace(/^https?:\/\//, 'webcal://');

/**
 * The technician's private calendar feed: the address is shown once, when it is made; a new one ends the old
 * one (a lost phone, a shared address).
 */
export function CalendarFeedCard() {
  // Undefined until a load has succeeded, hence the optional access wherever it is read.
  const [state, setState] = useState<CalendarFeedState | undefined>();
  // Filled only by create, so the address is gone once the component unmounts and cannot be
  // brought back by loading the feed state.
  const [url, setUrl] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // Touches the feed state only; an address that is on display survives a reload.
  useFocusLoad(async () => setState(await api.visits.feedState()));

  const create = async () => {
    // Disables the button for the whole run, as each further renewal would replace the address
    // just made.
    setBusy(true);
    try {
      // The address is stored before the state is read again, so it is on screen even if that
      // second request fails.
      setUrl(await api.visits.renewFeed());
      // The inner catch falls back to the state from before. Without it, a failed re-read would
      // reach the outer catch and report that no address could be created although the new one is
      // already in place.
      setState(await api.visits.feedState().catch(() => state));
    } catch (error) {
      // When the renewal itself fails, neither setter has run, so the card keeps showing what it
      // showed before.
      alertFailure(error, 'Die Kalender-Adresse konnte nicht erstellt werden.');
    } finally {
      setBusy(false);
    }
  };
  const ask = () => {
    // Both values are checked because the state can lag behind: if the re-read after a first
    // creation failed, it may still say inactive while an address is shown, and replacing that one
    // needs the confirmation too. The promise can be dropped with void since create reports its
    // own errors.
    if (!state?.active && !url) return void create();
    showAlert('Neue Kalender-Adresse?', 'Die bisherige Adresse funktioniert danach nicht mehr.', [
      { text: 'Abbrechen', style: 'cancel' },
      { text: 'Neue Adresse', style: 'destructive', onPress: () => void create() },
    ]);
  };

  // The three texts exclude each other in this order: a fresh address, an active feed with its
  // creation date, then the invitation to set one up.
  return (
    <View style={styles.section}>
      <Text style={styles.title}>📅 KALENDER-ABO</Text>
      <Card testID="calendar-feed">
        <Text style={styles.text}>
          {url
            ? 'Ihre private Kalender-Adresse (nur jetzt sichtbar, nicht weitergeben):'
            : state?.active
              ? `Abo eingerichtet am ${formatDate(state.createdAt)}. Die Adresse wird nur beim Erstellen angezeigt.`
              : 'Ihre Termine im Kalender des Telefons: eine private Adresse zum Abonnieren.'}
        </Text>
        {url ? (
          <>
            <Text selectable style={styles.url} testID="calendar-feed-url">
              {url}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Im Kalender abonnieren"
              onPress={() =>
                openLink(webcalOf(url)).catch((e: unknown) => alertFailure(e, 'Keine Kalender-App gefunden.'))
              }
              style={styles.button}
            >
              <Text style={styles.buttonText}>Im Kalender abonnieren</Text>
            </Pressable>
          </>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state?.active || url ? 'Neue Kalender-Adresse' : 'Kalender-Adresse erstellen'}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={ask}
          style={[styles.button, styles.secondary]}
        >
          <Text style={styles.secondaryText}>
            {state?.active || url ? 'Neue Kalender-Adresse' : 'Kalender-Adresse erstellen'}
          </Text>
        </Pressable>
      </Card>
    </View>
  );
}

/**
 * The secondary style comes after button in the style array and overrides its background only, so
 * both buttons share size and spacing.
 */
const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', gap: Spacing.sm },
  title: { color: Colors.textMuted, fontSize: 13, fontWeight: '700', letterSpacing: 1 },
  text: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20 },
  url: { color: Colors.text, fontSize: 13, fontFamily: 'monospace', marginTop: Spacing.sm },
  button: {
    marginTop: Spacing.sm,
    backgroundColor: AreaAccent.employee,
    borderRadius: Radius.md,
    padding: Spacing.sm + 4,
    alignItems: 'center',
  },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: '700' },
  secondary: { backgroundColor: Colors.card },
  secondaryText: { color: Colors.text, fontSize: 15, fontWeight: '700' },
});
