// Property of the QR drawing: the modules the app draws, turned into pixels
// and read back by ZXing, are the UTF-8 bytes of the text.
import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import { qrByteCapacity, utf8Bytes } from '@/ui/resources/codes/qr';
import { drawQr, fitting, readWithZxing } from './qr_reading';

// Ten thousand cases each: on a busy machine a property can outlast the usual limit.
jest.setTimeout(120_000);

describe('QR drawing read back', () => {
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
      { numRuns: 10_000 },
    );
  });
});
