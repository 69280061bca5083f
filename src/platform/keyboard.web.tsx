import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

// A browser's keyboard (on a phone) resizes the page itself; the desktop has none. Plain views suffice here.

export const FIELD_ROOM_ABOVE_KEYBOARD = 96;

export function KeyboardHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/**
 * A form that scrolls. The browser scrolls a box whose content overflows by itself, so a form is a box that
 * scrolls vertically with its content inside, as the scroll view draws it, without the scroll view's machinery
 * (which made the login, the first screen, notably slower to appear). A form that refreshes keeps the scroll view.
 */
export function KeyboardFormScroll({
  children,
  contentContainerStyle,
  style,
  ...props
}: ScrollViewProps & { children?: ReactNode }) {
  if (props.refreshControl)
    return (
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={contentContainerStyle}
        style={style}
        {...props}
      >
        {children}
      </ScrollView>
    );
  return (
    <View {...props} style={[styles.scroller, style]}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

export function KeyboardLift({ children, ...props }: ViewProps & { children?: ReactNode }) {
  return <View {...props}>{children}</View>;
}

const styles = StyleSheet.create({
  // The browser's own scrolling, as the scroll view sets it up (react-native-web takes CSS overflow axes).
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
  } as ViewStyle,
});
