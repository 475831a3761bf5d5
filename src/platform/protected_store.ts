import * as SecureStore from 'expo-secure-store';

import { KeyValueStore } from './services';

/** Protected storage on phones: the keychain (iOS) or the keystore-backed store (Android). */
export const protectedStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
