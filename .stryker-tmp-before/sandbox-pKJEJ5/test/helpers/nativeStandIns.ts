/**
 * Handles on the native stand-ins of jest.setup.ts: what the user picks in the system's picker, which pages the
 * in-app browser opened, and the app moving between background and foreground.
 */
// @ts-nocheck

import { act } from '@testing-library/react-native';
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import * as WebBrowser from 'expo-web-browser';
import { AppState, type AppStateStatus } from 'react-native';

interface PickedStandIn {
  uri: string;
  base64: string;
  width?: number;
  height?: number;
}

interface PickerStandIn {
  cameraGranted: boolean;
  picks: (PickedStandIn | null)[];
  calls: { source: 'camera' | 'library'; options: Record<string, unknown> }[];
  images: Map<string, PickedStandIn>;
  pending: PickedStandIn | null;
}

interface ManipulatorStandIn {
  calls: { uri: string; resize?: object; save?: Record<string, unknown> }[];
  released: number;
}

interface BrowserStandIn {
  opened: string[];
  failure: Error | undefined;
}

export const nativePicker = (ImagePicker as unknown as { __picker: PickerStandIn }).__picker;
export const nativeManipulator = (ImageManipulator as unknown as { __manipulator: ManipulatorStandIn })
  .__manipulator;
export const nativeBrowser = (WebBrowser as unknown as { __browser: BrowserStandIn }).__browser;

beforeEach(() => {
  nativePicker.cameraGranted = true;
  nativePicker.picks.length = 0;
  nativePicker.calls.length = 0;
  nativePicker.images.clear();
  nativePicker.pending = null;
  nativeManipulator.calls.length = 0;
  nativeManipulator.released = 0;
  nativeBrowser.opened.length = 0;
  nativeBrowser.failure = undefined;
  (AppState as unknown as { currentState: AppStateStatus }).currentState = 'active';
});

/** The app goes to the background or comes back, as when a Custom Tab opens over it and is closed. */
export async function moveAppTo(state: AppStateStatus): Promise<void> {
  await act(async () => (AppState as unknown as { __moveTo(s: AppStateStatus): void }).__moveTo(state));
}
