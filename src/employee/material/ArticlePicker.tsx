/*
 * Fetches the employee's articles once on mount, keeps them in state and filters them on the
 * device while the user types. Rendering chooses in a fixed order: a failed load, still loading,
 * nothing to show, or the list, cut to 30 hits. A tap hands the whole article to the parent
 * through onPick, and the button at the bottom calls onClose. The picker does not hide itself
 * after either, so the parent has to stop rendering it.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { api, type Article } from '@/client';
import { logWarning } from '@/platform/log';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { SearchField } from '@/admin/SearchField';

import { unitLabel } from './materialLines';

interface ArticlePickerProps {
  onPick: (article: Article) => void;
  onClose: () => void;
}

/** Lower-cased needle as a substring of the lower-cased name, as the app's other searches. */
export const matchesArticle = (article: Article, search: string) =>
  search === '' || article.name.toLowerCase().includes(search.toLowerCase());

/** The active catalogue, searchable by name; a tap takes the article as a new line. */
export function ArticlePicker({ onPick, onClose }: ArticlePickerProps) {
  // Undefined means no answer yet and shows the spinner; an empty array means the catalogue
  // answered without articles and gets its own text.
  const [articles, setArticles] = useState<Article[]>();
  const [failed, setFailed] = useState(false);
  const [search, setSearch] = useState('');

  useEffect(() => {
    // Turned false by the cleanup below, so an answer arriving after the picker was closed no
    // longer sets state.
    let live = true;
    api.getEmployeeArticles().then(
      (answer) => live && setArticles(answer.articles ?? []),
      (error: unknown) => {
        // Logged even when the picker is already gone; only the state change depends on live.
        logWarning(error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Filtering comes before the cut to 30, so an article in place 200 is still found by its name.
  // With an empty search everything matches and the first 30 articles show.
  const shown = (articles ?? []).filter((article) => matchesArticle(article, search));
  return (
    <View style={styles.picker}>
      <SearchField
        value={search}
        onChangeText={setSearch}
        placeholder="Artikel suchen..."
        accessibilityLabel="Artikel suchen"
      />
      {failed ? (
        <Text style={styles.note}>
          Der Katalog konnte nicht geladen werden. Eine freie Position geht immer.
        </Text>
      ) : articles === undefined ? (
        <ActivityIndicator color={AreaAccent.employee} />
      ) : shown.length === 0 ? (
        <Text style={styles.note}>
          {articles.length === 0 ? 'Noch keine Artikel im Katalog' : 'Kein Artikel gefunden'}
        </Text>
      ) : (
        shown.slice(0, 30).map((article) => (
          <Pressable
            key={article.id}
            accessibilityRole="button"
            accessibilityLabel={`${article.name} hinzufügen`}
            onPress={() => onPick(article)}
            style={styles.article}
          >
            <Text style={styles.name}>{article.name}</Text>
            <Text style={styles.price}>
              {Number(article.netPrice).toFixed(2).replace('.', ',')} € /{' '}
              {article.unitLabel ?? unitLabel(article.unit)}
            </Text>
          </Pressable>
        ))
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Suche schließen"
        onPress={onClose}
        style={styles.close}
      >
        <Text style={styles.closeText}>Schließen</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  picker: {
    gap: Spacing.sm,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.sm,
    padding: Spacing.sm,
  },
  note: { color: Colors.textMuted, fontSize: 13 },
  article: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    paddingVertical: Spacing.sm,
    minHeight: 44,
    alignItems: 'center',
  },
  name: { color: Colors.text, fontSize: 15, flex: 1 },
  price: { color: Colors.textSecondary, fontSize: 13 },
  close: { alignSelf: 'flex-end', padding: Spacing.sm, minHeight: 44, justifyContent: 'center' },
  closeText: { color: Colors.textMuted, fontSize: 14, fontWeight: '600' },
});
