/*
 * Edits the material lines of an order, and in a second component shows such lines read-only with
 * their amounts. The editable card does not hold the lines: each edit, addition or removal builds
 * a new array for onChange, and the next render shows what the parent passes back. Its own state
 * is only whether the article search is open. Problems and amounts are worked out from the typed
 * texts on each render, so they cannot drift from the lines. An articleId decides the shape of a
 * line: with one, only the quantity can be edited; without one, description, unit and price can be
 * too.
 */
import Ionicons from '@/ui/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Article } from '@/client';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { Chip } from '@/ui/Chip';
import { formatMoney } from '@/ui/money';

import { ArticlePicker } from './ArticlePicker';
import {
  draftCents,
  draftProblems,
  newKey,
  priceLabel,
  UNITS,
  unitLabel,
  type MaterialDraft,
} from './materialLines';

const ACCENT = AreaAccent.employee;

interface MaterialLinesCardProps {
  lines: MaterialDraft[];
  /**
   * Receives the complete new array, not just the change. The parent must keep it and pass it back
   * as lines, because the inputs show only what comes in through props.
   */
  onChange: (lines: MaterialDraft[]) => void;
  /** The card's frame, as the screen draws its other cards. */
  cardStyle: object;
  titleStyle: object;
  /** Which button keeps the lines. */
  hint?: string;
}

/**
 * A field of a line: a short visible label ("Menge"), and a spoken name that says which line it belongs to
 * ("Menge HDMI-Kabel 2 m"), with the reason under it when the value cannot be billed.
 */
