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
  return actual;
});

// Files and the share sheet: downloads are recorded, not made; a test may make one fail.
jest.mock('expo-file-system', () => {
  const downloads: { url: string; uri: string; headers: Record<string, string> }[] = [];
  // What the cache holds, by address.
  const files = new Set<string>();
  class Directory {
    uri: string;
    exists = true;
    constructor(...parts: ({ uri: string } | string)[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    create() {}
    list() {
      return [...files].filter((uri) => uri.startsWith(`${this.uri}/`)).map((uri) => new Directory(uri));
    }
    delete() {
      files.delete(this.uri);
    }
  }
  class File extends Directory {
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

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
