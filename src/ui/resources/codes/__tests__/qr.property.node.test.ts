// Properties of the QR codes: the bytes they carry, the path drawn for the
// modules, and no symbol for a text over the capacity.
import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import { qrByteCapacity, qrMatrix, qrPath, utf8Bytes } from '@/ui/resources/codes/qr';
import { anyText } from './qr_reading';
import { parseRects } from './raster';

// Ten thousand cases each: on a busy machine a property can outlast the usual limit.
jest.setTimeout(120_000);

const runs = { numRuns: 10_000 };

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
