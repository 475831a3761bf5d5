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

/** Paper colours an outlined or flat field's label with these two: the app's fields label in gold. */
export const goldLabelTheme = { colors: { onSurfaceVariant: css(vexoGold), primary: css(vexoGold) } };
