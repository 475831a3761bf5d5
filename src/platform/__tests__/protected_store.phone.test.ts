// The phones' protected store across installations. expo-secure-store's own
// JavaScript runs over a stand-in for its native module (the keychain, which
// on iOS survives deleting the app); the plain store is a map that a
// reinstall empties. Each launch loads the adapter afresh, as a new process does.
import type { KeyValueStore } from '@/platform/services';

const mockKeychain = new Map<string, string>();
const mockPlain = new Map<string, string>();
let mockPlainFails = 0;

// The plain store answers in the order it is asked: a listing sees what was written before it was asked.
function mockAnswer<T>(value: T): Promise<T> {
  if (mockPlainFails > 0 && mockPlainFails--) return Promise.reject(new Error('storage unavailable'));
  return Promise.resolve(value);
}

jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  // The native module's three asynchronous calls, answering as its native code does.
  getValueWithKeyAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setValueWithKeyAsync: async (value: string, key: string) => (mockKeychain.set(key, value), true),
  deleteValueWithKeyAsync: async (key: string) => void mockKeychain.delete(key),
}));

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: (key: string) => mockAnswer(mockPlain.get(key) ?? null),
    setItem: async (key: string, value: string) => void mockPlain.set(key, value),
    removeItem: async (key: string) => void mockPlain.delete(key),
    getAllKeys: () => mockAnswer([...mockPlain.keys()]),
  },
}));

function launch(): KeyValueStore {
  let store: KeyValueStore | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    store = (require('@/platform/protected_store') as typeof import('@/platform/protected_store'))
      .protectedStore;
  });
  return store!;
}

const earlierInstallation: [string, string][] = [
  ['user', '{"email":"ana@example.test","password":"secret"}'],
  ['session', 'sid=old'],
  ['autologin', 'token=old'],
];

beforeEach(() => {
  mockKeychain.clear();
  mockPlain.clear();
  mockPlainFails = 0;
});

describe('protected store after a reinstall', () => {
  test('the first launch finds nothing an earlier installation left in the keychain', async () => {
    for (const [key, value] of earlierInstallation) mockKeychain.set(key, value);
    const store = launch();
    await expect(store.getItem('user')).resolves.toBeNull();
    for (const [key] of earlierInstallation) await expect(store.getItem(key)).resolves.toBeNull();
    expect([...mockKeychain.keys()]).toEqual([]);
  });

  test('a value start-up writes to the plain store before the first protected read does not hide the reinstall', async () => {
    for (const [key, value] of earlierInstallation) mockKeychain.set(key, value);
    const store = launch();
    mockPlain.set('countries', '[]');
    await expect(store.getItem('session')).resolves.toBeNull();
  });

  test('later launches of the same installation keep what it stored', async () => {
    await launch().setItem('session', 'sid=new');
    await launch().setItem('user', '{"email":"ben@example.test"}');
    const store = launch();
    await expect(store.getItem('session')).resolves.toBe('sid=new');
    await expect(store.getItem('user')).resolves.toBe('{"email":"ben@example.test"}');
  });

  test('an update from a build without the marker keeps its session', async () => {
    for (const [key, value] of earlierInstallation) mockKeychain.set(key, value);
    mockPlain.set('countries', '[]');
    const store = launch();
    await expect(store.getItem('session')).resolves.toBe('sid=old');
    await expect(launch().getItem('user')).resolves.toBe(earlierInstallation[0][1]);
  });

  test('a plain store that cannot be read yields nothing from the keychain, and the next call checks again', async () => {
    mockKeychain.set('session', 'sid=old');
    mockPlainFails = 1;
    const store = launch();
    await expect(store.getItem('session')).rejects.toThrow('storage unavailable');
    await expect(store.getItem('session')).resolves.toBeNull();
    await store.setItem('session', 'sid=new');
    await expect(launch().getItem('session')).resolves.toBe('sid=new');
  });
});
