// The few parts of the component library the shell draws with from the
// start: the theme provider, the portal host and the theme builders.
// Phones take them from the library's index; the web build names each
// file (see paper_parts.web.ts) so that the first page loads only these.
import { configureFonts, MD3LightTheme, Portal, ThemeProvider } from 'react-native-paper';

export { configureFonts, MD3LightTheme, ThemeProvider };
export const PortalHost = Portal.Host;
