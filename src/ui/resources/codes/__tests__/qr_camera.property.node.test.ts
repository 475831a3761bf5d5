// Property of the QR drawing at the sizes the screens use: a camera-style
// reader (jsQR, by the finder patterns) finds the code and reads its bytes.
import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import { qrByteCapacity, utf8Bytes } from '@/ui/resources/codes/qr';
import { drawQr, fitting, readWithJsqr } from './qr_reading';

// Ten thousand cases each: on a busy machine a property can outlast the usual limit.
jest.setTimeout(120_000);

describe('QR drawing on a screen', () => {
  // A camera-style reader at the sizes the screens draw (the ticket's follows
  // the screen: 148 to 230 px). A case costs jsQR from 30 ms (the card) to
  // over 100 ms (a large ticket at 3×), so these run a few hundred cases
  // between them; qr_read_back covers 10,000 texts.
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
});
