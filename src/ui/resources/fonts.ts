// The theme's font family. Only the faces the screens use are loaded: 400
// for body text, 600 for the tag status line, 700 for bold labels and 800 for
// the brand line; other weights fall back to the nearest of these.
import type { FontDisplay, FontFamilyDefinition } from 'expo-font';
import { Platform, type TextStyle } from 'react-native';

import { loadFontsAsync } from './font_loader';

export const fontFamily = 'Montserrat';

/** The 800 face under a family name of its own, as phones ask for it. */
export const extraBoldFamily = 'Montserrat_800ExtraBold';

type Os = typeof Platform.OS;

/**
 * Text in the 800 face. Phones name the face itself: Android before 10 keeps
 * only one face of a family and draws other weights by thickening it, while a
 * family holding only this face needs no weight to find it. The web picks it
 * from the family by weight, like the other faces.
 */
export function extraBoldStyle(os: Os = Platform.OS): TextStyle {
  return os === 'web' ? { fontFamily, fontWeight: '800' } : { fontFamily: extraBoldFamily };
}

/** What `loadAppFonts` hands to expo-font on `os`. */
export function appFontFamilies(os: Os = Platform.OS): FontFamilyDefinition[] {
  const web = os === 'web';
  // FontDisplay.SWAP, named by its value: the loader itself comes later.
  const display = web ? ('swap' as FontDisplay.SWAP) : undefined;
  const extraBold = require('@expo-google-fonts/montserrat/800ExtraBold/Montserrat_800ExtraBold.ttf');
  const families: FontFamilyDefinition[] = [
    {
      fontFamily,
      fontDefinitions: [
        {
          path: require('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
          weight: 400,
          display,
        },
        {
          path: require('@expo-google-fonts/montserrat/600SemiBold/Montserrat_600SemiBold.ttf'),
          weight: 600,
          display,
        },
        {
          path: require('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
          weight: 700,
          display,
        },
        ...(web ? [{ path: extraBold, weight: 800, display }] : []),
      ],
    },
  ];
  if (!web) families.push({ fontFamily: extraBoldFamily, fontDefinitions: [{ path: extraBold }] });
  return families;
}

let loading: Promise<boolean> | undefined;

/**
 * Starts loading the faces once and resolves true when they are ready
 * (false if loading failed; text then falls back to the system font).
 * On the web the faces swap in when they arrive, so nothing needs to wait.
 */
export function loadAppFonts(): Promise<boolean> {
  if (!loading) {
    loading = loadFontsAsync(appFontFamilies()).then(
      () => true,
      () => false,
    );
  }
  return loading;
}
