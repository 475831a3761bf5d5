// Test helpers for the QR properties: texts that fit a symbol, the app's
// drawing as device pixels, and two independent readers (ZXing, jsQR).
import assert from 'node:assert/strict';

import {
  BinaryBitmap,
  DecodeHintType,
  GlobalHistogramBinarizer,
  QRCodeReader,
  ResultMetadataType,
  RGBLuminanceSource,
} from '@zxing/library';
import * as fc from 'fast-check';
import jsQR from 'jsqr';

import { qrMatrix, qrPath, utf8Bytes } from '@/ui/resources/codes/qr';
import { greyPixels, parseRects } from './raster';

/** One character of a text: ASCII, any code point, or a lone surrogate. */
export const textUnit = fc.oneof(
  { weight: 3, arbitrary: fc.string({ unit: 'binary-ascii', minLength: 1, maxLength: 1 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  { weight: 1, arbitrary: fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)) },
);
export const anyText = fc.string({ unit: textUnit, maxLength: 40 });

/** Texts whose UTF-8 bytes fit in `capacity`, half of them filling it to the last byte. */
export const fitting = (capacity: number) =>
  fc
    .tuple(
      fc.oneof(fc.constant(capacity), fc.integer({ min: 0, max: capacity })),
      fc.array(textUnit, { minLength: capacity, maxLength: capacity }),
    )
    .map(([budget, units]) => {
      let text = '';
      for (const unit of units) {
        if (utf8Bytes(text + unit).length <= budget) text += unit;
      }
      return text;
    });

/** The app's drawing of `text`: its path at `size` with `margin`, edges on the device grid, as device pixels. */
export function drawQr(text: string, version: number, size: number, margin: number, pixelRatio: number) {
  const matrix = qrMatrix(text, version);
  assert.ok(matrix, 'a text that fits is drawn');
  assert.equal(matrix.length, 17 + 4 * version);
  assert.ok(matrix.every((row) => row.length === matrix.length));
  return greyPixels(parseRects(qrPath(matrix, size, margin, pixelRatio)), size, size, pixelRatio);
}

const zxingQr = new QRCodeReader();
// ZXing reads the grid of a drawing straight on. It turns a byte segment into
// text before it hands the bytes over; told UTF-8, it does not guess another
// character set it then cannot decode.
const pureHints = new Map<DecodeHintType, unknown>([
  [DecodeHintType.PURE_BARCODE, true],
  [DecodeHintType.CHARACTER_SET, 'UTF-8'],
]);

export function readWithZxing({ pixels, width, height }: ReturnType<typeof greyPixels>): number[] {
  const bitmap = new BinaryBitmap(
    new GlobalHistogramBinarizer(new RGBLuminanceSource(pixels, width, height)),
  );
  const segments = zxingQr
    .decode(bitmap, pureHints)
    .getResultMetadata()
    .get(ResultMetadataType.BYTE_SEGMENTS) as Uint8Array[] | undefined;
  return segments ? segments.flatMap((segment) => [...segment]) : [];
}

/** jsQR finds the symbol as a camera would, by its finder patterns. */
export function readWithJsqr({ pixels, width, height }: ReturnType<typeof greyPixels>): number[] | undefined {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < pixels.length; i++) {
    rgba[4 * i] = rgba[4 * i + 1] = rgba[4 * i + 2] = pixels[i];
    rgba[4 * i + 3] = 255;
  }
  return jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' })?.binaryData;
}
