import AsyncStorage from '@react-native-async-storage/async-storage';

import { KeyValueStore } from './services';

/** The plain preferences store. */
export const preferencesStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
