/*
 * Pages through issued documents by month, kind or search text and lists them with a month export
 * above. Month, kind and search are the only inputs: query turns them into the request, and an
 * effect reloads when one changes. A load replaces the list and its cursor, while loadMore appends
 * the page after that cursor. Both check the shared asked counter when their answer arrives, so an
 * answer that a newer load has overtaken is dropped.
 */
import Ionicons from '@/ui/Ionicons';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type ArchiveEntry, type ArchiveKind } from '@/client';
import { useSignInGuard } from '@/shell/useSignInGuard';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { BackHeader } from '@/ui/BackHeader';
import { Chip } from '@/ui/Chip';
import { alertFailure } from '@/ui/errors';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { LoadFailed } from '@/ui/LoadFailed';
import { useFocusLoad } from '@/ui/useFocusLoad';

import { ArchiveRow } from './archive/ArchiveRow';
import { KIND_CHIPS, monthKey, monthLabel, shiftMonth } from './archive/archiveValues';
import { ExportCard } from './archive/ExportCard';
import { SearchField } from './SearchField';

/**
 * Shared by the header and the failure page. With no history, as after opening a direct link, it
 * goes to the "Mehr" tab instead.
 */
const back = () => (router.canGoBack() ? router.back() : router.replace('/(admin)/more'));

/**
 * "Mehr" → "Ablage": every document the firm issued (invoices, cancellations, signed work orders), a month at a
 * time, newest first; a search looks through every month. Each opens its PDF as stored at issue; the month's
 * export for the tax adviser sits above the list.
 */
