// Regenerates the picture assets: `npx tsx scripts/assets/generate.ts`.
// Everything is drawn here; the JPEG step needs ImageMagick's `convert`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';

import { drawBackground } from './background';
import { drawPersonnelIcon } from './personnel_icon';
import type { Canvas } from './raster';

const out = path.resolve(__dirname, '../../assets/images');

function png(canvas: Canvas): Buffer {
  const image = new PNG({ width: canvas.width, height: canvas.height });
  canvas.toRgba().copy(image.data);
  return PNG.sync.write(image, { colorType: 6 });
}

/** The first ImageMagick found; a `convert` that is not ImageMagick is skipped. */
function imageMagick(): string {
  for (const candidate of ['magick', '/usr/bin/convert', 'convert']) {
    try {
      const version = execFileSync(candidate, ['-version'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      if (version.includes('ImageMagick')) return candidate;
    } catch {
      // not installed under this name
    }
  }
  throw new Error('ImageMagick is needed for the JPEG (apt-get install imagemagick)');
}

const tool = imageMagick();
const work = mkdtempSync(path.join(tmpdir(), 'assets-'));
try {
  const backgroundPng = path.join(work, 'background.png');
  writeFileSync(backgroundPng, png(drawBackground()));
  const jpeg = path.join(out, 'background.jpg');
  const args = [
    backgroundPng,
    '-strip',
    '-interlace',
    'Plane',
    '-sampling-factor',
    '4:2:0',
    '-quality',
    '80',
    jpeg,
  ];
  execFileSync(tool, tool === 'magick' ? ['convert', ...args] : args);
  writeFileSync(path.join(out, 'personnel-icon.png'), png(drawPersonnelIcon()));
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(`assets written to ${out}`);
