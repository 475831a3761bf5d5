// Test helpers: turn the rectangle paths the code renderers emit back into
// rectangles and pixels.
import { PNG } from 'pngjs';

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const RECT = /M(-?[\d.]+) (-?[\d.]+)H(-?[\d.]+)V(-?[\d.]+)H(-?[\d.]+)Z/y;

/** The rectangles of a path made only of `M x y H x1 V y1 H x Z` sub-paths; throws on anything else. */
export function parseRects(d: string): Box[] {
  const boxes: Box[] = [];
  RECT.lastIndex = 0;
  while (RECT.lastIndex < d.length) {
    const at = RECT.lastIndex;
    const m = RECT.exec(d);
    if (!m) throw new Error(`not a rectangle path at ${at}: ${d.slice(at, at + 40)}`);
    const [x0, y0, x1, y1, back] = m.slice(1).map(Number);
    if (back !== x0) throw new Error(`rectangle does not close at ${at}`);
    boxes.push({ x0, y0, x1, y1 });
  }
  return boxes;
}

/** Pixels of a `width` × `height` logical canvas drawn at `scale`, black where a box covers a pixel's centre. */
export function rasterize(boxes: Box[], width: number, height: number, scale: number): PNG {
  const png = new PNG({ width: Math.round(width * scale), height: Math.round(height * scale) });
  png.data.fill(255);
  for (const b of boxes) {
    const px0 = Math.round(b.x0 * scale);
    const px1 = Math.round(b.x1 * scale);
    const py0 = Math.round(b.y0 * scale);
    const py1 = Math.round(b.y1 * scale);
    for (let y = Math.max(0, py0); y < Math.min(png.height, py1); y++) {
      for (let x = Math.max(0, px0); x < Math.min(png.width, px1); x++) {
        const i = (y * png.width + x) * 4;
        png.data[i] = png.data[i + 1] = png.data[i + 2] = 0;
      }
    }
  }
  return png;
}

/** Grey pixels (one byte each), white with the boxes black, of a `width` × `height` canvas drawn at `scale`; no PNG, for many quick reads. */
export function greyPixels(boxes: Box[], width: number, height: number, scale: number) {
  const w = Math.round(width * scale);
  const h = Math.round(height * scale);
  const pixels = new Uint8ClampedArray(w * h).fill(255);
  for (const b of boxes) {
    const [x0, x1, y0, y1] = [b.x0, b.x1, b.y0, b.y1].map((v) => Math.round(v * scale));
    for (let y = Math.max(0, y0); y < Math.min(h, y1); y++) {
      pixels.fill(0, y * w + Math.max(0, x0), y * w + Math.min(w, x1));
    }
  }
  return { pixels, width: w, height: h };
}

/** Copies `from` into `into` with its top-left corner at (x, y). */
export function paste(into: PNG, from: PNG, x: number, y: number): void {
  PNG.bitblt(from, into, 0, 0, from.width, from.height, x, y);
}

export function whitePng(width: number, height: number): PNG {
  const png = new PNG({ width, height });
  png.data.fill(255);
  return png;
}

export function encodePng(png: PNG): Buffer {
  return PNG.sync.write(png);
}
