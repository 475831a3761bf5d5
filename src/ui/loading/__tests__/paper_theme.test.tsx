// The app provides the component library's theme and portal host itself,
// around each part that uses the library, instead of through the library's
// provider; these check that components see exactly what that provider
// would have given them.
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider, Portal, useTheme, type MD3Theme } from 'react-native-paper';

import { PortalHost } from '@/ui/loading/paper_portal';
import { PaperTheme, providedTheme, theme, withPaperTheme } from '@/ui/loading/paper_theme';
import { css, vexoLightGold } from '@/ui/resources/colors';
import { fontFamily } from '@/ui/resources/fonts';

/**
 * Makes a component that draws nothing and writes the theme it finds in context into the caller's
 * object. The value outlives the render, so two trees can be compared afterwards, each through its
 * own holder.
 */
function capture(into: { theme?: MD3Theme }) {
  return function Probe() {
    into.theme = useTheme();
    return null;
  };
}

describe('the theme as components see it', () => {
  test('is what the library provider hands down for the app theme', async () => {
    const viaProvider: { theme?: MD3Theme } = {};
    const viaShell: { theme?: MD3Theme } = {};
    const FromProvider = capture(viaProvider);
    const FromShell = capture(viaShell);
    await render(
      <PaperProvider theme={theme}>
        <FromProvider />
      </PaperProvider>,
    );
    await render(
      <PortalHost>
        <PaperTheme>
          <FromShell />
        </PaperTheme>
      </PortalHost>,
    );
    // Compares by content, not identity. It holds for default display needs: themeFor then keeps
    // animation.scale at 1, while reduced motion would make it 0.
    expect(viaShell.theme).toEqual(viaProvider.theme);
    expect(providedTheme(theme)).toEqual(viaProvider.theme);
    // The comparisons above would still pass if the app's theme lost its own colour or font on
    // both sides, so these two pin the overrides themselves.
    expect(viaShell.theme!.colors.primary).toBe(css(vexoLightGold));
    expect(viaShell.theme!.fonts.bodyMedium.fontFamily).toBe(fontFamily);
  });

  test('a portal opened in a themed screen reaches the shell host and keeps the app theme there', async () => {
    function Primary() {
      return <Text>{`primary ${useTheme().colors.primary}`}</Text>;
    }
    function Screen() {
      return (
        <>
          <Text>screen</Text>
          <Portal>
            <Primary />
          </Portal>
        </>
      );
    }
    // The provider sits below PortalHost, and the host mounts the portal's content above that
    // provider. Primary can print the gold only if the portal carries the theme up with it.
    const Themed = withPaperTheme(Screen);
    await render(
      <PortalHost>
        <Themed />
      </PortalHost>,
    );
    expect(screen.getByText('screen')).toBeOnTheScreen();
    expect(screen.getByText(`primary ${css(vexoLightGold)}`)).toBeOnTheScreen();
  });
});

describe('the web build picks single files of the library', () => {
  test('they are the very objects the library index exports in the browser build', () => {
    // The web resolves the library to lib/module; so does this explicit path.
    const index = require('react-native-paper/lib/module/index.js');
    // The .web suffix is spelled out so that the browser's copy loads whichever platform the test
    // runs as.
    const parts = require('@/ui/loading/paper_parts.web') as typeof import('@/ui/loading/paper_parts');
    const portal = require('@/ui/loading/paper_portal.web') as typeof import('@/ui/loading/paper_portal');
    // Identity matters here: a second copy of ThemeProvider would bring a context of its own,
    // which the library's components do not read.
    expect(parts.ThemeProvider).toBe(index.ThemeProvider);
    expect(portal.PortalHost).toBe(index.Portal.Host);
    expect(parts.MD3LightTheme).toBe(index.MD3LightTheme);
    expect(parts.configureFonts).toBe(index.configureFonts);
  });
});
