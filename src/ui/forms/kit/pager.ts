// Page arithmetic of the pager (onboarding pages, contact tabs), kept apart from the view so the
// swipe rules can be checked without a gesture system.

/** A swipe faster than this (px per ms) turns the page whatever its length. */
export const flingVelocity = 0.3;

/** Horizontal travel (px) before a drag counts as a swipe rather than a tap. */
export const swipeSlop = 10;

export function clampPage(position: number, pageCount: number): number {
  return Math.min(pageCount - 1, Math.max(0, position));
}

/** The page shown while the pager rests at (or passes through) `position`. */
export function currentPage(position: number, pageCount: number): number {
  return Math.round(clampPage(position, pageCount));
}

/**
 * Where a drag that began on `startPosition` stands after moving `dx` px on
 * pages `width` px wide. Dragging left (dx < 0) moves towards higher pages;
 * one drag turns at most one page and never past either end.
 */
export function dragPosition(startPosition: number, dx: number, width: number, pageCount: number): number {
  if (!(width > 0)) return startPosition;
  const from = Math.round(startPosition);
  const raw = startPosition - dx / width;
  return clampPage(Math.min(from + 1, Math.max(from - 1, raw)), pageCount);
}

/** The page a released drag settles on. */
export function settlePage(
  startPosition: number,
  dx: number,
  vx: number,
  width: number,
  pageCount: number,
): number {
  const position = dragPosition(startPosition, dx, width, pageCount);
  const from = Math.round(startPosition);
  if (Math.abs(vx) > flingVelocity && Math.sign(vx) === Math.sign(dx)) {
    return clampPage(vx < 0 ? from + 1 : from - 1, pageCount);
  }
  return currentPage(position, pageCount);
}

/** Whether a move is sideways enough to belong to the pager, not a vertical scroll. */
export function isSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > swipeSlop && Math.abs(dx) > 2 * Math.abs(dy);
}
