// Which Montserrat file each weight of the title bar draws with, on phones
// (this project's platform) and on the web.
import type { FontFamilyDefinition } from 'expo-font';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { getAppBar } from '@/ui/home/home_utils';
import { appFontFamilies, extraBoldStyle, fontFamily, loadAppFonts } from '@/ui/resources/fonts';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: jest.fn(() => Promise.resolve()),
}));
// The Material icon font loads through a dynamic import, which Jest cannot run.
jest.mock('@/ui/resources/icons', () => ({
  ...jest.requireActual('@/ui/resources/icons'),
  MaterialIcon: () => null,
}));

// Under Jest every font file is the same asset number; name each instead.
jest.mock('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf', () => 'Regular 400');
jest.mock('@expo-google-fonts/montserrat/600SemiBold/Montserrat_600SemiBold.ttf', () => 'SemiBold 600');
jest.mock('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf', () => 'Bold 700');
jest.mock('@expo-google-fonts/montserrat/800ExtraBold/Montserrat_800ExtraBold.ttf', () => 'ExtraBold 800');

const files = { 400: 'Regular 400', 700: 'Bold 700', 800: 'ExtraBold 800' };

/**
 * The file a style draws with: a family of one face without a declared
 * weight gives that face whatever the weight; otherwise the face whose
 * weight is the one asked for (400 when none is), as both the phone loaders
 * and @font-face select. Undefined when nothing loaded matches.
 */
function fileFor(families: FontFamilyDefinition[], style: TextStyle): unknown {
  const family = families.find((f) => f.fontFamily === style.fontFamily);
  if (!family) return undefined;
  const faces = family.fontDefinitions;
  if (faces.length === 1 && faces[0].weight === undefined) return faces[0].path;
  const weight = Number(style.fontWeight ?? 400);
  return faces.find((face) => Number(face.weight) === weight)?.path;
}

test(`the brand line draws with the 800 file that loadAppFonts loads, the ™ with the 400 one (${Platform.OS})`, async () => {
  const { loadAsync } = jest.requireMock('expo-font') as { loadAsync: jest.Mock };
  await expect(loadAppFonts()).resolves.toBe(true);
  expect(loadAsync).toHaveBeenCalledTimes(1);
  const loaded = loadAsync.mock.calls[0][0] as FontFamilyDefinition[];

  await render(getAppBar({ navigate: jest.fn() } as never));
  const brand = screen.getByRole('header');
  const brandStyle = StyleSheet.flatten(brand.props.style) as TextStyle;
  const trademark = screen.getByText('™');
  const trademarkStyle = { ...brandStyle, ...StyleSheet.flatten(trademark.props.style) } as TextStyle;

  expect(fileFor(loaded, brandStyle)).toBe(files[800]);
  expect(fileFor(loaded, trademarkStyle)).toBe(files[400]);
});

test.each(['ios', 'android', 'web'] as const)(
  'on %s the 800 style finds the 800 file, and the family keeps its other faces',
  (os) => {
    const families = appFontFamilies(os);
    expect(fileFor(families, extraBoldStyle(os))).toBe(files[800]);
    expect(fileFor(families, { fontFamily, fontWeight: '700' })).toBe(files[700]);
    expect(fileFor(families, { fontFamily })).toBe(files[400]);
  },
);
