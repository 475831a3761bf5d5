// Properties of the QR codes: the bytes they carry, and the drawing turned
// into pixels and read back by independent decoders (ZXing, jsQR).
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

import { qrByteCapacity, qrMatrix, qrPath, utf8Bytes } from '../qr';
import { greyPixels, parseRects } from './raster';

const runs = { numRuns: 10_000 };

/** One character of a text: ASCII, any code point, or a lone surrogate. */
const textUnit = fc.oneof(
  { weight: 3, arbitrary: fc.string({ unit: 'binary-ascii', minLength: 1, maxLength: 1 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  { weight: 1, arbitrary: fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)) },
);
const anyText = fc.string({ unit: textUnit, maxLength: 40 });

/** Texts whose UTF-8 bytes fit in `capacity`, half of them filling it to the last byte. */
const fitting = (capacity: number) =>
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
function drawQr(text: string, version: number, size: number, margin: number, pixelRatio: number) {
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

function readWithZxing({ pixels, width, height }: ReturnType<typeof greyPixels>): number[] {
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
function readWithJsqr({ pixels, width, height }: ReturnType<typeof greyPixels>): number[] | undefined {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < pixels.length; i++) {
    rgba[4 * i] = rgba[4 * i + 1] = rgba[4 * i + 2] = pixels[i];
    rgba[4 * i + 3] = 255;
  }
  return jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' })?.binaryData;
}

describe('QR', () => {
  test('the bytes are the UTF-8 bytes of the text, a lone surrogate as U+FFFD', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        assert.deepEqual([...utf8Bytes(text)], [...new TextEncoder().encode(text)]);
      }),
      runs,
    );
  });

  test('the path covers the centre of every dark module and of no light one, edges on device pixels when asked', () => {
    // Any square of modules: the path builder merges runs whatever the symbol.
    const square = fc
      .integer({ min: 1, max: 25 })
      .chain((n) =>
        fc
          .array(fc.integer({ min: 0, max: 2 ** n - 1 }), { minLength: n, maxLength: n })
          .map((rows) =>
            rows.map((bits) => Array.from({ length: n }, (_, col) => ((bits >> col) & 1) === 1)),
          ),
      );
    fc.assert(
      fc.property(
        square,
        // Modules of two device pixels or more: snapping moves an edge by at most half a pixel.
        fc.double({ min: 2, max: 12, noNaN: true }),
        fc.double({ min: 0, max: 10, noNaN: true }),
        fc.constantFrom(0, 1, 2, 2.625, 3, 3.5),
        (matrix, modulePixels, margin, ratio) => {
          const size = 2 * margin + (matrix.length * modulePixels) / (ratio || 1);
          const n = matrix.length;
          const boxes = parseRects(qrPath(matrix, size, margin, ratio));
          const module = (size - 2 * margin) / n;
          const centre = (i: number) => margin + (i + 0.5) * module;
          // How many rectangles cover each module's centre.
          const covered = matrix.map((line) => line.map(() => 0));
          for (const b of boxes) {
            for (let row = 0; row < n; row++) {
              if (b.y0 > centre(row) || centre(row) >= b.y1) continue;
              for (let col = 0; col < n; col++) {
                if (b.x0 <= centre(col) && centre(col) < b.x1) covered[row][col]++;
              }
            }
          }
          const rows = (m: (number | boolean)[][]) => m.map((line) => line.map(Number).join('')).join('/');
          assert.equal(rows(covered), rows(matrix));
          if (ratio > 0) {
            for (const v of boxes.flatMap((b) => [b.x0, b.x1, b.y0, b.y1])) {
              assert.ok(
                Math.abs(v * ratio - Math.round(v * ratio)) < 0.01,
                `${v} is off the ${ratio}× pixel grid`,
              );
            }
          }
        },
      ),
      runs,
    );
  });

  // Version 1 is the card's, version 2 the ticket's.
  const versionAndText = fc
    .constantFrom(1, 2)
    .chain((version) => fitting(qrByteCapacity(version)).map((text) => [version, text] as const));

  test('a text that fits version 1 or 2 is drawn, and its modules read back as its UTF-8 bytes', () => {
    fc.assert(
      fc.property(versionAndText, ([version, text]) => {
        // One pixel a module, four modules of margin: small, so 10,000 cases stay quick.
        const drawn = drawQr(text, version, 17 + 4 * version + 8, 4, 1);
        assert.deepEqual(readWithZxing(drawn), [...utf8Bytes(text)]);
      }),
      runs,
    );
  });

  // A camera-style reader at the sizes the screens draw (the ticket's follows
  // the screen: 148 to 230 px). A case costs jsQR from 30 ms (the card) to
  // over 100 ms (a large ticket at 3×), so these run a few hundred cases
  // between them; the 10,000 above cover the texts.
  test.each([
    ['the card', 1, fc.constant(75), 150],
    ['the ticket', 2, fc.integer({ min: 148, max: 230 }), 50],
  ] as const)(
    '%s (version %i) as drawn on a 2× to 3× screen: jsQR finds it and reads its bytes',
    (_name, version, size, numRuns) => {
      fc.assert(
        fc.property(
          fitting(qrByteCapacity(version)),
          size,
          fc.constantFrom(2, 2.625, 3),
          (text, px, ratio) => {
            assert.deepEqual(readWithJsqr(drawQr(text, version, px, 10, ratio)), [...utf8Bytes(text)]);
          },
        ),
        { numRuns },
      );
    },
  );

  test.each([1, 2])('version %i: a text over the capacity gives no matrix', (version) => {
    const capacity = qrByteCapacity(version);
    const over = fc
      .tuple(anyText, fc.string({ unit: 'binary', minLength: capacity + 1, maxLength: capacity + 10 }))
      .map(([a, b]) => a + b);
    fc.assert(
      fc.property(over, (text) => {
        assert.ok(utf8Bytes(text).length > capacity);
        assert.equal(qrMatrix(text, version), undefined);
      }),
      runs,
    );
  });
});
