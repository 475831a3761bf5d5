// Every file the app takes from inside a package rather than from its public
// entry. Such paths are no promise of the package and may move in an
// upgrade, so they live here alone, and this module's unit test loads each
// one: a move fails there, not only in the browser.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as QrEncoder from 'qrcode/lib/core/qrcode';
import type * as QrLevels from 'qrcode/lib/core/error-correction-level';
import type * as QrVersions from 'qrcode/lib/core/version';
import type { configureFonts, MD3LightTheme, Portal, ThemeProvider } from 'react-native-paper';

// The Font Awesome solid face that @expo/vector-icons ships, without its glyph map.
export const faSolidFontFile: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Solid.ttf');

export interface QrCore {
  create: typeof QrEncoder.create;
  L: typeof QrLevels.L;
  getCapacity: typeof QrVersions.getCapacity;
}

let qr: QrCore | undefined;

/** The QR encoder core alone (the package's index brings renderers and Node parts); evaluated on first use. */
export function qrCore(): QrCore {
  qr ??= {
    create: (require('qrcode/lib/core/qrcode') as typeof QrEncoder).create,
    L: (require('qrcode/lib/core/error-correction-level') as typeof QrLevels).L,
    getCapacity: (require('qrcode/lib/core/version') as typeof QrVersions).getCapacity,
  };
  return qr;
}

// The web build takes the component library's theme and portal host from the
// very files its index re-exports (the web resolves the library to
// lib/module), so the first page loads no more of the library than these and
// the later chunks still share the same theme and host. Phones use the index.
// Each is evaluated only when first asked for.
export const paperWeb = {
  theming: (): { ThemeProvider: typeof ThemeProvider } =>
    require('react-native-paper/lib/module/core/theming'),
  lightTheme: (): { MD3LightTheme: typeof MD3LightTheme } =>
    require('react-native-paper/lib/module/styles/themes/v3/LightTheme'),
  fonts: (): { default: typeof configureFonts } => require('react-native-paper/lib/module/styles/fonts'),
  portalHost: (): { default: typeof Portal.Host } =>
    require('react-native-paper/lib/module/components/Portal/PortalHost'),
};
