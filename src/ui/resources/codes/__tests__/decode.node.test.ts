import jsQR from 'jsqr';

import { decodeCode39, decodeQr } from '../../../../../e2e/support/decode';
import { code39Bars, code39Path, CODE39_CHARACTERS, removeBlanks } from '@/ui/resources/codes/code39';
import { qrMatrix, qrPath, utf8Bytes } from '@/ui/resources/codes/qr';
import { encodePng, parseRects, paste, rasterize, whitePng } from './raster';

// Each code is drawn by the app's own path builders, rasterised as a
// screenshot would be, and read back by an independent decoder.
function barcodePng(text: string, narrowWidth: number, scale: number, pixelRatio = 0) {
  const { bars, width, error } = code39Bars(text);
  expect(error).toBeUndefined();
  const quiet = 10 * narrowWidth;
  const boxes = parseRects(code39Path(bars, narrowWidth, 40, pixelRatio)).map((b) => ({
    ...b,
    x0: b.x0 + quiet,
    x1: b.x1 + quiet,
    y0: b.y0 + 10,
    y1: b.y1 + 10,
  }));
  return rasterize(boxes, width * narrowWidth + 2 * quiet, 60, scale);
}

function qrPng(text: string, version: number, size: number, margin: number, scale: number, pixelRatio = 0) {
  const matrix = qrMatrix(text, version);
  expect(matrix).toBeDefined();
  return rasterize(parseRects(qrPath(matrix!, size, margin, pixelRatio)), size, size, scale);
}

describe('Code 39 bars read back', () => {
  test.each([
    ['the ticket code without blanks', removeBlanks('VEXO 1235 5256 1R')],
    ['every character of the set', CODE39_CHARACTERS],
    ['a blank inside', 'VEXO 1235'],
    ['one character', 'Z'],
  ])('%s at 3 px per narrow unit', (_name, text) => {
    expect(decodeCode39(encodePng(barcodePng(text, 3, 1)))).toBe(text);
  });

  test.each([1.2, 1.17, 0.9])(
    'narrow width %p logical px on a 3× screen, edges on device pixels',
    (narrow) => {
      const text = 'VEXO123552561R';
      expect(decodeCode39(encodePng(barcodePng(text, narrow, 3, 3)))).toBe(text);
    },
  );
});

describe('QR modules read back', () => {
  test.each([
    ['a full version 1 code', 'VEXO 1235 5256 1R', 1],
    ['UTF-8 text', 'Zürich-Gepäck', 1],
    ['a full version 2 code', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345', 2],
    ['the ticket code', 'VEXO123552561R', 2],
  ])('%s', (_name, text, version) => {
    const png = qrPng(text, version, 4 * 8 + (17 + 4 * version) * 4, 16, 1);
    expect(decodeQr(encodePng(png))).toBe(text);
  });

  test('digits only still travel in byte mode', () => {
    const png = qrPng('12345678901234567', 1, 116, 16, 1);
    const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)!;
    expect(found.chunks.map((c: { type: string }) => c.type)).toEqual(['byte']);
    expect(found.data).toBe('12345678901234567');
  });

  test('the card size (75 px, 10 px margin) at a 3× pixel density', () => {
    expect(decodeQr(encodePng(qrPng('VEXO 1235 5256 1R', 1, 75, 10, 3, 3)))).toBe('VEXO 1235 5256 1R');
  });

  test('the bytes carried are the UTF-8 bytes of the text', () => {
    // jsQR's text is its own UTF-8 reading; compare the raw bytes too.
    const png = qrPng('ø€', 1, 116, 16, 1);
    const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)!;
    expect(found.binaryData).toEqual([...utf8Bytes('ø€')]);
  });
});

describe('decoding a screenshot region', () => {
  // A barcode on the left and a QR code of another text on the right.
  const sheet = whitePng(700, 200);
  paste(sheet, barcodePng('LEFT-1', 3, 1), 0, 20);
  paste(sheet, qrPng('RIGHT', 1, 116, 16, 1), 560, 40);
  const shot = encodePng(sheet);

  test('each reader finds its code in the whole picture', () => {
    expect(decodeCode39(shot)).toBe('LEFT-1');
    expect(decodeQr(shot)).toBe('RIGHT');
  });

  test('a region in CSS pixels is scaled', () => {
    expect(decodeQr(shot, { x: 280, y: 20, width: 60, height: 60, scale: 2 })).toBe('RIGHT');
    expect(decodeCode39(shot, { x: 0, y: 0, width: 270, height: 100, scale: 2 })).toBe('LEFT-1');
  });

  test.each([
    ['an empty picture', encodePng(whitePng(300, 200)), undefined],
    ['a region without the code', shot, { x: 300, y: 0, width: 200, height: 200 }],
  ])('nothing is found in %s', (_name, png, region) => {
    expect(decodeCode39(png, region)).toBeUndefined();
    expect(decodeQr(png, region)).toBeUndefined();
  });
});
