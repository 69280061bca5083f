import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type StyleProp,
  type TextStyle,
} from 'react-native';

interface BusyButtonProps {
  /** The button's text, also what a screen reader says. */
  label: string;
  busy: boolean;
  onPress: () => void;
  /** The screen's own button: its colour and size. */
  style: PressableProps['style'];
  textStyle?: StyleProp<TextStyle>;
}

/** A button that shows a spinner in place of its text while its action runs, and takes no second press then. */
export function BusyButton({ label, busy, onPress, style, textStyle }: BusyButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={style}
    >
      {busy ? (
        <ActivityIndicator size="small" color="#fff" />
      ) : (
        <Text style={[styles.text, textStyle]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
