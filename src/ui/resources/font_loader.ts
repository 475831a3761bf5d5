// The font loader (expo-font, with expo-asset under it) is first wanted once
// the first page is up, so the web build fetches it as a chunk of its own
// then rather than with that page; a phone has it in its one bundle.
import type * as ExpoFont from 'expo-font';

import { lateModule } from '@/ui/loading/late_module';

const expoFont = lateModule<typeof ExpoFont>(() =>
  process.env.EXPO_OS === 'web' ? import('expo-font') : (require('expo-font') as typeof ExpoFont),
);

/** expo-font's loadAsync, the loader fetched first where it is not at hand. */
export function loadFontsAsync(fonts: Parameters<typeof ExpoFont.loadAsync>[0]): Promise<void> {
  return expoFont.load().then((font) => font.loadAsync(fonts));
}
