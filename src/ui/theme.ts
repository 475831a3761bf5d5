// The app's title and the navigation theme. The component library's theme
// lives in loading/paper_theme.tsx, apart, so the shell can load without it.
import { DefaultTheme as NavigationLight, type Theme as NavigationTheme } from '@react-navigation/native';

import { css, vexoLightGold, white } from './resources/colors';
import { fontFamily } from './resources/fonts';

export const appTitle = 'Lumiro';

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
