// A camera's view of a Code 39 tag label: the bars the app's own painter
// draws, on a white label lying on a grey surface, with soft edges where a
// bar does not fall on whole pixels, and sensor noise.
import { code39Bars, code39Path } from '@/ui/resources/codes/code39';
import { parseRects } from '@/ui/resources/codes/__tests__/raster';

export interface RgbaFrame {
  width: number;
  height: number;
  /** RGBA, as a canvas's image data. */
  data: Uint8ClampedArray;
}

export interface LabelFrameOptions {
  /** Frame size in pixels. */
  width?: number;
  height?: number;
  /** Pixels per narrow bar (need not be whole). */
  narrow?: number;
  barHeight?: number;
  /** Where the label's centre lies off the frame's centre, in pixels. */
  offsetX?: number;
  offsetY?: number;
  /** Peak-to-peak amplitude of the noise added to every pixel (0-255). */
  noise?: number;
  seed?: number;
}

const SURFACE = 118;
const PAPER = 236;
const INK = 28;

/** Grey levels, one byte per pixel. */
export function code39LabelGrey(text: string, options: LabelFrameOptions = {}): Uint8ClampedArray {
  const {
    width = 640,
    height = 480,
    narrow = 2,
    barHeight = 90,
    offsetX = 0,
    offsetY = 0,
    noise = 0,
  } = options;
  const { bars, width: units, error } = code39Bars(text);
  if (error) throw new Error(error);
  const quiet = 10 * narrow;
  const labelWidth = units * narrow + 2 * quiet;
  const labelHeight = barHeight + 2 * 12;
  const left = (width - labelWidth) / 2 + offsetX;
  const top = (height - labelHeight) / 2 + offsetY;

  // Ink coverage of one scan row across the label (the bars are vertical).
  const coverage = new Float64Array(width);
  for (const box of parseRects(code39Path(bars, narrow, barHeight))) {
    const x0 = left + quiet + box.x0;
    const x1 = left + quiet + box.x1;
    for (let x = Math.max(0, Math.floor(x0)); x < Math.min(width, Math.ceil(x1)); x++) {
      coverage[x] += Math.min(x + 1, x1) - Math.max(x, x0);
    }
  }
  const row = Array.from(coverage, (c) => PAPER - Math.min(1, c) * (PAPER - INK));

  const grey = new Uint8ClampedArray(width * height);
  let state = (options.seed ?? 1) >>> 0 || 1;
  const random = () => {
    // xorshift32: the same frames for the same seed.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
  for (let y = 0; y < height; y++) {
    const onLabel = y >= top && y < top + labelHeight;
    const onBars = y >= top + 12 && y < top + 12 + barHeight;
    for (let x = 0; x < width; x++) {
      const inside = onLabel && x >= left && x < left + labelWidth;
      let v = !inside ? SURFACE : onBars ? row[x] : PAPER;
      if (noise > 0) v += (random() - 0.5) * noise;
      grey[y * width + x] = v;
    }
  }
  return grey;
}

export function code39LabelFrame(text: string, options: LabelFrameOptions = {}): RgbaFrame {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const grey = code39LabelGrey(text, options);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < grey.length; i++) {
    data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = grey[i];
    data[i * 4 + 3] = 255;
  }
  return { width, height, data };
}
