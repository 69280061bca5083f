// @ts-nocheck
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

interface SaveButtonProps {
  saving: boolean;
  onPress: () => void;
  /** The screen's own button: its colour and height. */
  style: StyleProp<ViewStyle>;
  spinnerSize?: 'small' | 'large';
}

/** "💾 Speichern": a spinner in its place while saving, and no second press until the save has ended. */
export function SaveButton({ saving, onPress, style, spinnerSize }: SaveButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Speichern"
      accessibilityState={{ disabled: saving, busy: saving }}
      disabled={saving}
      onPress={onPress}
      style={style}
    >
      {saving ? (
        <ActivityIndicator size={spinnerSize} color="#fff" />
      ) : (
        <Text style={styles.text}>💾 Speichern</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
