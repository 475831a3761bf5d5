// The app's palette as 32-bit ARGB numbers. Styles take text colours, so
// views convert with `css()` where they use a colour.

export const vexoGold = 0xffceb872;
export const vexoLightGold = 0xffcabc90;
export const vexoBrown = 0xff484130;
// Translucent on purpose: its own alpha is 0x73.
export const vexoLightBrown = 0x7383764e;
export const vexoLightGrey = 0xffc1c1c1;
export const vexoRed = 0xff851616;

// Standard Material colours used by name.
export const white = 0xffffffff;
export const black = 0xff000000;
export const transparent = 0x00000000;
export const grey = 0xff9e9e9e;
export const green = 0xff4caf50;
export const red = 0xfff44336;
export const amber = 0xffffc107;

function roundHalfAwayFromZero(x: number): number {
  // Trim binary noise first so 255 * 0.3 counts as the 76.5 it means.
  const trimmed = Math.round(x * 1e9) / 1e9;
  return Math.sign(trimmed) * Math.floor(Math.abs(trimmed) + 0.5);
}

/** The colour with its alpha replaced (not scaled) by round(255 * opacity). */
export function withOpacity(argb: number, opacity: number): number {
  if (!Number.isFinite(opacity)) throw new RangeError(`opacity ${opacity} is not a number`);
  const alpha = Math.min(255, Math.max(0, roundHalfAwayFromZero(255 * opacity)));
  return ((alpha << 24) | (argb & 0x00ffffff)) >>> 0;
}

export function alphaOf(argb: number): number {
  return (argb >>> 24) & 0xff;
}

/** An `rgba(r, g, b, a)` text for React Native and CSS styles. */
export function css(argb: number): string {
  const a = alphaOf(argb);
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Four decimals map back to the same 8-bit alpha.
  const alpha = a === 255 ? '1' : a === 0 ? '0' : String(Number((a / 255).toFixed(4)));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * The palette when the system asks for more contrast: the same hues, dark
 * enough that text meets 4.5:1 on white (and white text on them), and
 * controls 3:1. A see-through colour listed by its whole ARGB value (a
 * faded caption) has its own, more solid, variant; one not listed takes its
 * opaque colour's variant under its own alpha. Colours not listed (black,
 * white...) stay as they are.
 */
const moreContrastVariants = new Map<number, number>([
  [vexoGold, 0xff7a6526],
  [vexoLightGold, 0xff75673b],
  // A field's resting underline: a control's edge, so 3:1 at least.
  [withOpacity(vexoGold, 0.5), 0xff7a6526],
  [grey, 0xff616161],
  [green, 0xff2e7d32],
  [red, 0xffc62828],
  [amber, 0xff8a5a00],
  // Captions faded on white, and on the gold card.
  [withOpacity(black, 0.26), withOpacity(black, 0.62)],
  [withOpacity(white, 0.6), white],
  // The veil over the camera and the welcome photo, under white texts and the buttons.
  [withOpacity(black, 0.5), withOpacity(black, 0.85)],
]);

/** The colour as drawn for the given contrast need. */
export function resolveColor(argb: number, moreContrast: boolean): number {
  if (!moreContrast) return argb;
  const own = moreContrastVariants.get(argb >>> 0);
  if (own !== undefined) return own;
  const opaque = moreContrastVariants.get((argb | 0xff000000) >>> 0);
  return opaque === undefined ? argb : ((argb & 0xff000000) | (opaque & 0x00ffffff)) >>> 0;
}

/** Paper colours an outlined or flat field's label with these two: the app's fields label in gold. */
export function goldLabelThemeFor(moreContrast: boolean) {
  const gold = css(resolveColor(vexoGold, moreContrast));
  return { colors: { onSurfaceVariant: gold, primary: gold } };
}
