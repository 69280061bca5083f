// @ts-nocheck
import type { ReactNode } from 'react';
import type { ScrollViewProps, ViewProps } from 'react-native';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
} from 'react-native-keyboard-controller';

// Android draws edge to edge, so the window no longer shrinks for the keyboard: the keyboard library reports
// its height and position, and these wrappers move what would lie under it.

/** Room kept between the focused field and the keyboard, enough for the button that follows the field. */
export const FIELD_ROOM_ABOVE_KEYBOARD = 96;

/** Around the whole app, once: follows the keyboard for the wrappers below. */
export function KeyboardHost({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** A form's scrolling page: scrolls the focused field, and the room below it, into view above the keyboard. */
export function KeyboardFormScroll({ children, ...props }: ScrollViewProps & { children?: ReactNode }) {
  return (
    <KeyboardAwareScrollView
      bottomOffset={FIELD_ROOM_ABOVE_KEYBOARD}
      keyboardShouldPersistTaps="handled"
      {...props}
    >
      {children}
    </KeyboardAwareScrollView>
  );
}

/** A screen whose bottom bar (a message field and its send button) rises with the keyboard. */
export function KeyboardLift({ children, ...props }: ViewProps & { children?: ReactNode }) {
  return (
    <KeyboardAvoidingView behavior="padding" {...props}>
      {children}
    </KeyboardAvoidingView>
  );
}
