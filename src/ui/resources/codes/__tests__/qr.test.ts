import { qrByteCapacity, qrMatrix, qrPath, utf8Bytes } from '@/ui/resources/codes/qr';
import { parseRects } from './raster';

describe('qrMatrix', () => {
  test.each([
    ['17 ASCII bytes in version 1', 'VEXO 1235 5256 1R', 1, 21],
    ['18 ASCII bytes in version 1', 'VEXO 1235 5256 1RX', 1, undefined],
    ['8 × "é" + 1 = 17 UTF-8 bytes in version 1', 'éééééééé1', 1, 21],
    ['9 × "é" = 18 UTF-8 bytes though 9 characters', 'ééééééééé', 1, undefined],
    ['four 4-byte emoji + 1 = 17 bytes', '😀😀😀😀1', 1, 21],
    ['"€" is 3 bytes: 5 × 3 + 2 = 17', '€€€€€12', 1, 21],
    ['"€" is 3 bytes: 6 × 3 = 18', '€€€€€€', 1, undefined],
    ['32 bytes in version 2', 'A'.repeat(32), 2, 25],
    ['33 bytes in version 2', 'A'.repeat(33), 2, undefined],
    ['a short text at version 2 stays version 2', 'A', 2, 25],
    ['the empty text', '', 1, 21],
  ])('%s', (_name, text, version, size) => {
    const m = qrMatrix(text, version);
    if (size === undefined) {
      expect(m).toBeUndefined();
    } else {
      expect(m).toHaveLength(size);
      m!.forEach((row) => expect(row).toHaveLength(size));
    }
  });

  test('capacities at level L', () => {
    expect([1, 2].map(qrByteCapacity)).toEqual([17, 32]);
  });

  test('finder patterns sit in three corners', () => {
    const m = qrMatrix('VEXO 1235 5256 1R', 1)!;
    const n = m.length;
    for (const [r, c] of [
      [0, 0],
      [0, n - 7],
      [n - 7, 0],
    ]) {
      // 7 × 7: dark ring, light ring, dark 3 × 3 core.
      for (let i = 0; i < 7; i++) {
        for (let j = 0; j < 7; j++) {
          const ring = Math.max(Math.abs(i - 3), Math.abs(j - 3));
          expect(m[r + i][c + j]).toBe(ring !== 2);
        }
      }
    }
  });

  test('is kept per text and version', () => {
    const a = qrMatrix('VEXO 1', 1);
    expect(qrMatrix('VEXO 1', 1)).toBe(a);
    expect(qrMatrix('VEXO 1', 2)).not.toBe(a);
    expect(qrMatrix('VEXO 1', 2)).toHaveLength(25);
  });

  test('a symbol asked for again after many others is the same symbol, from its packed copy', () => {
    const first = qrMatrix('VEXO 0001 0001', 1)!;
    for (let i = 0; i < 40; i++) qrMatrix(`VEXO ${i}`, i % 2 ? 1 : 2);
    const again = qrMatrix('VEXO 0001 0001', 1)!;
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
    // Version 2 is 25 × 25: 625 modules, not a whole number of bytes.
    const big = qrMatrix('A'.repeat(30), 2)!;
    for (let i = 0; i < 40; i++) qrMatrix(`VEXO ${i}`, 1);
    expect(qrMatrix('A'.repeat(30), 2)).toEqual(big);
  });

  test('text differing only in case gives different symbols', () => {
    expect(qrMatrix('vexo', 1)).not.toEqual(qrMatrix('VEXO', 1));
  });

  test.each([0, 41, 1.5, NaN])('version %p is refused', (version) => {
    expect(() => qrMatrix('A', version)).toThrow(RangeError);
  });
});

test.each([
  ['ASCII', 'VEXO 1'],
  ['two-byte', 'Zürich ø'],
  ['three-byte', '€ 東京'],
  ['surrogate pair', 'a😀b'],
  ['lone high surrogate', 'a\ud83d'],
  ['lone low surrogate', '\ude00b'],
  ['empty', ''],
])('utf8Bytes of %s text matches Node', (_name, text) => {
  expect([...utf8Bytes(text)]).toEqual([...Buffer.from(text, 'utf8')]);
});

describe('qrPath', () => {
  // With 1-px modules and integer margin, every rectangle maps to whole modules.
  const cover = (d: string, count: number, margin: number) => {
    const grid = Array.from({ length: count }, () => Array<boolean>(count).fill(false));
    for (const b of parseRects(d)) {
      expect(b.y1 - b.y0).toBe(1);
      for (let x = b.x0; x < b.x1; x++) {
        const col = x - margin;
        const row = b.y0 - margin;
        expect(grid[row][col]).toBe(false); // no module drawn twice
        grid[row][col] = true;
      }
    }
    return grid;
  };

  test.each([
    ['VEXO 1235 5256 1R', 1],
    ['VEXO123552561R', 2],
  ])('covers exactly the dark modules of %p', (text, version) => {
    const m = qrMatrix(text, version)!;
    expect(cover(qrPath(m, m.length + 20, 10), m.length, 10)).toEqual(m);
  });

  test('fills the square inside the margin', () => {
    const m = qrMatrix('VEXO', 1)!;
    const boxes = parseRects(qrPath(m, 75, 10));
    expect(Math.min(...boxes.map((b) => b.x0))).toBeCloseTo(10);
    expect(Math.max(...boxes.map((b) => b.x1))).toBeCloseTo(65);
    expect(Math.min(...boxes.map((b) => b.y0))).toBeCloseTo(10);
    expect(Math.max(...boxes.map((b) => b.y1))).toBeCloseTo(65);
  });

  test('with a pixel ratio every edge falls on a device pixel', () => {
    const m = qrMatrix('VEXO', 1)!;
    for (const b of parseRects(qrPath(m, 75, 10, 3))) {
      for (const v of [b.x0, b.x1, b.y0, b.y1])
        expect(Math.abs(v * 3 - Math.round(v * 3))).toBeLessThan(0.005);
    }
  });
});
