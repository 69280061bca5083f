/*
 * Holds the draft of one article, new or existing, and passes it to the owner for saving. Prices
 * and rates stay text in German form throughout; the form neither parses nor checks them itself. A
 * rejected save brings back messages per field, which are shown beside the inputs while the draft
 * remains. A successful save clears the form for the next new article but leaves an edited one as
 * typed.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiError, type Article, type ArticleBody, type UnitChoice } from '@/client';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { Chip } from '@/ui/Chip';
import { alertFailure } from '@/ui/errors';
import { FormRow, INPUT_BOX } from '@/ui/FormRow';

const ACCENT = AreaAccent.admin;

/**
 * The unit starts on a code, so its chip is marked only if the units passed in contain that code.
 * An empty rate stands for the firm's rate, as the field's placeholder says.
 */
export const EMPTY_ARTICLE: ArticleBody = { name: '', unit: 'H87', netPrice: '', vatRate: '' };

/** An article as the form shows it: the price and rate in German form ("12,90"). */
export const articleBodyOf = (article: Article): ArticleBody => ({
  name: article.name,
  unit: article.unit,
  netPrice: article.netPrice.replace('.', ','),
  vatRate: (article.vatRate ?? '').replace('.', ','),
  active: article.active,
});

interface ArticleFormProps {
  /** The article being changed; absent: a new one. */
  editing?: Article;
  /**
   * Rendered as one chip each; the code is stored and the label shown.
   */
  units: UnitChoice[];
  /**
   * Only feeds the placeholder: "7.5" is shown as "7,5", and null falls back to 19. It is never
   * written into the body.
   */
  firmVatRate: string | null;
  /**
   * Replaces the rate field with a notice. The body's vatRate is not touched by this, so an edited
   * article's existing rate is still passed to onSave.
   */
  smallBusiness: boolean;
  /**
   * Must reject when saving fails, because the form takes a resolved promise as success and then
   * clears its marks. An ApiError with fields marks the inputs.
   */
  onSave: (body: ArticleBody) => Promise<void>;
  /**
   * Reachable only while editing; a new article has no cancel button.
   */
  onCancel: () => void;
}

/**
 * Name, unit, net price and VAT rate of an article; a refused field is marked and what was typed stays. The
 * screen keys it by the article being changed, so choosing another starts the form anew.
 */
export function ArticleForm({
  editing,
  units,
  firmVatRate,
  smallBusiness,
  onSave,
  onCancel,
}: ArticleFormProps) {
  // The initial value is read on the first render only. A different article passed to the same
  // instance would not change the draft, hence the need for a key. A stored "12.90" starts as
  // "12,90".
  const [body, setBody] = useState<ArticleBody>(editing ? articleBodyOf(editing) : EMPTY_ARTICLE);
  // Keyed by the body's field names; name, unit, netPrice and vatRate have a place to be shown.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState(false);

  // Merges into the latest draft, so each input passes just its own field and the others are kept.
  const change = (update: Partial<ArticleBody>) => setBody((current) => ({ ...current, ...update }));
  const save = async () => {
    setSaving(true);
    try {
      // Everything that clears state comes after this await, so a rejection skips it and the typed
      // values survive.
      await onSave(body);
      setErrors({});
      // An edited article keeps its draft; a new one gives way to an empty form, ready for the
      // next.
      if (!editing) setBody(EMPTY_ARTICLE);
    } catch (error) {
      // An error without field messages, such as a lost connection, removes marks from an earlier
      // attempt, leaving the alert to explain it.
      setErrors(error instanceof ApiError && error.fields ? error.fields : {});
      alertFailure(error, 'Konnte den Artikel nicht speichern');
    } finally {
      // Enables the button again whatever the outcome; while saving it is disabled, so a second
      // press cannot send the article twice.
      setSaving(false);
    }
  };

  return (
    <View style={styles.card} testID="article-form">
      <Text style={styles.title}>{editing ? `Artikel ändern: ${editing.name}` : 'Artikel anlegen'}</Text>
      <FormRow
        label="Artikelname"
        look={look}
        value={body.name}
        onChangeText={(name) => change({ name })}
        placeholder="z.B. HDMI-Kabel 2 m"
        error={errors.name}
      />
      <Text style={look.label}>Einheit</Text>
      <View style={styles.units}>
        {units.map((unit) => (
          <Chip
            key={unit.code}
            label={unit.label}
            selected={body.unit === unit.code}
            color={ACCENT}
            onPress={() => change({ unit: unit.code })}
          />
        ))}
      </View>
      {errors.unit ? <Text style={styles.error}>{errors.unit}</Text> : null}
      <FormRow
        label="Nettopreis (€)"
        look={look}
        value={body.netPrice}
        onChangeText={(netPrice) => change({ netPrice })}
        placeholder="0,00"
        keyboardType="decimal-pad"
        error={errors.netPrice}
      />
      {smallBusiness ? (
        <Text style={styles.hint}>
          Kleinunternehmer (§ 19 UStG): Artikel werden ohne Umsatzsteuer berechnet.
        </Text>
      ) : (
        <FormRow
          label="USt-Satz (%)"
          look={look}
          value={body.vatRate}
          onChangeText={(vatRate) => change({ vatRate })}
          placeholder={`leer: Satz der Firma (${(firmVatRate ?? '19').replace('.', ',')} %)`}
          keyboardType="decimal-pad"
          error={errors.vatRate}
        />
      )}
      {editing ? (
        <Text style={styles.hint}>
          Ein neuer Preis gilt für Aufträge, die ab jetzt unterschrieben werden.
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {editing ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Abbrechen"
            onPress={onCancel}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>Abbrechen</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={editing ? 'Artikel speichern' : 'Artikel anlegen'}
          accessibilityState={{ disabled: saving, busy: saving }}
          disabled={saving}
          onPress={() => void save()}
          style={styles.save}
        >
          {saving ? (
            <ActivityIndicator color="#fff" />
          ) : (
            <Text style={styles.saveText}>{editing ? 'Speichern' : 'Anlegen'}</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Passed to each FormRow and also used for the "Einheit" label, so that the chips' heading matches
 * those of the text fields.
 */
const look = StyleSheet.create({
  label: { color: Colors.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: Spacing.xs + 2 },
  input: INPUT_BOX,
});

/**
 * Both buttons take equal width; with cancel absent, the save button fills the line.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.lg,
    padding: Spacing.md,
    gap: Spacing.sm + 4,
  },
  title: { color: Colors.text, fontSize: 17, fontWeight: '700' },
  hint: { color: Colors.textMuted, fontSize: 13 },
  error: { color: Colors.danger, fontSize: 13 },
  units: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs + 2 },
  buttons: { flexDirection: 'row', gap: Spacing.sm },
  save: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ACCENT,
    borderRadius: Radius.md,
  },
  saveText: { color: '#fff', fontSize: 16, fontWeight: '700' },
  cancel: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
  },
  cancelText: { color: Colors.textSecondary, fontSize: 16, fontWeight: '600' },
});
