// What the full-screen photo viewer's gestures do, as plain arithmetic: the
// photo's zoom and offset from the centre of the screen, and where a swipe
// leads. The view only draws what these give.

/** How far a photo can be zoomed in, and what a double tap zooms to. */
export const maxZoom = 4;
export const doubleTapZoom = 2.5;
/** A swipe that ends past this share of the width, or this fast (points a second), turns the page. */
export const swipeShare = 0.2;
export const swipeSpeed = 500;

export interface Zoom {
  scale: number;
  /** Offset of the photo's centre from the screen's centre, in points. */
  x: number;
  y: number;
}

export const fitted: Zoom = { scale: 1, x: 0, y: 0 };

export interface Size {
  width: number;
  height: number;
}

/** Keeps the zoomed photo over the screen: it never slides past its own edges. */
export function clampZoom(zoom: Zoom, screen: Size): Zoom {
  const scale = Math.min(maxZoom, Math.max(1, zoom.scale));
  const spanX = (screen.width * (scale - 1)) / 2;
  const spanY = (screen.height * (scale - 1)) / 2;
  return {
    scale,
    x: Math.min(spanX, Math.max(-spanX, zoom.x)),
    y: Math.min(spanY, Math.max(-spanY, zoom.y)),
  };
}

/**
 * `from` scaled by `factor` about `focus` (a point on the screen, from its
 * top-left corner): the point under the fingers stays under them.
 */
export function zoomAbout(from: Zoom, factor: number, focus: { x: number; y: number }, screen: Size): Zoom {
  const scale = Math.min(maxZoom, Math.max(1, from.scale * factor));
  const k = scale / from.scale;
  const fx = focus.x - screen.width / 2;
  const fy = focus.y - screen.height / 2;
  return clampZoom({ scale, x: fx - (fx - from.x) * k, y: fy - (fy - from.y) * k }, screen);
}

/** A double tap: a fitted photo zooms in about the tapped point; a zoomed one goes back to fitted. */
export function doubleTapped(from: Zoom, at: { x: number; y: number }, screen: Size): Zoom {
  if (from.scale > 1) return fitted;
  return zoomAbout(fitted, doubleTapZoom, at, screen);
}

/** Where a horizontal swipe on a fitted photo leads: the next, the previous, or back where it was. */
export function afterSwipe(
  index: number,
  count: number,
  swipe: { translationX: number; velocityX: number },
  width: number,
): number {
  const far = Math.abs(swipe.translationX) > width * swipeShare;
  const fast = Math.abs(swipe.velocityX) > swipeSpeed;
  if (!far && !fast) return index;
  // The direction of the fling wins over the distance when they disagree.
  const towards = fast ? swipe.velocityX : swipe.translationX;
  const next = towards < 0 ? index + 1 : index - 1;
  return Math.min(count - 1, Math.max(0, next));
}

/** The photos whose full-size pictures are decoded: the one shown and its neighbours. */
export function decodedAround(index: number, count: number): number[] {
  return [index - 1, index, index + 1].filter((i) => i >= 0 && i < count);
}
