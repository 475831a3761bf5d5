// The app's component-library theme and the provider that hands it down.
// It is provided around each screen and each part that uses the library
// (the form pages, the notice area) rather than once around everything:
// the welcome page uses none of it, so it draws before the library's theme
// code has even loaded. Every provider hands down the same theme object.
import React, { type ComponentType } from 'react';
import type { MD3Theme } from 'react-native-paper';

import { configureFonts, MD3LightTheme, ThemeProvider } from './paper_parts';
import { css, resolveColor, vexoLightGold } from '@/ui/resources/colors';
import { useDisplayNeeds } from '@/ui/resources/display_needs';
import { fontFamily } from '@/ui/resources/fonts';

/** Material 3 light, light gold primary, Montserrat. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: css(vexoLightGold) },
  fonts: configureFonts({ config: { fontFamily } }),
};

/**
 * The theme as the components see it: what the library's provider hands
 * down for a given light theme (its base under it, full motion, version 3).
 */
export function providedTheme(given: MD3Theme): MD3Theme & { isV3: true } {
  return {
    ...MD3LightTheme,
    ...given,
    version: 3,
    animation: { ...given.animation, scale: 1 },
    isV3: true,
  };
}

/**
 * The theme for the user's needs: the palette's contrast variant, and no
 * animation (the library scales every duration by `animation.scale`) under
 * reduced motion. Each of the four is made once, so every provider hands
 * down the same object for the same needs.
 */
export function themeFor(moreContrast: boolean, reduceMotion: boolean): MD3Theme & { isV3: true } {
  const key = `${moreContrast}/${reduceMotion}`;
  let made = handedDown.get(key);
  if (!made) {
    const primary = css(resolveColor(vexoLightGold, moreContrast));
    made = providedTheme({ ...theme, colors: { ...theme.colors, primary } });
    if (reduceMotion) made = { ...made, animation: { ...made.animation, scale: 0 } };
    handedDown.set(key, made);
  }
  return made;
}

const handedDown = new Map<string, MD3Theme & { isV3: true }>();

export function PaperTheme({ children }: { children: React.ReactNode }) {
  const { moreContrast, reduceMotion } = useDisplayNeeds();
  return <ThemeProvider theme={themeFor(moreContrast, reduceMotion)}>{children}</ThemeProvider>;
}

/** The component inside its own theme provider. */
export function withPaperTheme<P extends object>(Component: ComponentType<P>): ComponentType<P> {
  function Themed(props: P) {
    return (
      <PaperTheme>
        <Component {...props} />
      </PaperTheme>
    );
  }
  Themed.displayName = `Themed(${Component.displayName ?? Component.name})`;
  return Themed;
}
