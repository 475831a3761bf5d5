// The pull-down gesture of the tag list where the platform has none of its
// own (the browser): how far the indicator follows the finger, and when
// letting go asks for a refresh. Plain numbers in logical pixels.

/** The indicator moves half as far as the finger, as the phones' own controls do. */
export const pullResistance = 0.5;
/** How far the indicator must have come for a release to refresh. */
export const pullThreshold = 56;
/** The indicator stops following here. */
export const pullMax = 96;

/** The indicator's offset for a finger that has moved `dy` down from where it touched. */
export function pullOffset(dy: number): number {
  if (!(dy > 0)) return 0;
  return Math.min(pullMax, dy * pullResistance);
}

/** Whether letting go at this offset refreshes. */
export function pullRefreshes(offset: number): boolean {
  return offset >= pullThreshold;
}

/** A move this far is a tap wobbling, not yet a pull. */
export const pullSlop = 8;

/** Whether a move from where the touch began makes it a pull: downwards, more down than across. */
export function pullTakesOver(dx: number, dy: number): boolean {
  return dy > pullSlop && Math.abs(dy) > Math.abs(dx);
}