export function ArchiveScreen() {
  useSignInGuard();
  // The initialiser runs on the first render only, so later renders keep the month chosen with the
  // arrows.
  const [month, setMonth] = useState(() => monthKey(new Date()));
  const [kind, setKind] = useState<ArchiveKind | 'ALL'>('ALL');
  const [search, setSearch] = useState('');
  const [documents, setDocuments] = useState<ArchiveEntry[]>([]);
  // Undefined means the list is complete, which also hides the "Weitere laden" button.
  const [nextCursor, setNextCursor] = useState<string>();
  const [loadingMore, setLoadingMore] = useState(false);
  // Of two overlapping loads only the one asked for last is shown.
  const asked = useRef(0);

  // A search replaces the month instead of narrowing it, so moving the month during a search does
  // not change what is asked for. A search of blanks counts as none. 'ALL' exists only on this
  // screen and is sent as no kind at all: with a blank search and 'ALL', the query is just { month
  // }.
  const query = () => ({
    ...(search.trim() ? { q: search } : { month }),
    ...(kind === 'ALL' ? {} : { kind }),
  });

  const { loading, refreshing, onRefresh, failed, reload } = useFocusLoad(async () => {
    // A running number for this load, unrelated to service tickets. If load 1 is still open when
    // load 2 starts, asked is 2, and the late answer 1 fails the comparison below.
    const ticket = ++asked.current;
    const answer = await api.getArchive(query());
    // Must stay after the await and before the first state change, or a slow older answer would
    // overwrite the newer list.
    if (ticket !== asked.current) return;
    setDocuments(answer.documents ?? []);
    // Replaced together with the list, because a cursor only makes sense for the query that
    // produced it.
    setNextCursor(answer.nextCursor);
  });

  // Skips the effect's first run. useFocusLoad already loads when the screen gains focus, so
  // without this the first visit would ask twice.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Runs on every change of the search text, that is, on each keystroke; the asked counter keeps
    // answers arriving out of order from mattering.
    void reload();
  }, [month, kind, search, reload]);

  const loadMore = async () => {
    // Ignores a tap while a page is under way; a second request with the same cursor would append
    // the same documents twice.
    if (!nextCursor || loadingMore) return;
    setLoadingMore(true);
    // Reads the counter without raising it, since a further page belongs to the list on screen. If
    // the count is 3 here and a change of month makes it 4, the page is dropped instead of landing
    // under another month.
    const ticket = asked.current;
    try {
      // Repeats the filters along with the cursor, so the page continues the same selection.
      const answer = await api.getArchive({ ...query(), after: nextCursor });
      if (ticket !== asked.current) return;
      // Appends to the list as it is at that moment, not to the one captured when the button was
      // tapped.
      setDocuments((shown) => [...shown, ...(answer.documents ?? [])]);
      setNextCursor(answer.nextCursor);
    } catch (error) {
      // List and cursor stay untouched, so another tap tries the same page again.
      alertFailure(error, 'Weitere Dokumente konnten nicht geladen werden');
    } finally {
      // Also reached when the page was dropped above; otherwise the button would stay on "Lädt …"
      // and ignore taps.
      setLoadingMore(false);
    }
  };

  if (loading) return <FullScreenSpinner color={AreaAccent.admin} />;
  if (failed) return <LoadFailed onRetry={reload} onBack={back} />;

  // The same test as in query, so the hint and the empty text match what was really asked for.
  const searching = search.trim() !== '';

  // The export card follows the chosen month even while a search ignores it. Row keys join kind
  // and id, so documents of different kinds may share an id without clashing.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="admin-archive">
      <BackHeader onBack={back} padArrow={false}>
        <Text style={styles.title}>🗄️ Ablage</Text>
      </BackHeader>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={AreaAccent.admin} />
        }
      >
        <View style={styles.months}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Voriger Monat"
            onPress={() => setMonth((m) => shiftMonth(m, -1))}
            hitSlop={12}
            style={styles.arrow}
          >
            <Ionicons name="chevron-back" size={24} color={Colors.text} />
          </Pressable>
          <Text style={styles.month} accessibilityRole="header">
            {monthLabel(month)}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Nächster Monat"
            onPress={() => setMonth((m) => shiftMonth(m, 1))}
            hitSlop={12}
            style={styles.arrow}
          >
            <Ionicons name="chevron-forward" size={24} color={Colors.text} />
          </Pressable>
        </View>
        <ExportCard month={month} />
        <View style={styles.search}>
          <SearchField
            value={search}
            onChangeText={setSearch}
            placeholder="Nummer, Kunde..."
            accessibilityLabel="Ablage durchsuchen"
          />
          {searching ? <Text style={styles.hint}>Suche in allen Monaten</Text> : null}
        </View>
        <View style={styles.chips}>
          {KIND_CHIPS.map((chip) => (
            <Chip
              key={chip.value}
              label={chip.label}
              selected={kind === chip.value}
              onPress={() => setKind(chip.value)}
              color={AreaAccent.admin}
            />
          ))}
        </View>
        {documents.length === 0 ? (
          <Text style={styles.empty}>
            {searching ? 'Keine Dokumente gefunden' : `Keine Dokumente im ${monthLabel(month)}`}
          </Text>
        ) : (
          documents.map((entry) => <ArchiveRow key={`${entry.kind}:${entry.id}`} entry={entry} />)
        )}
        {nextCursor ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Weitere laden"
            onPress={() => void loadMore()}
            style={styles.more}
          >
            <Text style={styles.moreText}>{loadingMore ? 'Lädt …' : 'Weitere laden'}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The search block's negative margin cancels the content's side padding, letting the field reach
 * the screen edges; the hint adds the same margin back to line up with the rest.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  title: { color: Colors.text, fontSize: 22, fontWeight: '800', flex: 1 },
  content: { padding: Spacing.md, gap: Spacing.md, paddingBottom: Spacing.xl },
  months: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  month: { color: Colors.text, fontSize: 18, fontWeight: '700' },
  search: { marginHorizontal: -Spacing.md, gap: Spacing.xs },
  hint: { color: Colors.textMuted, fontSize: 13, marginHorizontal: Spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  empty: { color: Colors.textMuted, fontSize: 16, textAlign: 'center', paddingTop: Spacing.lg },
  more: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  moreText: { color: Colors.text, fontSize: 15, fontWeight: '600' },
});
