// The palette as a view draws it: each colour resolved for the user's
// contrast need, and the view built again when that need changes.
import { css, goldLabelThemeFor, resolveColor } from './colors';
import { displayNeeds, useDisplayNeeds } from './display_needs';

/** A palette colour as a style's colour text. */
export type Paint = (argb: number) => string;

const paints: Record<'default' | 'contrast', Paint> = {
  default: (argb) => css(resolveColor(argb, false)),
  contrast: (argb) => css(resolveColor(argb, true)),
};

export function paintFor(moreContrast: boolean): Paint {
  return moreContrast ? paints.contrast : paints.default;
}

/** The paint for now, outside a view (an animation's colours, a theme built on demand). */
export function currentPaint(): Paint {
  return paintFor(displayNeeds.get().moreContrast);
}

export function usePaint(): Paint {
  return paintFor(useDisplayNeeds().moreContrast);
}

/**
 * Styles made from the palette, made once for each variant: a module keeps
 * `const styles = themedStyles((paint) => StyleSheet.create({...}))` and a
 * view takes `useThemedStyles(styles)`.
 */
export function themedStyles<S>(make: (paint: Paint) => S): { default: () => S; contrast: () => S } {
  let plain: S | undefined;
  let strong: S | undefined;
  return {
    default: () => (plain ??= make(paints.default)),
    contrast: () => (strong ??= make(paints.contrast)),
  };
}

export function useThemedStyles<S>(styles: { default: () => S; contrast: () => S }): S {
  return useDisplayNeeds().moreContrast ? styles.contrast() : styles.default();
}

const goldLabels = { default: goldLabelThemeFor(false), contrast: goldLabelThemeFor(true) };

/** The fields' gold label theme for the user's contrast need. */
export function useGoldLabelTheme(): ReturnType<typeof goldLabelThemeFor> {
  return useDisplayNeeds().moreContrast ? goldLabels.contrast : goldLabels.default;
}