function LineField({
  label,
  spoken,
  error,
  half,
  ...input
}: {
  label: string;
  spoken: string;
  /**
   * A text turns the border red, appears under the input and is also its accessibility hint;
   * undefined leaves the field plain.
   */
  error?: string;
  /**
   * Gives the field flex: 1, so that it shares the row equally with its neighbour.
   */
  half?: boolean;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  keyboardType?: 'decimal-pad' | 'default';
}) {
  // Label, spoken, error and half are taken out of the props first, so the spread passes on just
  // the value, the handler, the placeholder and the keyboard type. An omitted keyboardType leaves
  // the platform's default keyboard.
  return (
    <View style={half ? styles.half : undefined}>
      <Text style={look.label}>{label}</Text>
      <TextInput
        accessibilityLabel={spoken}
        accessibilityHint={error}
        placeholderTextColor={Colors.textMuted}
        {...input}
        style={[look.input, error ? look.inputError : null]}
      />
      {error ? (
        <Text style={look.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Draws one line, as an article or as a free line. A free line's description and price show no
 * error while they are completely empty, although draftProblems already reports them, so a freshly
 * added line does not open in red. Once something is typed the problem shows: a description of
 * spaces only, or a price like "12,345" with its three decimals. The quantity has no such
 * exception and complains as soon as it is emptied.
 */
function LineRow({
  line,
  index,
  onChange,
  onRemove,
}: {
  line: MaterialDraft;
  /**
   * Counts from 0, while the labels and the test ID count from 1: index 0 is "Position 1" and
   * material-line-1.
   */
  index: number;
  /**
   * Takes only the changed fields, such as { quantity: '2,5' }; the card merges them into the line
   * at this index.
   */
  onChange: (change: Partial<MaterialDraft>) => void;
  onRemove: () => void;
}) {
  const problems = draftProblems(line);
  // Tells the lines apart for screen readers. A blank description falls back to the position, so
  // the second line's button is read as "Position 2 entfernen".
  const name = line.description.trim() || `Position ${index + 1}`;
  // The amount at the foot comes from draftCents in cents and is divided by 100 for formatMoney,
  // so 2580 is passed on as 25.8. While the quantity or price cannot be read it is 0, and the row
  // stays usable.
  return (
    <View style={styles.line} testID={`material-line-${index + 1}`}>
      {line.articleId ? (
        <View style={styles.head}>
          <Text style={styles.name}>{line.description}</Text>
          {line.retired ? <Text style={styles.retired}>nicht mehr im Katalog</Text> : null}
        </View>
      ) : (
        <>
          <LineField
            label="Bezeichnung"
            spoken={`Bezeichnung, Zeile ${index + 1}`}
            value={line.description}
            onChangeText={(description) => onChange({ description })}
            placeholder="z.B. Lüfter 120 mm"
            error={line.description === '' ? undefined : problems.description}
          />
          <View style={styles.units}>
            {UNITS.map((unit) => (
              <Chip
                key={unit.code}
                label={unit.label}
                selected={line.unit === unit.code}
                color={ACCENT}
                onPress={() => onChange({ unit: unit.code })}
              />
            ))}
          </View>
        </>
      )}
      <View style={styles.pair}>
        <LineField
          label="Menge"
          spoken={`Menge ${name}`}
          half
          value={line.quantity}
          onChangeText={(quantity) => onChange({ quantity })}
          placeholder="1"
          keyboardType="decimal-pad"
          error={problems.quantity}
        />
        {line.articleId ? (
          <Text style={[styles.half, styles.unitPrice]}>{priceLabel(line)}</Text>
        ) : (
          <LineField
            label="Nettopreis (€)"
            spoken={`Nettopreis (€) ${name}`}
            half
            value={line.price}
            onChangeText={(price) => onChange({ price })}
            placeholder="0,00"
            keyboardType="decimal-pad"
            error={line.price === '' ? undefined : problems.price}
          />
        )}
      </View>
      <View style={styles.foot}>
        <Text style={styles.amount} accessibilityLabel={`Betrag ${name}`}>
          {formatMoney(draftCents(line) / 100)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${name} entfernen`}
          onPress={onRemove}
          style={styles.remove}
        >
          <Ionicons name="trash-outline" size={18} color={Colors.danger} />
          <Text style={styles.removeText}>Entfernen</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The material billed with the order: articles of the catalogue and free lines, each with its quantity and
 * amount. Changes stay in the form until the screen saves or signs them.
 */
export function MaterialLinesCard({ lines, onChange, cardStyle, titleStyle, hint }: MaterialLinesCardProps) {
  const [picking, setPicking] = useState(false);
  // Copies the array and the one changed line; the other line objects stay the same. The update is
  // spread last so that its fields win, and the line keeps its key, so React keeps the row and the
  // input being typed in.
  const change = (index: number, update: Partial<MaterialDraft>) =>
    onChange(lines.map((line, at) => (at === index ? { ...line, ...update } : line)));
  // Appends the article with quantity 1 and a key of its own, so picking the same article twice
  // gives two separate lines. The price must stay the catalogue's decimal text: with an articleId,
  // priceOf returns it unparsed and draftCents runs Number on it, which reads "12.90" but turns
  // "12,90" into NaN.
  const addArticle = (article: Article) => {
    // One pick per opening: the search closes and the two add buttons come back.
    setPicking(false);
    onChange([
      ...lines,
      {
        key: newKey(),
        articleId: article.id,
        description: article.name,
        quantity: '1',
        unit: article.unit,
        price: article.netPrice,
        vatRate: article.vatRate,
      },
    ]);
  };
  // The missing articleId makes this a free line. Its unit is the code of the "Stück" entry in
  // UNITS, so that chip starts selected, and a vatRate of null makes costLinesOf leave the rate
  // out. Until description and price are filled in, draftProblems reports the line.
  const addFree = () =>
    onChange([
      ...lines,
      { key: newKey(), description: '', quantity: '1', unit: 'H87', price: '', vatRate: null },
    ]);

  // Rows are keyed by line.key, not by index: when the first of three lines is removed, the other
  // two keep their inputs and only their numbers move up. The hint is left out while there are no
  // lines.
  return (
    <View style={cardStyle}>
      <Text style={titleStyle}>🔩 Material (wird berechnet)</Text>
      {lines.length === 0 ? <Text style={styles.note}>Noch keine Materialpositionen</Text> : null}
      {hint && lines.length > 0 ? <Text style={styles.note}>{hint}</Text> : null}
      {lines.map((line, index) => (
        <LineRow
          key={line.key}
          line={line}
          index={index}
          onChange={(update) => change(index, update)}
          onRemove={() => onChange(lines.filter((_, at) => at !== index))}
        />
      ))}
      {picking ? (
        <ArticlePicker onPick={addArticle} onClose={() => setPicking(false)} />
      ) : (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Artikel hinzufügen"
            onPress={() => setPicking(true)}
            style={styles.add}
          >
            <Ionicons name="search" size={18} color={ACCENT} />
            <Text style={styles.addText}>Artikel hinzufügen</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Freie Position"
            onPress={addFree}
            style={styles.add}
          >
            <Ionicons name="add" size={18} color={ACCENT} />
            <Text style={styles.addText}>Freie Position</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const look = StyleSheet.create({
  label: { color: Colors.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: Spacing.xs + 2 },
  input: {
    backgroundColor: Colors.background,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.sm,
    color: Colors.text,
    fontSize: 15,
    paddingHorizontal: Spacing.sm + 4,
    paddingVertical: Spacing.sm + 2,
  },
  inputError: { borderColor: Colors.danger },
  error: { color: Colors.danger, fontSize: 13, marginTop: Spacing.xs },
});

/**
 * SignedMaterials also uses foot and amount from here, so changing them alters the read-only list
 * as well.
 */
const styles = StyleSheet.create({
  note: { color: Colors.textMuted, fontSize: 13 },
  line: {
    gap: Spacing.sm,
    paddingVertical: Spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border,
  },
  head: { gap: 2 },
  name: { color: Colors.text, fontSize: 15, fontWeight: '600' },
  retired: { color: Colors.warning, fontSize: 12 },
  units: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs + 2 },
  pair: { flexDirection: 'row', gap: Spacing.sm + 4, alignItems: 'flex-end' },
  half: { flex: 1 },
  unitPrice: { color: Colors.textSecondary, fontSize: 14, paddingBottom: Spacing.sm + 2 },
  foot: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  amount: { color: Colors.text, fontSize: 15, fontWeight: '700', fontVariant: ['tabular-nums'] },
  remove: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    minHeight: 44,
    paddingHorizontal: Spacing.sm,
  },
  removeText: { color: Colors.danger, fontSize: 14 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    borderWidth: 1,
    borderColor: ACCENT,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    minHeight: 44,
  },
  addText: { color: ACCENT, fontSize: 15, fontWeight: '600' },
});

/** The lines of an order with their amounts, read-only: a signed order's as billed, the office's view. */
export function SignedMaterials({
  lines,
  title = '🔩 Material (berechnet)',
}: {
  lines: MaterialDraft[];
  title?: string;
}) {
  // Without lines even the title is left out, unlike the editable card, which then says that there
  // are none.
  if (lines.length === 0) return null;
  // The quantity is printed as the draft holds it, so "2,5" keeps its comma, while the amount is
  // calculated again from quantity and price.
  return (
    <View style={signedStyles.card}>
      <Text style={signedStyles.title}>{title}</Text>
      {lines.map((line) => (
        <View key={line.key} style={styles.foot}>
          <Text style={signedStyles.text}>
            {line.quantity} {unitLabel(line.unit)} {line.description}
          </Text>
          <Text style={styles.amount}>{formatMoney(draftCents(line) / 100)}</Text>
        </View>
      ))}
    </View>
  );
}

const signedStyles = StyleSheet.create({
  card: {
    marginTop: Spacing.md,
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    gap: Spacing.sm,
  },
  title: { color: Colors.text, fontSize: 16, fontWeight: '700' },
  text: { color: Colors.textSecondary, fontSize: 14, flex: 1 },
});
