/** Rounds a logical coordinate to the device pixel grid so code edges stay crisp. */
export function snap(value: number, pixelRatio: number): number {
  if (!(pixelRatio > 0)) return value;
  return Math.round(value * pixelRatio) / pixelRatio;
}

/** A short decimal for path data. */
export function num(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

/** One axis-aligned rectangle as a closed sub-path. */
export function rectPath(x0: number, y0: number, x1: number, y1: number): string {
  return `M${num(x0)} ${num(y0)}H${num(x1)}V${num(y1)}H${num(x0)}Z`;
}
