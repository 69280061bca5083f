// @ts-nocheck
// The Android manifest as the app config produces it (all config plugins applied, no android/ folder written),
// plus the permissions that the native libraries' own manifests add when Gradle merges them. A new dependency
// that brings a permission, a second link filter or plain HTTP fails here.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

/**
 * A parsed XML element: `$` holds its attributes and the other keys hold child elements as lists,
 * which is why even the single `application` is read with `[0]`.
 */
type Node = { $?: Record<string, string> } & Record<string, unknown>;
type Manifest = {
  'uses-permission'?: Node[];
  'uses-feature'?: Node[];
  application: (Node & { activity: (Node & { 'intent-filter'?: IntentFilter[] })[] })[];
};
type IntentFilter = Node & { action?: Node[]; category?: Node[]; data?: Node[] };

/**
 * Runs the Expo CLI in a child process, so every call evaluates app.config.ts anew with its own
 * environment. `API_URL` and `APP_LINK_URL` are blanked after `process.env` so that a developer's
 * settings don't leak in, and `env` comes last so that a test can still set them. Stderr is piped
 * because `execFileSync` puts it into the message of the error it throws when the CLI fails.
 */
function introspect(env: Record<string, string> = {}): Manifest {
  const output = execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [root] }), 'config', '--type', 'introspect', '--json'],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', API_URL: '', APP_LINK_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // The outer `manifest` is the modified file, the inner one its root element.
  return JSON.parse(output)._internal.modResults.android.manifest.manifest as Manifest;
}

const name = (node: Node) => node.$?.['android:name'] ?? '';
/**
 * `android.permission.CAMERA` becomes `CAMERA`; a permission under another prefix keeps its full
 * name.
 */
const short = (permission: string) => permission.replace(/^android\.permission\./, '');

