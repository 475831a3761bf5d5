// The web build's copy of paper_parts.ts. The library's index would load
// every component at once; these are the very files its index re-exports
// (the web resolves the library to lib/module), so the theme that later
// chunks use is the same object.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Parts from './paper_parts';

const theming = require('react-native-paper/lib/module/core/theming') as {
  ThemeProvider: typeof Parts.ThemeProvider;
};
const lightTheme = require('react-native-paper/lib/module/styles/themes/v3/LightTheme') as {
  MD3LightTheme: typeof Parts.MD3LightTheme;
};
const fonts = require('react-native-paper/lib/module/styles/fonts') as {
  default: typeof Parts.configureFonts;
};

export const ThemeProvider = theming.ThemeProvider;
export const MD3LightTheme = lightTheme.MD3LightTheme;
export const configureFonts = fonts.default;
