// @ts-nocheck
// Named .tsx like its web twin: Metro tries every platform variant of one extension before the next extension,
// so an alert.ts here would shadow alert.web.tsx in the web build.
import { Alert } from 'react-native';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

/** Shows a dialog with a title, an optional message and buttons (one "OK" when none are given). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The phone draws dialogs itself; only the web build needs a host in the tree. */
export function AlertHost(): null {
  return null;
}
