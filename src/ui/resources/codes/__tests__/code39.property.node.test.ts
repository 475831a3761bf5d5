// Properties of the Code 39 barcode: its bars, and the drawing turned into
// pixels and read back by an independent decoder (ZXing).
import assert from 'node:assert/strict';

import {
  BarcodeFormat,
  BinaryBitmap,
  Code39Reader,
  DecodeHintType,
  GlobalHistogramBinarizer,
  RGBLuminanceSource,
} from '@zxing/library';
import * as fc from 'fast-check';

import { code39Bars, code39Path, CODE39_CHARACTERS } from '@/ui/resources/codes/code39';
import { greyPixels, parseRects } from './raster';

// Ten thousand cases each: on a busy machine a property can outlast the usual limit.
jest.setTimeout(120_000);

const runs = { numRuns: 10_000 };

const code39Hints = new Map<DecodeHintType, unknown>([
  [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_39]],
]);

/** The barcode of `text` as the ticket draws it (edges on device pixels), one scan row, read by ZXing. */
function readBarcode(text: string, narrowWidth: number, pixelRatio: number): string {
  const { bars, width } = code39Bars(text);
  // Ten narrow widths of quiet zone on either side, a whole number of device
  // pixels so the bars keep the edges the app put on the pixel grid.
  const quiet = Math.round(10 * narrowWidth * pixelRatio) / pixelRatio;
  // One row is all a one-dimensional reader needs; the bars span it.
  const boxes = parseRects(code39Path(bars, narrowWidth, 1, pixelRatio)).map((b) => ({
    ...b,
    x0: b.x0 + quiet,
    x1: b.x1 + quiet,
  }));
  const { pixels, width: w, height: h } = greyPixels(boxes, width * narrowWidth + 2 * quiet, 1, pixelRatio);
  const bitmap = new BinaryBitmap(new GlobalHistogramBinarizer(new RGBLuminanceSource(pixels, w, h)));
  return new Code39Reader(false, false).decode(bitmap, code39Hints).getText();
}

const code39Text = (minLength: number, maxLength: number) =>
  fc.string({ unit: fc.constantFrom(...CODE39_CHARACTERS), minLength, maxLength });

describe('Code 39', () => {
  test('a text over the Code 39 set: nine elements per character, three wide, each with its gap; 13 × n + 26 narrow widths', () => {
    fc.assert(
      fc.property(code39Text(0, 40), (text) => {
        const { bars, width, error } = code39Bars(text);
        assert.equal(error, undefined);
        const n = [...text].length;
        assert.equal(bars.length, 10 * (n + 2));
        assert.equal(width, 13 * n + 26);
        assert.equal(
          bars.reduce((a, b) => a + b, 0),
          width,
        );
        for (let c = 0; c < n + 2; c++) {
          const elements = bars.slice(10 * c, 10 * c + 9);
          assert.equal(elements.filter((e) => e === 2).length, 3);
          assert.ok(elements.every((e) => e === 1 || e === 2));
          assert.equal(bars[10 * c + 9], 1, 'the gap after each character');
        }
        // Start and stop are the same character.
        assert.deepEqual(bars.slice(0, 10), bars.slice(-10));
      }),
      runs,
    );
  });

  test('drawn as on a phone (narrow 0.96 to 1.29 px, 2× to 3.5× screens) it reads back as the same text', () => {
    fc.assert(
      fc.property(
        code39Text(1, 20),
        fc.double({ min: 0.96, max: 1.29, noNaN: true }),
        fc.constantFrom(2, 2.625, 3, 3.5),
        (text, narrow, ratio) => {
          assert.equal(readBarcode(text, narrow, ratio), text);
        },
      ),
      runs,
    );
  });

  test('a character outside the set stops the drawing there, with the error naming it and its position', () => {
    const outside = fc
      .string({ unit: 'binary', minLength: 1, maxLength: 1 })
      .filter((c) => !CODE39_CHARACTERS.includes(c));
    fc.assert(
      fc.property(
        code39Text(0, 10),
        fc.oneof(outside, fc.constantFrom('*', 'a', 'z', '\u0000', '😀')),
        fc.string({ unit: 'binary', maxLength: 5 }),
        (head, bad, tail) => {
          const text = head + bad + tail;
          const { bars, width, error } = code39Bars(text);
          const at = [...head].length;
          assert.ok(error?.includes(`${JSON.stringify(bad)} at position ${at}`), error);
          // The start character and the characters before the bad one stay, without a stop.
          assert.deepEqual(bars, code39Bars(head).bars.slice(0, -10));
          assert.equal(width, 13 * at + 13);
        },
      ),
      runs,
    );
  });
});
