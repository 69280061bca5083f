import type { ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';

// A browser's keyboard (on a phone) resizes the page itself; the desktop has none. Plain views suffice here.

export const FIELD_ROOM_ABOVE_KEYBOARD = 96;

export function KeyboardHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function KeyboardFormScroll({ children, ...props }: ScrollViewProps & { children?: ReactNode }) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" {...props}>
      {children}
    </ScrollView>
  );
}

export function KeyboardLift({ children, ...props }: ViewProps & { children?: ReactNode }) {
  return <View {...props}>{children}</View>;
}
