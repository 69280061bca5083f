/*
 * Shows one article of the price list with its price facts and two actions, edit and retire or
 * offer again. The facts are built by a separate pure function that knows the firm's VAT settings,
 * while the row itself receives them as finished text. The row keeps no state: presses go to the
 * owner, and the article's active flag decides the wording and the dimming.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Article } from '@/client';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';

const ACCENT = AreaAccent.admin;

/** "12,90 € / Stück · USt 7 %", the rate of the firm when the article has none of its own. */
export function articleFacts(article: Article, firmVatRate: string | null, smallBusiness: boolean): string {
  // The price arrives as text with a point: "12.9" becomes "12.90" and then "12,90". Without a
  // unit label the unit code is shown.
  const price = `${Number(article.netPrice).toFixed(2).replace('.', ',')} € / ${article.unitLabel ?? article.unit}`;
  // Returns before any rate is looked up, so a small business never sees one, even if the article
  // has its own.
  if (smallBusiness) return `${price} · ohne USt`;
  const rate = article.vatRate ?? firmVatRate;
  // With no rate of its own and a firm rate of "19" this gives "USt 19 % (Firma)"; the suffix
  // marks a rate that is not the article's.
  return `${price} · USt ${(rate ?? '').replace('.', ',')} %${article.vatRate ? '' : ' (Firma)'}`;
}

interface ArticleRowProps {
  article: Article;
  facts: string;
  /**
   * Blocks just the retire button; editing stays possible.
   */
  busy: boolean;
  onEdit: () => void;
  /**
   * Called for both directions, so the owner has to read article.active to know which one is
   * meant.
   */
  onToggle: () => void;
}

export function ArticleRow({ article, facts, busy, onEdit, onToggle }: ArticleRowProps) {
  return (
    <View style={[styles.row, !article.active && styles.retired]} testID={`article-${article.id}`}>
      <View style={styles.text}>
        <Text style={styles.name}>{article.name}</Text>
        <Text style={styles.facts}>{facts}</Text>
        {article.active ? null : <Text style={styles.badge}>ausgemustert</Text>}
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${article.name} ändern`}
          onPress={onEdit}
          style={styles.action}
        >
          <Text style={styles.actionText}>Ändern</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${article.name} ${article.active ? 'ausmustern' : 'wieder anbieten'}`}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onToggle}
          style={styles.action}
        >
          <Text style={styles.actionText}>{article.active ? 'Ausmustern' : 'Wieder anbieten'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A retired article is dimmed but stays readable, and its buttons keep working.
 */
const styles = StyleSheet.create({
  row: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    padding: Spacing.md,
    gap: Spacing.sm,
  },
  retired: { opacity: 0.7 },
  text: { gap: 2 },
  name: { color: Colors.text, fontSize: 16, fontWeight: '700' },
  facts: { color: Colors.textSecondary, fontSize: 14 },
  badge: { color: Colors.warning, fontSize: 13, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: Spacing.sm },
  action: {
    minHeight: 44,
    paddingHorizontal: Spacing.md,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: ACCENT,
    borderRadius: Radius.md,
  },
  actionText: { color: ACCENT, fontSize: 14, fontWeight: '600' },
});
