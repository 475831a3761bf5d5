// The app-wide theme: Material 3 light, light gold primary, Montserrat.
import { DefaultTheme as NavigationLight, type Theme as NavigationTheme } from '@react-navigation/native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { css, vexoLightGold, white } from './resources/colors';
import { fontFamily } from './resources/fonts';

export const appTitle = 'Lumiro';

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: css(vexoLightGold) },
  fonts: configureFonts({ config: { fontFamily } }),
};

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
