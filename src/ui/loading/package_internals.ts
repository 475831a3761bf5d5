// Every file the app takes from inside a package rather than from its public
// entry. Such paths are no promise of the package and may move in an
// upgrade, so they live here and in package_internals_late.ts alone, and a
// unit test loads each one: a move fails there, not only in the browser.
// The web build puts each module in the chunk of its first user, and a
// require here binds its file to this module's chunk even when it is run
// later: this one holds what the first page draws with, the other the rest.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { NavigationContext as NavigationContextType } from '@react-navigation/native';
import type { Portal } from 'react-native-paper';

// The Font Awesome solid face that @expo/vector-icons ships, without its glyph map.
export const faSolidFontFile: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Solid.ttf');

// The web build takes the component library's portal host from the very file
// its index re-exports (the web resolves the library to lib/module), so the
// shell loads no more of the library than this and the portals of later
// chunks find the same host. Phones use the index. Evaluated when first asked for.
export const paperWebHost = {
  portalHost: (): { default: typeof Portal.Host } =>
    require('react-native-paper/lib/module/components/Portal/PortalHost'),
};

// The screen's navigation, from the very file the navigation library's index
// re-exports (its index is lib/module on every platform): the error page's
// back control reads it without bringing the library to the first page.
// The core package comes with the native one, which the app depends on.
export const navigationContext: typeof NavigationContextType =
  // eslint-disable-next-line import/no-extraneous-dependencies
  require('@react-navigation/core/lib/module/NavigationContext').NavigationContext;
