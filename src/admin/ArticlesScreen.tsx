/*
 * Lists the catalogue's articles under a form that creates a new one or edits the one picked from
 * the list. A single catalogue object feeds the form, the rows and the count in the title. Load,
 * save and toggle each replace it whole with the service's answer, so no reload follows a change.
 * The editing state decides whether a save updates or creates.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { RefreshControl, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type Article, type ArticleBody, type ArticlesResponse } from '@/client';
import { showAlert } from '@/platform/alert';
import { KeyboardFormScroll } from '@/platform/keyboard';
import { useSignInGuard } from '@/shell/useSignInGuard';
import { Colors, Spacing } from '@/theme';
import { BackHeader } from '@/ui/BackHeader';
import { alertFailure } from '@/ui/errors';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { LoadFailed } from '@/ui/LoadFailed';
import { useFocusLoad } from '@/ui/useFocusLoad';

import { ArticleForm, articleBodyOf } from './articles/ArticleForm';
import { ArticleRow, articleFacts } from './articles/ArticleRow';

/** "Mehr" → "Artikel": the firm's catalogue of what technicians bill as material. */
export function ArticlesScreen() {
  useSignInGuard();
  // Starts empty; the fields are optional, hence the fallbacks further down.
  const [catalogue, setCatalogue] = useState<ArticlesResponse>({});
  // Undefined means that the form creates a new article.
  const [editing, setEditing] = useState<Article>();
  // Holds the id of the article being switched, not a plain flag, so only that row shows as busy.
  const [busy, setBusy] = useState<string>();

  const { loading, refreshing, onRefresh, failed, reload } = useFocusLoad(async () => {
    setCatalogue(await api.getArticles());
  });

  // Catches nothing on purpose of the form's contract: a rejected request passes to whoever awaits
  // onSave, and the lines after it do not run, so no success is reported and the article stays in
  // editing.
  const save = async (body: ArticleBody) => {
    const answer = editing ? await api.updateArticle(editing.id, body) : await api.createArticle(body);
    // Both calls answer with the full catalogue, which is why one assignment covers creating and
    // updating.
    setCatalogue(answer);
    showAlert('✓ Gespeichert', editing ? `${body.name.trim()} geändert` : `${body.name.trim()} angelegt`);
    // Ends editing, which changes the form's key from the article's id to 'neu' and mounts a fresh
    // form. After creating, the key was 'neu' already, so this line does not remount it.
    setEditing(undefined);
  };

  // Switches an article between active and inactive without removing it from the list.
  const toggle = async (article: Article) => {
    setBusy(article.id);
    try {
      // The update takes a whole article body, so the present values go along with the flipped
      // flag. active must come after the spread, or a value in the body would win over it.
      setCatalogue(
        await api.updateArticle(article.id, { ...articleBodyOf(article), active: !article.active }),
      );
    } catch (error) {
      // The catalogue is left as it was, so the row goes on showing the state before the tap.
      alertFailure(error, 'Aktion fehlgeschlagen');
    } finally {
      setBusy(undefined);
    }
  };

  if (loading) return <FullScreenSpinner />;
  if (failed) return <LoadFailed onRetry={reload} />;

  const articles = catalogue.articles ?? [];
  // Counts active articles only, while the list shows inactive ones too: five articles with two
  // switched off give "3 aktiv".
  const active = articles.filter((article) => article.active).length;
  // An absent rate becomes null, giving the form and the row facts one single form of "no rate".
  const firmVatRate = catalogue.firmVatRate ?? null;
  // Only an explicit true counts; a missing value is treated as false.
  const smallBusiness = catalogue.smallBusiness === true;

  // The form's key ties its inner state to the article: picking another one remounts it, so typed
  // values do not carry over from one article to the next.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="admin-articles">
      <BackHeader onBack={() => (router.canGoBack() ? router.back() : router.replace('/(admin)/more'))}>
        <Text style={styles.title}>{`📦 Artikel (${active} aktiv)`}</Text>
      </BackHeader>
      <KeyboardFormScroll
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.primary} />
        }
      >
        <ArticleForm
          key={editing?.id ?? 'neu'}
          editing={editing}
          units={catalogue.units ?? []}
          firmVatRate={firmVatRate}
          smallBusiness={smallBusiness}
          onSave={save}
          onCancel={() => setEditing(undefined)}
        />
        {articles.length === 0 ? <Text style={styles.empty}>Noch keine Artikel</Text> : null}
        {articles.map((article) => (
          <ArticleRow
            key={article.id}
            article={article}
            facts={articleFacts(article, firmVatRate, smallBusiness)}
            busy={busy === article.id}
            onEdit={() => setEditing(article)}
            onToggle={() => void toggle(article)}
          />
        ))}
      </KeyboardFormScroll>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  title: { color: Colors.text, fontSize: 22, fontWeight: '800', flex: 1 },
  content: { padding: Spacing.md, gap: Spacing.md, paddingBottom: Spacing.xl },
  empty: { color: Colors.textMuted, fontSize: 16, textAlign: 'center', paddingTop: Spacing.lg },
});
