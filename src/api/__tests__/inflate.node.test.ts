/*
 * Holds the zlib inflater against Node's own compressor: fixed cases steer deflateSync towards
 * each kind of block, and a property round-trips arbitrary bytes at levels 0 to 9. The other tests
 * cover refusal, by the quick stream check for plain text and by the inflater for damaged data.
 */
import { deflateSync, constants } from 'node:zlib';

import * as fc from 'fast-check';

import { inflateZlib, isZlibStream } from '@/api/inflate';

const text = new TextEncoder();

describe('inflating a deflate-coded reply', () => {
  test.each([
    ['stored blocks', { level: 0 }],
    ['fixed codes', { strategy: constants.Z_FIXED }],
    ['dynamic codes', { level: 9 }],
    ['long repeats', { level: 1 }],
  ])('%s give back the bytes Node compressed', (_, options) => {
    const body = text.encode(
      JSON.stringify({
        success: true,
        tags: Array(300).fill({ serial_number: 'VEXO 1235 5256 1R', é: '✓' }),
      }),
    );
    expect(inflateZlib(new Uint8Array(deflateSync(body, options)))).toEqual(body);
  });

  test('any bytes at any level round-trip', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 70_000 }),
          fc.uint8Array({ minLength: 1000, maxLength: 70_000, max: 2 }),
        ),
        fc.integer({ min: 0, max: 9 }),
        (bytes, level) => {
          expect(inflateZlib(new Uint8Array(deflateSync(bytes, { level })))).toEqual(bytes);
        },
      ),
      { numRuns: 60 },
    );
  });

  test.each([
    ['a JSON text', text.encode('{"success":true}')],
    ['a JSON list', text.encode('[1]')],
    ['an HTML page', text.encode('<!DOCTYPE html><p>x</p>')],
    ['white space', text.encode('\n {"a":1}')],
  ])('%s is not taken for a zlib stream', (_, body) => {
    // Their first bytes are 0x7B, 0x5B, 0x3C and 0x0A; none has the low four bits equal to 8 that
    // a zlib header for deflate data needs.
    expect(isZlibStream(body)).toBe(false);
  });

  test('a damaged or cut-short stream throws rather than giving wrong bytes', () => {
    const packed = new Uint8Array(deflateSync(text.encode('{"success":true,"msg":"hello hello hello"}')));
    expect(() => inflateZlib(packed.subarray(0, packed.length - 3))).toThrow();
    const flipped = packed.slice();
    // The last byte belongs to the Adler-32 trailer, so the data still inflate in full and just
    // the checksum comparison can notice the change.
    flipped[packed.length - 1] ^= 1;
    expect(() => inflateZlib(flipped)).toThrow('checksum');
  });
});
