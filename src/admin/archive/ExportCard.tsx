/*
 * Offers the export of one month in two ways: the ZIP is fetched and saved on the device, or the
 * server is asked to mail it. Both buttons go through the same function and share one busy state,
 * so only one export can be started at a time from this card.
 */
import Ionicons from '@/ui/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '@/client';
import { showAlert } from '@/platform/alert';
import { saveFile } from '@/platform/files';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { alertFailure } from '@/ui/errors';
import { fetchedFile } from '@/ui/fetchedFile';

import { monthLabel } from './archiveValues';

/** The month for the tax adviser: the ZIP to download, or sent to the address in the settings. */
export function ExportCard({ month }: { month: string }) {
  // Names the action under way, undefined when idle. Any value disables both buttons, but the
  // spinner appears just on the button whose name matches.
  const [busy, setBusy] = useState<'download' | 'mail' | undefined>();
  const run = async (what: 'download' | 'mail') => {
    setBusy(what);
    try {
      if (what === 'download') await fetchedFile(api.monthExport(month), saveFile);
      else {
        // Mailing has no file to show for it, so success is confirmed in an alert, with the
        // server's message or a fixed sentence when it sends none.
        const answer = await api.mailMonthExport(month);
        showAlert('✓ Gesendet', answer.message ?? 'Der Monatsexport ist unterwegs.');
      }
    } catch (error) {
      alertFailure(error, 'Export fehlgeschlagen');
    } finally {
      // Frees both buttons again, after a failure too.
      setBusy(undefined);
    }
  };
  // A plain function called while rendering, not a component: it reads busy and run from the card
  // directly and holds no state of its own.
  const button = (what: 'download' | 'mail', icon: 'download-outline' | 'mail-outline', label: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy !== undefined, busy: busy === what }}
      disabled={busy !== undefined}
      onPress={() => void run(what)}
      style={styles.button}
    >
      {busy === what ? (
        <ActivityIndicator size="small" color={AreaAccent.admin} />
      ) : (
        <Ionicons name={icon} size={18} color={AreaAccent.admin} />
      )}
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.card} testID="archive-export">
      <Text style={styles.title}>{`📦 Monatsexport ${monthLabel(month)}`}</Text>
      <Text style={styles.text}>
        Alle Dokumente des Monats als ZIP, mit Index (CSV) und DATEV-Buchungsstapel für das Steuerbüro.
      </Text>
      <View style={styles.buttons}>
        {button('download', 'download-outline', 'ZIP herunterladen')}
        {button('mail', 'mail-outline', 'An Steuerbüro senden')}
      </View>
    </View>
  );
}

/**
 * The buttons wrap onto a second line where the card is too narrow for both.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Colors.surface, borderRadius: Radius.lg, padding: Spacing.md, gap: Spacing.sm },
  title: { color: Colors.text, fontSize: 17, fontWeight: '700' },
  text: { color: Colors.textSecondary, fontSize: 14 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    borderWidth: 1,
    borderColor: AreaAccent.admin,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    minHeight: 48,
  },
  buttonText: { color: AreaAccent.admin, fontSize: 15, fontWeight: '600' },
});
