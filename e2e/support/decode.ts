// Reads the codes back out of screenshots, the way a scanner at the desk
// would: a Code 39 reader over a few scan rows, and a QR reader.
import {
  BarcodeFormat,
  BinaryBitmap,
  Code39Reader,
  DecodeHintType,
  GlobalHistogramBinarizer,
  HybridBinarizer,
  QRCodeReader,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** A rectangle of the image. With `scale` it is in CSS pixels and multiplied by it. */
export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
  scale?: number;
}

interface Rgba {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The image, cropped to `region`, flattened onto white. */
function loadRgba(png: Buffer, region?: Region): Rgba {
  const image = PNG.sync.read(png);
  const s = region?.scale ?? 1;
  const x0 = clamp(Math.floor((region?.x ?? 0) * s), 0, image.width);
  const y0 = clamp(Math.floor((region?.y ?? 0) * s), 0, image.height);
  const x1 = region ? clamp(Math.ceil((region.x + region.width) * s), x0, image.width) : image.width;
  const y1 = region ? clamp(Math.ceil((region.y + region.height) * s), y0, image.height) : image.height;
  const width = x1 - x0;
  const height = y1 - y0;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = ((y0 + y) * image.width + x0 + x) * 4;
      const to = (y * width + x) * 4;
      const a = image.data[from + 3] / 255;
      for (let c = 0; c < 3; c++) data[to + c] = image.data[from + c] * a + 255 * (1 - a);
      data[to + 3] = 255;
    }
  }
  return { data, width, height };
}

function luminance({ data, width, height }: Rgba, top = 0, rows = height): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * rows);
  for (let i = 0; i < width * rows; i++) {
    const p = (top * width + i) * 4;
    out[i] = (data[p] * 299 + data[p + 1] * 587 + data[p + 2] * 114) / 1000;
  }
  return out;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The text of the first Code 39 barcode found, or undefined. */
export function decodeCode39(png: Buffer, region?: Region): string | undefined {
  const image = loadRgba(png, region);
  if (image.width === 0 || image.height === 0) return undefined;
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.TRY_HARDER, true],
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_39]],
  ]);
  const attempt = (lum: Uint8ClampedArray, rows: number): string | undefined => {
    for (const Binarizer of [HybridBinarizer, GlobalHistogramBinarizer]) {
      try {
        const bitmap = new BinaryBitmap(new Binarizer(new RGBLuminanceSource(lum, image.width, rows)));
        return new Code39Reader(false, false).decode(bitmap, hints).getText();
      } catch {
        // not found with this binarizer
      }
    }
    return undefined;
  };
  const whole = attempt(luminance(image), image.height);
  if (whole !== undefined) return whole;
  // Thin bands, so text or another code elsewhere in the region cannot
  // spoil the threshold of the rows that cross the bars.
  const band = Math.min(image.height, 8);
  for (let i = 1; i <= 9; i++) {
    const top = clamp(Math.round((image.height * i) / 10 - band / 2), 0, image.height - band);
    const found = attempt(luminance(image, top, band), band);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The text of the QR code found, or undefined. */
export function decodeQr(png: Buffer, region?: Region): string | undefined {
  const image = loadRgba(png, region);
  if (image.width === 0 || image.height === 0) return undefined;
  const found = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
  if (found) return found.data;
  try {
    const bitmap = new BinaryBitmap(
      new HybridBinarizer(new RGBLuminanceSource(luminance(image), image.width, image.height)),
    );
    return new QRCodeReader().decode(bitmap, new Map([[DecodeHintType.TRY_HARDER, true]])).getText();
  } catch {
    return undefined;
  }
}
