// The web app's icons, drawn from the personnel icon of the ticket: the
// figure on a white disc on the app's gold. Regenerate with
// `npx tsx scripts/assets/web_icons.ts` (writes assets/web/).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

import { vexoGold, white } from '@/ui/resources/colors';
import { drawPersonnelIcon } from './personnel_icon';
import { Canvas, type Rgb } from './raster';

const rgbOf = (argb: number): Rgb => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

export interface IconLayout {
  /** The white disc's diameter as a share of the side. */
  disc: number;
  /** The figure's side as a share of the side. */
  figure: number;
  /** Corner radius as a share of the side (0: square, for icons the platform masks itself). */
  corner: number;
}

/** Purpose "any": a rounded gold tile. */
export const plainLayout: IconLayout = { disc: 0.8, figure: 0.6, corner: 0.18 };
/** Purpose "maskable" (and the iPhone's home screen): full bleed, all inside the 80 % safe circle. */
export const maskableLayout: IconLayout = { disc: 0.7, figure: 0.52, corner: 0 };

function coverage(inside: (x: number, y: number) => boolean, px: number, py: number): number {
  let hit = 0;
  for (let sy = 0; sy < 4; sy++) {
    for (let sx = 0; sx < 4; sx++) if (inside(px + (sx + 0.5) / 4, py + (sy + 0.5) / 4)) hit++;
  }
  return hit / 16;
}

export function drawAppIcon(size: number, layout: IconLayout): Canvas {
  const c = new Canvas(size, size);
  const r = layout.corner * size;
  const inTile = (x: number, y: number) => {
    const dx = Math.max(r - x, 0, x - (size - r));
    const dy = Math.max(r - y, 0, y - (size - r));
    return dx * dx + dy * dy <= r * r;
  };
  const half = size / 2;
  const discR = (layout.disc * size) / 2;
  const inDisc = (x: number, y: number) => (x - half) ** 2 + (y - half) ** 2 <= discR * discR;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      c.blend(x, y, rgbOf(vexoGold), r > 0 ? coverage(inTile, x, y) : 1);
      c.blend(x, y, rgbOf(white), coverage(inDisc, x, y));
    }
  }
  const side = Math.round(layout.figure * size);
  const figure = drawPersonnelIcon(side);
  const at = Math.round((size - side) / 2);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const i = y * side + x;
      c.blend(x + at, y + at, [figure.r[i], figure.g[i], figure.b[i]], figure.a[i]);
    }
  }
  return c;
}

export function pngOf(canvas: Canvas): Buffer {
  const image = new PNG({ width: canvas.width, height: canvas.height });
  canvas.toRgba().copy(image.data);
  return PNG.sync.write(image, { colorType: 6 });
}

/** The files under assets/web/, with the size and layout of each. */
export const webIcons = [
  { file: 'icon-192.png', size: 192, layout: plainLayout, purpose: 'any' },
  { file: 'icon-512.png', size: 512, layout: plainLayout, purpose: 'any' },
  { file: 'icon-maskable-512.png', size: 512, layout: maskableLayout, purpose: 'maskable' },
  { file: 'apple-touch-icon.png', size: 180, layout: maskableLayout, purpose: undefined },
] as const;

if (require.main === module) {
  const out = path.resolve(__dirname, '../../assets/web');
  mkdirSync(out, { recursive: true });
  for (const icon of webIcons)
    writeFileSync(path.join(out, icon.file), pngOf(drawAppIcon(icon.size, icon.layout)));
  console.log(`web icons written to ${out}`);
}
