import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { FIELD_ROOM_ABOVE_KEYBOARD, KeyboardFormScroll, KeyboardLift } from '@/platform/keyboard';

// The screen: 800 high; the keyboard's top edge at 500 (300 high, as React Native reports it on Android).
const keyboardUp = { endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 300 } };

/** Places a host view on the screen for measureInWindow, as the phone would lay it out. */
function placeAt(node: ReactTestInstance, y: number, height: number) {
  (node.instance as { measureInWindow: unknown }).measureInWindow = (
    done: (x: number, y: number, w: number, h: number) => void,
  ) => done(0, y, 400, height);
}

const bottomPadding = (node: ReactTestInstance, prop: 'style' | 'contentContainerStyle') =>
  StyleSheet.flatten(node.props[prop])?.paddingBottom ?? 0;

it('lifts a bar by as much as the keyboard reaches over its view, and lowers it again', () => {
  render(
    <KeyboardLift testID="lift">
      <TextInput accessibilityLabel="Nachricht" />
    </KeyboardLift>,
  );
  // The view starts below a header at 100 and reaches the screen's bottom edge.
  placeAt(screen.UNSAFE_getByType(View), 100, 700);
  act(() => void DeviceEventEmitter.emit('keyboardDidShow', keyboardUp));
  expect(bottomPadding(screen.getByTestId('lift'), 'style')).toBe(300);
  act(() => void DeviceEventEmitter.emit('keyboardDidHide', null));
  expect(bottomPadding(screen.getByTestId('lift'), 'style')).toBe(0);
});

it('gives a form room under its end and scrolls the focused field with its room above the keyboard', () => {
  render(
    <KeyboardFormScroll testID="page">
      <Text>Formular</Text>
    </KeyboardFormScroll>,
  );
  const page = screen.UNSAFE_getByType(ScrollView);
  const scrollTo = jest.fn();
  const handle = page.instance as Record<string, unknown>;
  placeAt(page, 100, 700);
  handle.scrollTo = scrollTo;
  handle.getInnerViewRef = () => ({});
  // The focused field lies at 520–560 in the page's content: under the keyboard (the page shows 0–400 above it).
  const field = { measureLayout: (_to: unknown, done: (...at: number[]) => void) => done(0, 520, 300, 40) };
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
  act(() => void DeviceEventEmitter.emit('keyboardDidShow', keyboardUp));
  expect(scrollTo).toHaveBeenCalledWith({ y: 560 + FIELD_ROOM_ABOVE_KEYBOARD - 400, animated: true });
  expect(bottomPadding(screen.getByTestId('page'), 'contentContainerStyle')).toBe(
    300 + FIELD_ROOM_ABOVE_KEYBOARD,
  );
});
