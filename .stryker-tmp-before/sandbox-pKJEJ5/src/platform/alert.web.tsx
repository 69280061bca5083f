// @ts-nocheck
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Radius, Spacing } from '@/theme';

import type { AlertButton } from './alert';

export type { AlertButton, AlertButtonStyle } from './alert';

/**
 * Shows dialogs in the browser one at a time, in the order they were requested. showAlert appends
 * to a module-level queue and publishes it; a mounted AlertHost copies the published array into
 * its state and draws the first entry. Pressing a button removes that entry, publishes again and
 * then runs the button's handler, so the next dialog follows. Until an AlertHost is mounted,
 * requests just wait in the queue.
 */
interface PendingAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

// react-native-web's Alert does nothing, so the web build queues dialogs here and AlertHost draws them.
let queue: PendingAlert[] = [];
const listeners = new Set<(queue: PendingAlert[]) => void>();
const publish = () => listeners.forEach((listener) => listener(queue));

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // Builds a new array instead of pushing: React skips a state update that gets the same
  // reference, so the host would not redraw. A missing or empty button list becomes a single OK,
  // which leaves every dialog with a button to close it.
  queue = [...queue, { title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] }];
  publish();
}

function dismissCurrent(): void {
  queue = queue.slice(1);
  publish();
}

export function AlertHost() {
  // Starts from the queue as it stands, so alerts requested before the host's first render are
  // shown too.
  const [pending, setPending] = useState(queue);
  useEffect(() => {
    listeners.add(setPending);
    return () => {
      listeners.delete(setPending);
    };
  }, []);

  const current = pending[0];
  if (!current) return null;

  // Also serves the modal's close request, which counts as pressing the cancel button, or the
  // first button when none has that style.
  const press = (button: AlertButton) => {
    // Dismissing comes first, so a handler that throws cannot leave its dialog open, and an alert
    // raised by the handler joins the end: [A] becomes [] and then [B].
    dismissCurrent();
    button.onPress?.();
  };

  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => press(current.buttons.find((b) => b.style === 'cancel') ?? current.buttons[0])}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert" aria-modal>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
  },
  dialog: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
  },
  title: { color: Colors.text, fontSize: 18, fontWeight: '700', marginBottom: Spacing.sm },
  message: { color: Colors.textSecondary, fontSize: 15, lineHeight: 21 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: Spacing.lg,
    gap: Spacing.sm,
  },
  button: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md, borderRadius: Radius.sm },
  buttonText: { color: Colors.primary, fontSize: 15, fontWeight: '700' },
  cancelText: { color: Colors.textSecondary, fontWeight: '500' },
  destructiveText: { color: Colors.danger },
});
