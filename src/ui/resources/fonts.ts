// The theme's font family. Only the faces the screens use are loaded: 400
// for body text, 600 for the tag status line and 700 for bold labels; other
// weights fall back to the nearest of these.
import { Platform } from 'react-native';

export const fontFamily = 'Montserrat';

let loading: Promise<boolean> | undefined;

/**
 * Starts loading the faces once and resolves true when they are ready
 * (false if loading failed; text then falls back to the system font).
 * On the web the faces swap in when they arrive, so nothing needs to wait.
 */
export function loadAppFonts(): Promise<boolean> {
  if (!loading) {
    // Required on first use: the first page draws before any face is needed.
    const { FontDisplay, loadAsync } = require('expo-font') as typeof import('expo-font');
    const display = Platform.OS === 'web' ? FontDisplay.SWAP : undefined;
    loading = loadAsync([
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
        ],
      },
    ]).then(
      () => true,
      () => false,
    );
  }
  return loading;
}
