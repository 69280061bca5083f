// Native modules are replaced once, here, by in-memory stand-ins.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

// On a device the app's linking address is known; link parsing needs it.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default ?? actual;
  constants.linkingUri = constants.linkingUri ?? 'vave-zuruzov://';
  // A build made with the firm's EAS project (without its id no push token can be had); a test may remove it.
  const manifest = constants.__rawManifest_TEST ?? {};
  constants.__rawManifest_TEST = {
    ...manifest,
    extra: { ...manifest.extra, eas: { projectId: 'test-eas-project' } },
  };
  return actual;
});

// The system's notifications: a test sets the permission, reads the channels and taps a notification.
jest.mock('expo-notifications', () => {
  const state = {
    granted: false,
    canAskAgain: true,
    /** What the system's question answers. */
    grantOnRequest: true,
    requests: 0,
    token: 'ExponentPushToken[test-device]',
    channels: new Map<string, Record<string, unknown>>(),
    lastResponse: null as unknown,
    listeners: new Set<(mockResponse: unknown) => void>(),
  };
  const permission = () => ({
    granted: state.granted,
    canAskAgain: state.canAskAgain,
    status: state.granted ? 'granted' : 'undetermined',
  });
  return {
    __notifications: state,
    AndroidImportance: { HIGH: 4, DEFAULT: 3 },
    AndroidNotificationVisibility: { PRIVATE: 0, PUBLIC: 1 },
    setNotificationHandler: () => {},
    setNotificationChannelAsync: async (id: string, channel: Record<string, unknown>) => {
      state.channels.set(id, channel);
      return channel;
    },
    getPermissionsAsync: async () => permission(),
    requestPermissionsAsync: async () => {
      state.requests += 1;
      state.granted = state.grantOnRequest;
      return permission();
    },
    getExpoPushTokenAsync: async () => ({ type: 'expo', data: state.token }),
    getLastNotificationResponseAsync: async () => state.lastResponse,
    addNotificationResponseReceivedListener: (listener: (mockResponse: unknown) => void) => {
      state.listeners.add(listener);
      return { remove: () => state.listeners.delete(listener) };
    },
  };
});

// The app reaches the package through its own modules (src/platform/notificationsApi.ts): the same stand-in.
jest.mock('@/platform/notificationsApi', () => jest.requireMock('expo-notifications'));

// The system's image picker: a test queues what the user picks (or null for a cancel). Like the phone, the picker
// gives base64 text only when the app asks for it, so the app's own options decide what the app receives. What it
// hands over is kept by address, for the image manipulator below to read. `pending` is what the picker kept from a
// capture during which Android ended the app.
jest.mock('expo-image-picker', () => {
  type MockPick = { uri: string; base64: string; width?: number; height?: number };
  const state = {
    cameraGranted: true,
    picks: [] as (MockPick | null)[],
    calls: [] as { source: 'camera' | 'library'; options: Record<string, unknown> }[],
    images: new Map<string, MockPick>(),
    pending: null as MockPick | null,
  };
  const asset = (next: MockPick, options: Record<string, unknown>) => {
    state.images.set(next.uri, next);
    return {
      uri: next.uri,
      width: next.width ?? 800,
      height: next.height ?? 600,
      base64: options.base64 === true ? next.base64 : null,
    };
  };
  const pick =
    (source: 'camera' | 'library') =>
    async (options: Record<string, unknown> = {}) => {
      state.calls.push({ source, options });
      const next = state.picks.shift();
      if (!next) return { canceled: true, assets: null };
      return { canceled: false, assets: [asset(next, options)] };
    };
  return {
    __picker: state,
    requestCameraPermissionsAsync: async () => ({
      granted: state.cameraGranted,
      status: state.cameraGranted ? 'granted' : 'denied',
    }),
    launchCameraAsync: pick('camera'),
    launchImageLibraryAsync: pick('library'),
    getPendingResultAsync: async () => {
      const kept = state.pending;
      state.pending = null;
      return kept ? { canceled: false, assets: [asset(kept, {})] } : null;
    },
  };
});

