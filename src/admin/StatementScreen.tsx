/*
 * Imports a bank statement file and lists the lines that still need a decision. The service does
 * the matching; each import, assignment or dismissal answers with a list of items that replaces
 * the one on screen. Loading on focus, pulling to refresh and the actions thus all write to the
 * same items state. Errors from the actions end in an alert and leave the list as it was.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type StatementImportResponse, type StatementItem } from '@/client';
import { showAlert } from '@/platform/alert';
import { KeyboardFormScroll } from '@/platform/keyboard';
import { pickStatementFile } from '@/platform/statementFile';
import { useSignInGuard } from '@/shell/useSignInGuard';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { BackHeader } from '@/ui/BackHeader';
import { alertFailure } from '@/ui/errors';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { LoadFailed } from '@/ui/LoadFailed';
import { useFocusLoad } from '@/ui/useFocusLoad';

import { StatementItemRow } from './payments/StatementItemRow';

/** What an import did, in one German sentence. */
export function importSummary(result: StatementImportResponse): string {
  // Both counts are stated even when zero, while the third is added only if it is above zero. An
  // answer with booked 3, unclear 1 and alreadyImported 2 gives "3 gebucht, 1 zu prüfen, 2 schon
  // eingelesen."; without counts it is "0 gebucht, 0 zu prüfen."
  const parts = [`${result.booked ?? 0} gebucht`, `${result.unclear ?? 0} zu prüfen`];
  if (result.alreadyImported) parts.push(`${result.alreadyImported} schon eingelesen`);
  return `${parts.join(', ')}.`;
}

/** "Rechnungen" → "Kontoauszug": a camt.053 statement from the phone's files, and the lines left to look at. */
export function StatementScreen() {
  useSignInGuard();
  // Holds what the service last sent. No row is removed locally, so the list cannot run ahead of
  // the service.
  const [items, setItems] = useState<StatementItem[]>([]);
  // Covers picking the file as well as the upload, and swaps the button's text for a spinner.
  const [busy, setBusy] = useState(false);
  // Supplies the flags for the first load, the pull to refresh and the failure view; the function
  // passed in only has to fetch and store.
  const { loading, refreshing, onRefresh, failed, reload } = useFocusLoad(async () => {
    setItems((await api.getStatementItems()).items ?? []);
  });

  const importFile = async () => {
    setBusy(true);
    try {
      const file = await pickStatementFile();
      // No file means nothing was chosen: no message, and the finally block still frees the
      // button.
      if (!file) return;
      // The file's text is sent as it is; nothing is parsed on the phone.
      const result = await api.importStatement(file.text);
      // Takes the items from the import's own answer, which saves a second request.
      setItems(result.items ?? []);
      showAlert('✓ Kontoauszug eingelesen', importSummary(result));
    } catch (error) {
      alertFailure(error, 'Der Kontoauszug konnte nicht eingelesen werden.');
    } finally {
      // Reached on all three ways out: success, failure and no file chosen.
      setBusy(false);
    }
  };

  // Common path for assigning and dismissing. The request comes as a function so that it starts
  // inside the try block, where its failure is caught and shown; done is the sentence for the
  // success alert.
  const act = async (run: () => Promise<StatementImportResponse>, done: string) => {
    try {
      // The list is replaced before the alert is shown, so the settled line can already be gone
      // behind it.
      setItems((await run()).items ?? []);
      showAlert('✓ Erledigt', done);
    } catch (error) {
      alertFailure(error, 'Aktion fehlgeschlagen');
    }
  };

  if (loading) return <FullScreenSpinner />;
  if (failed) return <LoadFailed onRetry={reload} />;

  // The row hands back its line, and for an assignment the invoice number too, which goes both
  // into the request and into the success text. Without a history, the back arrow leads to the
  // invoices tab.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="admin-statement">
      <BackHeader onBack={() => (router.canGoBack() ? router.back() : router.replace('/(admin)/invoices'))}>
        <Text style={styles.title}>🏦 Kontoauszug</Text>
      </BackHeader>
      <KeyboardFormScroll
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.primary} />
        }
      >
        <Text style={styles.hint}>
          Exportieren Sie den Kontoauszug im Onlinebanking als camt.053 (XML). Gutschriften mit
          Rechnungsnummer und passendem Betrag werden gebucht, alle anderen stehen hier zum Zuordnen.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Kontoauszug importieren"
          disabled={busy}
          onPress={() => void importFile()}
          style={({ pressed }) => [styles.import, (pressed || busy) && styles.pressed]}
        >
          {busy ? (
            <ActivityIndicator color="#fff" />
          ) : (
            <Text style={styles.importText}>Kontoauszug importieren</Text>
          )}
        </Pressable>
        <Text style={styles.section}>Zu prüfen</Text>
        {items.length === 0 ? <Text style={styles.hint}>Nichts zu prüfen</Text> : null}
        {items.map((item) => (
          <StatementItemRow
            key={item.id}
            item={item}
            onAssign={(line, number) =>
              void act(() => api.assignStatementItem(line.id, number), `Der Rechnung ${number} zugeordnet.`)
            }
            onDismiss={(line) =>
              void act(() => api.dismissStatementItem(line.id), 'Die Buchung ist erledigt.')
            }
          />
        ))}
      </KeyboardFormScroll>
    </SafeAreaView>
  );
}

/**
 * The pressed style also serves the busy state, so the import button stays dimmed while it is
 * disabled.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  title: { color: Colors.text, fontSize: 22, fontWeight: '800', flex: 1 },
  content: { padding: Spacing.md, gap: Spacing.md, paddingBottom: Spacing.xl },
  hint: { color: Colors.textMuted, fontSize: 14 },
  import: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AreaAccent.admin,
    borderRadius: Radius.md,
  },
  pressed: { opacity: 0.7 },
  importText: { color: '#fff', fontSize: 16, fontWeight: '700' },
  section: { color: Colors.text, fontSize: 17, fontWeight: '700' },
});
