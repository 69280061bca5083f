import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

// Android's activity start, straight from expo-intent-launcher's native module: the package's index also carries
// its table of some 200 settings screens' actions, which the app never opens. jest.setup.ts stands the package in
// for this file as it does for the index.
const launcher = ExpoIntentLauncher as {
  startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
};

/** Starts the activity for the intent; rejects when no app on the phone takes it. */
export function startActivityAsync(
  action: string,
  params: IntentLauncherParams = {},
): Promise<IntentLauncherResult> {
  return launcher.startActivity(action, params);
}