// The image manipulator: reads a picked image by its address and "encodes" it as the base64 the test gave the
// picker (an empty text: an image it cannot read). Every resize and save is recorded.
jest.mock('expo-image-manipulator', () => {
  const state = {
    calls: [] as { uri: string; resize?: object; save?: Record<string, unknown> }[],
    released: 0,
  };
  const manipulate = (uri: string) => {
    const call: { uri: string; resize?: object; save?: Record<string, unknown> } = { uri };
    state.calls.push(call);
    const context = {
      resize(size: object) {
        call.resize = size;
        return context;
      },
      async renderAsync() {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const picked = require('expo-image-picker').__picker.images.get(uri);
        if (!picked?.base64) throw new Error(`Could not load the image from '${uri}'`);
        return {
          release: () => void state.released++,
          async saveAsync(options: Record<string, unknown>) {
            call.save = options;
            return { uri, width: 0, height: 0, base64: options.base64 ? picked.base64 : undefined };
          },
        };
      },
      release: () => void state.released++,
    };
    return context;
  };
  return {
    __manipulator: state,
    ImageManipulator: { manipulate },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  };
});

// The in-app browser as on Android: the Custom Tab reports "opened" at once, and closing it sends no answer.
jest.mock('expo-web-browser', () => {
  const state = { opened: [] as string[], failure: undefined as Error | undefined };
  return {
    __browser: state,
    openBrowserAsync: async (url: string) => {
      if (state.failure) throw state.failure;
      state.opened.push(url);
      return { type: 'opened' };
    },
  };
});
jest.mock('@/platform/webBrowser', () => jest.requireMock('expo-web-browser'));

type MockAppStateListener = (next: string) => void;

// The app's foreground state, driven by the test as the system would (see test/helpers/nativeStandIns.ts).
jest.mock('react-native/Libraries/AppState/AppState', () => {
  const listeners = new Set<MockAppStateListener>();
  const appState = {
    currentState: 'active',
    isAvailable: true,
    addEventListener(type: string, listener: MockAppStateListener) {
      if (type === 'change') listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    __moveTo(next: string) {
      appState.currentState = next;
      listeners.forEach((listener) => listener(next));
    },
  };
  return { __esModule: true, default: appState };
});

// Files and the share sheet: downloads are recorded, not made; a test may make one fail.
jest.mock('expo-file-system', () => {
  const downloads: { url: string; uri: string; headers: Record<string, string> }[] = [];
  // What the cache holds, by address.
  const files = new Set<string>();
  class Directory {
    uri: string;
    constructor(...parts: ({ uri: string } | string)[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    private within() {
      return [...files].filter((uri) => uri.startsWith(`${this.uri}/`));
    }
    // A folder shows as existing once something lies in it.
    get exists() {
      return files.has(this.uri) || this.within().length > 0;
    }
    create() {}
    list() {
      return this.within().map((uri) => new Directory(uri));
    }
    // As on the device: a folder goes with all it holds, and what does not exist cannot be deleted.
    delete() {
      if (!this.exists) throw new Error(`UnableToDeleteException: uri '${this.uri}' does not exist`);
      files.delete(this.uri);
      this.within().forEach((uri) => files.delete(uri));
    }
  }
  class File extends Directory {
    // As the file provider of expo-file-system gives it on Android.
    get contentUri() {
      return this.uri.replace(
        'file:///cache/',
        'content://de.vavezuruzov.service.FileSystemFileProvider/cache/',
      );
    }
    static downloadFileAsync = jest.fn(
      async (url: string, target: File, options: { headers?: Record<string, string> } = {}) => {
        downloads.push({ url, uri: target.uri, headers: options.headers ?? {} });
        files.add(target.uri);
        return target;
      },
    );
  }
  return {
    __downloads: downloads,
    __files: files,
    Directory,
    File,
    Paths: { cache: new Directory('file:///cache') },
  };
});

// Android's activity start: by default a PDF viewer takes the intent; a test may make it fail as on a phone
// without one.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

// The app reaches the package's native module through its own file (src/platform/intentLauncher.ts): the same stand-in.
jest.mock('@/platform/intentLauncher', () => jest.requireMock('expo-intent-launcher'));

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
jest.mock('@/platform/sharing', () => jest.requireMock('expo-sharing'));
