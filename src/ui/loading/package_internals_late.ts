// The private package files that only later screens use (see
// package_internals.ts): kept apart so that the first page's chunk does not
// carry them.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as QrEncoder from 'qrcode/lib/core/qrcode';
import type * as QrLevels from 'qrcode/lib/core/error-correction-level';
import type * as QrVersions from 'qrcode/lib/core/version';
import type { configureFonts, MD3LightTheme, ThemeProvider } from 'react-native-paper';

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

// The web build takes the component library's theme parts from the very
// files its index re-exports, so every later chunk shares the same theme.
// Phones use the index. Each is evaluated only when first asked for.
export const paperWeb = {
  theming: (): { ThemeProvider: typeof ThemeProvider } =>
    require('react-native-paper/lib/module/core/theming'),
  lightTheme: (): { MD3LightTheme: typeof MD3LightTheme } =>
    require('react-native-paper/lib/module/styles/themes/v3/LightTheme'),
  fonts: (): { default: typeof configureFonts } => require('react-native-paper/lib/module/styles/fonts'),
};