/** Permissions that the libraries' manifests ask for; Gradle merges them into the app's. */
function libraryPermissions(): Map<string, string[]> {
  // Maps each shortened permission to the packages that ask for it, so a failing test names the
  // dependency.
  const found = new Map<string, string[]>();
  const modules = path.join(root, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((entry) =>
      entry.startsWith('@')
        ? fs.readdirSync(path.join(modules, entry)).map((scoped) => `${entry}/${scoped}`)
        : [entry],
    );
  for (const pkg of packages) {
    const file = path.join(modules, pkg, 'android/src/main/AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    // Comments go first, or a commented-out permission would count as requested.
    const xml = fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    for (const match of xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      found.set(short(match[1]!), [...(found.get(short(match[1]!)) ?? []), pkg]);
    }
  }
  return found;
}

const mainActivity = (manifest: Manifest) =>
  manifest.application[0]!.activity.find((activity) => name(activity) === '.MainActivity')!;

/**
 * The launcher's filter has the action MAIN and drops out here; only filters that open links
 * remain.
 */
const viewFilters = (manifest: Manifest) =>
  (mainActivity(manifest)['intent-filter'] ?? []).filter((filter) =>
    (filter.action ?? []).some((action) => name(action) === 'android.intent.action.VIEW'),
  );

describe('the Android manifest', () => {
  let manifest: Manifest;
  // Introspection starts a whole CLI process, so the tests share this one result and must only
  // read it.
  beforeAll(() => {
    manifest = introspect();
  });

  it('asks for the internet and the camera (with storage up to Android 9), and nothing else after the merge', () => {
    const declared = manifest['uses-permission'] ?? [];
    // A blocked permission stays in the list as an entry marked `tools:node="remove"`, which tells
    // the manifest merger to delete it whichever library brings it. Such entries are therefore
    // split from the permissions the app really keeps.
    const removed = new Set(
      declared.filter((p) => p.$?.['tools:node'] === 'remove').map((p) => short(name(p))),
    );
    const kept = declared.filter((p) => p.$?.['tools:node'] !== 'remove').map((p) => short(name(p)));
    // Each remaining entry reads like `POST_NOTIFICATIONS (expo-notifications)`.
    const fromLibraries = [...libraryPermissions().entries()]
      .filter(([permission]) => !removed.has(permission))
      .map(([permission, packages]) => `${permission} (${packages.join(', ')})`);

    expect(kept.sort()).toEqual(['CAMERA', 'INTERNET', 'WRITE_EXTERNAL_STORAGE']);
    // expo-image's loader watches the connection to resume images that failed offline: a normal permission,
    // granted at install without a question. expo-notifications brings the notification permission, asked at
    // run time on Android 13+ after the first ticket or task; its boot receiver (for locally scheduled
    // notifications, which the app has none of) is blocked below.
    const allowedFromLibraries = new Set([
      'ACCESS_NETWORK_STATE (expo-image)',
      'POST_NOTIFICATIONS (expo-notifications)',
    ]);
    // The allowed entries include the package names, so a second library that asks for the same
    // permission changes the text and fails the test. The space in the pattern ends the
    // permission's name, so `CAMERA` does not let a longer name through.
    expect(
      fromLibraries.filter(
        (entry) =>
          !/^(CAMERA|INTERNET|WRITE_EXTERNAL_STORAGE) /.test(entry) && !allowedFromLibraries.has(entry),
      ),
    ).toEqual([]);
    // Must match `blockedPermissions` in app.config.ts; both sides are sorted, so the order there
    // is free.
    expect([...removed].sort()).toEqual(
      [
        'READ_EXTERNAL_STORAGE',
        'RECEIVE_BOOT_COMPLETED',
        'RECORD_AUDIO',
        'SYSTEM_ALERT_WINDOW',
        'VIBRATE',
      ].sort(),
    );
  });

  it("keeps WRITE_EXTERNAL_STORAGE for the camera on Android 7–9 only, over the libraries' higher bound", () => {
    // Filtering instead of finding the first match makes a duplicate entry fail too.
    const storage = (manifest['uses-permission'] ?? []).filter(
      (p) => name(p) === 'android.permission.WRITE_EXTERNAL_STORAGE',
    );
    // API level 28 is Android 9. `tools:replace` makes the app's bound win in the merge where a
    // library states another.
    expect(storage.map((p) => ({ ...p.$ }))).toEqual([
      {
        'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
  });

  it('does not require a camera, so phones without one can install the app', () => {
    // The camera permission alone implies a required camera for Google Play, so the feature must
    // be declared explicitly with `required` set to false.
    const camera = (manifest['uses-feature'] ?? []).filter((f) => name(f) === 'android.hardware.camera');
    expect(camera.map((f) => f.$?.['android:required'])).toEqual(['false']);
  });

  it('has one filter for the app scheme and one verified filter for https login links', () => {
    // A filter without `autoVerify` reads as 'false', and the categories are sorted, so only the
    // order of the filters themselves matters.
    const filters = viewFilters(manifest).map((filter) => ({
      autoVerify: filter.$?.['android:autoVerify'] ?? 'false',
      categories: (filter.category ?? []).map(name).sort(),
      data: (filter.data ?? []).map((data) => ({ ...data.$ })),
    }));
    // The two links need separate filters because Android combines all schemes, hosts and paths
    // within one filter.
    expect(filters).toEqual([
      {
        autoVerify: 'false',
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [{ 'android:scheme': 'vave-zuruzov' }],
      },
      {
        autoVerify: 'true',
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [
          { 'android:scheme': 'https', 'android:host': 'service.vave-zuruzov.de', 'android:path': '/login' },
        ],
      },
    ]);
  });

  it.each([
    { apiUrl: '', cleartext: 'false' },
    { apiUrl: 'https://service.example.de', cleartext: 'false' },
    { apiUrl: 'http://192.168.1.20:3000', cleartext: 'true' },
  ])('allows plain HTTP only for an http service address ($apiUrl → $cleartext)', ({ apiUrl, cleartext }) => {
    // The empty address is what the shared manifest was built with, so only the other two cases
    // pay for another CLI run.
    const built = apiUrl ? introspect({ API_URL: apiUrl }) : manifest;
    expect(built.application[0]!.$?.['android:usesCleartextTraffic']).toBe(cleartext);
  });

  it('takes the login-link host from the build setting, https only', () => {
    const built = introspect({ APP_LINK_URL: 'https://firma.example.de' });
    const verified = viewFilters(built).find((filter) => filter.$?.['android:autoVerify'] === 'true')!;
    expect(verified.data![0]!.$?.['android:host']).toBe('firma.example.de');
    // `appLinkHost` throws while the config is evaluated, the CLI exits with an error, and its
    // stderr carries the text matched here.
    expect(() => introspect({ APP_LINK_URL: 'http://firma.example.de' })).toThrow(
      /APP_LINK_URL must be an https/,
    );
  });
});
