// The app-wide theme: Material 3 light, light gold primary, Montserrat.
import { DefaultTheme as NavigationLight, type Theme as NavigationTheme } from '@react-navigation/native';
import type { MD3Theme } from 'react-native-paper';

import { configureFonts, MD3LightTheme } from './paper_parts';
import { css, vexoLightGold, white } from './resources/colors';
import { fontFamily } from './resources/fonts';

export const appTitle = 'Lumiro';

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: css(vexoLightGold) },
  fonts: configureFonts({ config: { fontFamily } }),
};

/**
 * The theme as the components see it: what the library's provider hands
 * down for a given light theme (its base under it, full motion, version 3).
 * The shell provides this itself so the provider's own index stays unloaded.
 */
export function providedTheme(given: MD3Theme): MD3Theme & { isV3: true } {
  return {
    ...MD3LightTheme,
    ...given,
    version: 3,
    animation: { ...given.animation, scale: 1 },
    isV3: true,
  };
}

// Screens draw their own backgrounds; the container behind them is white.
export const navigationTheme: NavigationTheme = {
  ...NavigationLight,
  colors: { ...NavigationLight.colors, primary: css(vexoLightGold), background: css(white) },
  fonts: {
    regular: { fontFamily, fontWeight: '400' },
    medium: { fontFamily, fontWeight: '600' },
    bold: { fontFamily, fontWeight: '700' },
    heavy: { fontFamily, fontWeight: '700' },
  },
};
