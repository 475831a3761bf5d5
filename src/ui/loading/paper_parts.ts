// The parts of the component library that the app's theme is built and
// provided with. Phones take them from the library's index; the web build
// names each file (paper_parts.web.ts), so that whoever needs the theme does
// not load every component with it.
import { configureFonts, MD3LightTheme, ThemeProvider } from 'react-native-paper';

export { configureFonts, MD3LightTheme, ThemeProvider };
