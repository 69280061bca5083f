import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  type KeyboardEvent,
  Keyboard,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewProps,
  TextInput,
  View,
  type ViewProps,
} from 'react-native';

// Android draws edge to edge, so the window no longer shrinks for the keyboard. React Native still reports
// the keyboard's top edge (from the window's IME insets) with each keyboardDidShow; the views below measure
// where they sit on the screen and move what would lie under the keyboard, with the platform's own views.

/** Room kept between the focused field and the keyboard, enough for the button that follows the field. */
export const FIELD_ROOM_ABOVE_KEYBOARD = 96;

/** Around the whole app, once. The views below follow the keyboard each on its own; nothing to provide. */
export function KeyboardHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

type Measurable = { measureInWindow(callback: (x: number, y: number, w: number, h: number) => void): void };
/** A ScrollView's ref at run time: its native view with the scroll methods (React Native's types name fewer). */
type ScrollHandle = ScrollView & Measurable & { getInnerViewRef(): View | null };

/** How far the keyboard reaches over a view: 0 without keyboard, else its top edge's distance above the view's bottom. */
function useKeyboardOverlap(
  view: React.RefObject<Measurable | null>,
  onShown?: (keyboardTop: number) => void,
) {
  const [overlap, setOverlap] = useState(0);
  const shown = useRef(onShown);
  useEffect(() => {
    shown.current = onShown;
  });
  useEffect(() => {
    const show = (event: KeyboardEvent) => {
      const keyboardTop = event.endCoordinates.screenY;
      view.current?.measureInWindow((_x, y, _w, height) => {
        setOverlap(Math.max(0, y + height - keyboardTop));
        shown.current?.(keyboardTop);
      });
    };
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', show),
      Keyboard.addListener('keyboardDidHide', () => setOverlap(0)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [view]);
  return overlap;
}

/**
 * A scrolling page that keeps the focused field and `bottomOffset` below it above the keyboard: while the
 * keyboard is up the content gets room at its end, and each field focused is scrolled into sight.
 */
export function KeyboardAwareScroll({
  bottomOffset,
  children,
  contentContainerStyle,
  onScroll,
  ...props
}: ScrollViewProps & { bottomOffset: number; children?: ReactNode }) {
  const scroll = useRef<ScrollView>(null);
  const scrolled = useRef(0);
  const keyboardTop = useRef<number | undefined>(undefined);
  const reveal = useCallback(() => {
    const input = TextInput.State.currentlyFocusedInput();
    const view = scroll.current as ScrollHandle | null;
    const top = keyboardTop.current;
    const inner = view?.getInnerViewRef();
    if (!input || !view || top === undefined || !inner) return;
    view.measureInWindow((_x, y) =>
      input.measureLayout(inner, (_left, fieldTop, _width, fieldHeight) => {
        const visible = top - y; // the page's height above the keyboard
        const wanted = fieldTop + fieldHeight + bottomOffset - visible;
        if (wanted > scrolled.current) view.scrollTo({ y: wanted, animated: true });
        else if (fieldTop < scrolled.current) view.scrollTo({ y: fieldTop, animated: true });
      }),
    );
  }, [bottomOffset]);
  const overlap = useKeyboardOverlap(scroll as React.RefObject<ScrollHandle | null>, (top) => {
    keyboardTop.current = top;
    reveal();
  });
  useEffect(() => {
    if (overlap === 0) keyboardTop.current = undefined;
  }, [overlap]);
  return (
    <ScrollView
      ref={scroll}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={32}
      {...props}
      contentContainerStyle={[
        contentContainerStyle,
        overlap > 0 && { paddingBottom: overlap + bottomOffset },
      ]}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        scrolled.current = event.nativeEvent.contentOffset.y;
        onScroll?.(event);
      }}
    >
      {/* A field focused while the keyboard is already up (the next field) bubbles its focus up to here. */}
      <View onFocus={() => setTimeout(reveal, 0)}>{children}</View>
    </ScrollView>
  );
}

/** A form's scrolling page: scrolls the focused field, and the room below it, into view above the keyboard. */
export function KeyboardFormScroll({ children, ...props }: ScrollViewProps & { children?: ReactNode }) {
  return (
    <KeyboardAwareScroll bottomOffset={FIELD_ROOM_ABOVE_KEYBOARD} {...props}>
      {children}
    </KeyboardAwareScroll>
  );
}

/**
 * A view whose bottom rises above the keyboard (`behavior="padding"`: padded by as much as the keyboard
 * reaches over it), so that a bar at its end (a message field and its send button) stays in sight.
 */
export function KeyboardPadded({
  behavior: _behavior,
  children,
  style,
  ...props
}: ViewProps & { behavior: 'padding'; children?: ReactNode }) {
  const view = useRef<View>(null);
  const overlap = useKeyboardOverlap(view);
  return (
    <View ref={view} {...props} style={[style, overlap > 0 && { paddingBottom: overlap }]}>
      {children}
    </View>
  );
}

/** A screen whose bottom bar (a message field and its send button) rises with the keyboard. */
export function KeyboardLift({ children, ...props }: ViewProps & { children?: ReactNode }) {
  return (
    <KeyboardPadded behavior="padding" {...props}>
      {children}
    </KeyboardPadded>
  );
}
