import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Radius, Spacing } from '@/theme';

import { BusyButton } from './BusyButton';

interface SheetActionsProps {
  /** The way back without doing anything, e.g. "Abbrechen". */
  cancelLabel: string;
  onCancel: () => void;
  /** What the sheet does, e.g. "Stornieren". */
  confirmLabel: string;
  onConfirm: () => void;
  busy: boolean;
  /** The confirming button's colour: the area's accent, or `Colors.danger` for what cannot be undone. */
  confirmColor: string;
  cancelColor?: string;
}

/** A sheet's closing row: back on the left, the action on the right with a spinner while it runs. */
export function SheetActions({
  cancelLabel,
  onCancel,
  confirmLabel,
  onConfirm,
  busy,
  confirmColor,
  cancelColor = Colors.background,
}: SheetActionsProps) {
  return (
    <View style={styles.buttons}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={cancelLabel}
        onPress={onCancel}
        disabled={busy}
        style={[styles.button, { backgroundColor: cancelColor }]}
      >
        <Text style={styles.cancelText}>{cancelLabel}</Text>
      </Pressable>
      <BusyButton
        label={confirmLabel}
        busy={busy}
        onPress={onConfirm}
        style={[styles.button, { backgroundColor: confirmColor }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  button: { flex: 1, minHeight: 48, borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: Colors.text, fontSize: 16, fontWeight: '700' },
});
