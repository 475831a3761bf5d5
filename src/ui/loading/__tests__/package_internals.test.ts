// The private package files the app relies on must still be where it takes
// them from: each path named in package_internals(_late) is resolved and
// loaded, and each export the app reads is there.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { paperWebHost } from '@/ui/loading/package_internals';
import { paperWeb, qrCore } from '@/ui/loading/package_internals_late';

/**
 * The two files are read as text besides being imported, so the paths tested below come from the
 * code itself and not from a second list that could drift from it.
 */
const source = ['../package_internals.ts', '../package_internals_late.ts']
  .map((file) => readFileSync(path.join(__dirname, file), 'utf8'))
  .join('\n');
/**
 * Takes the quoted path of each require('...') or import('...') call. The first character may not
 * be a dot, so relative files are left out: require('qrcode/lib/core/version') yields
 * 'qrcode/lib/core/version', while './x' yields nothing. Paths in double quotes or in plain import
 * statements are not matched.
 */
const paths = [...source.matchAll(/(?:require|import)\('([^'.][^']*)'\)/g)].map((m) => m[1]);

test('the two modules name the private paths they load', () => {
  // Compared as sets, so order and repeats do not matter, but a path added or dropped in either
  // file fails until this list is changed too.
  expect(new Set(paths)).toEqual(
    new Set([
      '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Solid.ttf',
      'qrcode/lib/core/qrcode',
      'qrcode/lib/core/error-correction-level',
      'qrcode/lib/core/version',
      'react-native-paper/lib/module/core/theming',
      'react-native-paper/lib/module/styles/themes/v3/LightTheme',
      'react-native-paper/lib/module/styles/fonts',
      'react-native-paper/lib/module/components/Portal/PortalHost',
      '@react-navigation/core/lib/module/NavigationContext',
    ]),
  );
});

// The font is left to the next test, which resolves it without loading it.
test.each(paths.filter((p) => !p.endsWith('.ttf')))('%s resolves and loads', (p) => {
  expect(() => require.resolve(p)).not.toThrow();
  expect(require(p)).toBeTruthy();
});

test('the font file is where the icon set ships it', () => {
  // Should no font path be found, file is undefined and resolving it throws, so the test still
  // fails.
  const file = paths.find((p) => p.endsWith('.ttf'))!;
  expect(() => require.resolve(file)).not.toThrow();
});

test('the QR core gives what the encoder uses', () => {
  const core = qrCore();
  expect(typeof core.create).toBe('function');
  expect(typeof core.getCapacity).toBe('function');
  expect(core.L).toEqual(expect.objectContaining({ bit: expect.any(Number) }));
});

test("the component library's own files give its theme parts and portal host", () => {
  // Each paperWeb entry is a function that returns the package file's exports, hence the call
  // before a member is read.
  expect(typeof paperWeb.theming().ThemeProvider).toBe('function');
  expect(paperWeb.lightTheme().MD3LightTheme.colors.primary).toEqual(expect.any(String));
  expect(typeof paperWeb.fonts().default).toBe('function');
  expect(paperWebHost.portalHost().default).toBeTruthy();
});
