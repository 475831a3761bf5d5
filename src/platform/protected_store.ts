import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { protectedKeys } from './local_store';
import { KeyValueStore } from './services';

/** Plain-store key written once this installation has cleared what an earlier one left. */
export const installMarkerKey = 'installed';

let installChecked: Promise<void> | undefined;

// The iOS keychain outlives deleting the app; the plain store does not. An
// empty plain store is a new installation: whatever is in the keychain (a
// user, perhaps with a password, and a session) belongs to an earlier one,
// so it goes before the first read. A plain store holding values but no
// marker is this installation updated from a build without the marker. A
// failed check is tried again by the next call.
function checkedInstall(): Promise<void> {
  installChecked ??= (async () => {
    const keys = await AsyncStorage.getAllKeys();
    if (keys.includes(installMarkerKey)) return;
    if (keys.length === 0) {
      for (const key of protectedKeys) await SecureStore.deleteItemAsync(key);
    }
    await AsyncStorage.setItem(installMarkerKey, '1');
  })().catch((error: unknown) => {
    installChecked = undefined;
    throw error;
  });
  return installChecked;
}

// Asked as the app loads, ahead of anything start-up writes to the plain store
// (the store answers in the order it is asked).
checkedInstall().catch(() => undefined);

/** Protected storage on phones: the keychain (iOS) or the keystore-backed store (Android). */
export const protectedStore: KeyValueStore = {
  getItem: async (key) => {
    await checkedInstall();
    return SecureStore.getItemAsync(key);
  },
  setItem: async (key, value) => {
    await checkedInstall();
    await SecureStore.setItemAsync(key, value);
  },
  removeItem: async (key) => {
    await checkedInstall();
    await SecureStore.deleteItemAsync(key);
  },
};
