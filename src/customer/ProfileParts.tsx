/*
 * Supplies two pieces of the profile page: a field that switches between plain text and an input,
 * and the card of menu rows. The field keeps neither the text nor the mode; both come from the
 * caller, and typing goes back through onChangeText. Reading and editing share the row and label
 * styles, so a field keeps its layout when the mode changes. The menu is drawn from a fixed table.
 */
import Ionicons from '@/ui/Ionicons';
import { Pressable, StyleSheet, Text, View, type TextInputProps } from 'react-native';

import { Colors, Radius, Spacing } from '@/theme';
import { FormRow, INPUT_BOX } from '@/ui/FormRow';
import { openPrivacyPage } from '@/ui/privacy';

interface ProfileFieldProps {
  caption: string;
  /** The stored value, shown while not editing. */
  shown: string | undefined;
  /** The form's text, in the input while editing. */
  value: string;
  /**
   * Chooses which of the two texts is used: value while true, shown while false.
   */
  editing: boolean;
  onChangeText: (text: string) => void;
  /**
   * Extras for the input, without effect while reading. The type admits just these three, so a
   * caller cannot override the value, the handler or the text alignment set by the field.
   */
  input?: Pick<TextInputProps, 'placeholder' | 'keyboardType' | 'multiline'>;
}

/** One field of the personal data: the stored value, or "—" when empty; an input while editing. */
export function ProfileField({ caption, shown, value, editing, onChangeText, input }: ProfileFieldProps) {
  // A multiline field starts its text at the top and gets the taller box; others centre it. The
  // input follows value, so what is typed appears only once the caller passes it back.
  if (editing)
    return (
      <FormRow
        label={caption}
        look={fieldLook}
        value={value}
        onChangeText={onChangeText}
        textAlignVertical={input?.multiline ? 'top' : 'center'}
        {...input}
        inputStyle={input?.multiline && styles.multiline}
      />
    );
  return (
    <View style={fieldLook.row}>
      <Text style={fieldLook.label}>{caption}</Text>
      <Text style={styles.value}>{shown || '—'}</Text>
    </View>
  );
}

/**
 * Shown in this order. The text is also the React key, so two rows must not share one.
 */
const MENU_ROWS: {
  glyph: 'notifications' | 'help-circle' | 'document-text';
  text: string;
  onPress?: () => void;
}[] = [
  { glyph: 'notifications', text: 'Benachrichtigungen' },
  { glyph: 'help-circle', text: 'Hilfe & Support' },
  { glyph: 'document-text', text: 'Datenschutz', onPress: () => void openPrivacyPage() },
];

/** The app's menu rows: "Datenschutz" opens the privacy page; the others answer a touch but lead nowhere yet. */
export function AppMenu() {
  // The divider is a top border left off the first row, so three rows get two lines and none at
  // the card's edge.
  return (
    <View style={styles.card}>
      {MENU_ROWS.map((row, index) => (
        <Pressable
          key={row.text}
          accessibilityRole="button"
          accessibilityLabel={row.text}
          onPress={row.onPress}
          style={({ pressed }) => [styles.menuRow, index > 0 && styles.divider, pressed && styles.pressed]}
        >
          <Ionicons name={row.glyph} size={22} color={Colors.primary} />
          <Text style={styles.menuText}>{row.text}</Text>
          <Ionicons name="chevron-forward" size={20} color={Colors.textMuted} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Separate from the other styles because it is handed to FormRow as a whole, as the look of row,
 * label and input.
 */
const fieldLook = StyleSheet.create({
  row: { gap: Spacing.xs },
  label: { color: Colors.textMuted, fontSize: 13 },
  input: INPUT_BOX,
});

/**
 * The card's hidden overflow clips the background of a pressed first or last row to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  value: { color: Colors.text, fontSize: 16 },
  multiline: { minHeight: 80 },
  card: { backgroundColor: Colors.surface, borderRadius: Radius.lg, overflow: 'hidden' },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, padding: Spacing.md },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.border },
  pressed: { backgroundColor: Colors.card },
  menuText: { flex: 1, color: Colors.text, fontSize: 16 },
});
