// A member of staff as a line icon: peaked cap with a badge, head, collar
// and tie, shoulders, an ID badge on the chest. Dark strokes on transparent.
import { Canvas, type Rgb } from './raster';

type Shape = (x: number, y: number) => number; // signed distance, negative inside

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

function segment(ax: number, ay: number, bx: number, by: number): Shape {
  return (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy);
  };
}

function polyline(points: [number, number][]): Shape {
  const parts = points.slice(1).map((p, i) => segment(points[i][0], points[i][1], p[0], p[1]));
  return (x, y) => Math.min(...parts.map((s) => s(x, y)));
}

function polygonArea(points: [number, number][]): Shape {
  const outline = polyline([...points, points[0]]);
  return (x, y) => {
    let hit = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
    }
    const d = outline(x, y);
    return hit ? -d : d;
  };
}

/** Points of an elliptical arc from angle a0 to a1 (radians, y down). */
function arc(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  a0: number,
  a1: number,
  steps = 48,
): [number, number][] {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = a0 + ((a1 - a0) * i) / steps;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as [number, number];
  });
}

export function drawPersonnelIcon(size = 256): Canvas {
  const c = new Canvas(size, size);
  const s = size / 256; // drawn on a 256 grid
  const ink: Rgb = [46, 40, 30];
  const stroke = 9;

  const strokes: Shape[] = [];
  const thin: Shape[] = [];
  const fills: Shape[] = [];

  // Head: an outline, like every stroke a distance from its line.
  const head = circle(128, 110, 36);
  strokes.push((x, y) => Math.abs(head(x, y)));
  // Cap: crown, band, visor, badge.
  const crown: [number, number][] = [
    [86, 78],
    [74, 50],
    [96, 34],
    [128, 28],
    [160, 34],
    [182, 50],
    [170, 78],
  ];
  fills.push(polygonArea(crown));
  // The visor under the crown's front edge, its ends at the crown's corners.
  strokes.push(polyline(arc(128, 76, 44, 12, Math.PI * 0.1, Math.PI * 0.9)));
  // Shoulders and chest.
  strokes.push(polyline(arc(128, 252, 96, 86, Math.PI * 1.02, Math.PI * 1.98, 64)));
  // Collar.
  strokes.push(
    polyline([
      [100, 160],
      [128, 190],
      [156, 160],
    ]),
  );
  // Tie.
  fills.push(
    polygonArea([
      [121, 192],
      [135, 192],
      [140, 232],
      [128, 246],
      [116, 232],
    ]),
  );
  // ID badge on the chest, with its clip.
  const badge: [number, number][] = [
    [160, 200],
    [200, 200],
    [200, 230],
    [160, 230],
  ];
  const badgeOutline = polyline([...badge, badge[0]]);
  const badgeLine = segment(170, 215, 190, 215);
  thin.push(badgeOutline, badgeLine);

  const capBadge = circle(128, 52, 9);

  // 4 × 4 supersampling per pixel.
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let ink_ = 0;
      let cut = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const x = (px + (sx + 0.5) / 4) / s;
          const y = (py + (sy + 0.5) / 4) / s;
          const inBadge = capBadge(x, y) < 0;
          const onStroke = strokes.some((f) => f(x, y) < stroke / 2) || thin.some((f) => f(x, y) < 3);
          const inFill = fills.some((f) => f(x, y) < 0);
          if (inBadge) cut++;
          else if (onStroke || inFill) ink_++;
        }
      }
      if (ink_) c.blend(px, py, ink, ink_ / 16);
      // The cap badge: a gold disc with a dark rim, inside the dark crown.
      if (cut) c.blend(px, py, [206, 184, 114], cut / 16);
    }
  }
  // Rim around the badge.
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const d = Math.abs(capBadge((px + 0.5) / s, (py + 0.5) / s));
      if (d < 2) c.blend(px, py, ink, 1 - d / 2);
    }
  }
  return c;
}
