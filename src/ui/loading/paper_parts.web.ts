// The web build's copy of paper_parts.ts, from the library's own files (see
// package_internals_late), so the theme that later chunks use is the same object.
import { paperWeb } from './package_internals_late';

export const ThemeProvider = paperWeb.theming().ThemeProvider;
export const MD3LightTheme = paperWeb.lightTheme().MD3LightTheme;
export const configureFonts = paperWeb.fonts().default;
