import {
  getBrightnessAsync,
  isUsingSystemBrightnessAsync,
  restoreSystemBrightnessAsync,
  setBrightnessAsync,
} from 'expo-brightness';
import { Platform } from 'react-native';

import { createScreenBrightness } from './brightness_core';

// Android overrides the brightness for the app's window only; an app that
// followed the system (automatic brightness included) is handed back to it
// rather than pinned at the level read. iOS has one screen level, which the
// app sets and later puts back.
export const screenBrightness = createScreenBrightness({
  read: async () => {
    if (Platform.OS === 'android' && (await isUsingSystemBrightnessAsync())) return 'system';
    return { level: await getBrightnessAsync() };
  },
  set: (level) => setBrightnessAsync(level),
  followSystem: () => restoreSystemBrightnessAsync(),
});
